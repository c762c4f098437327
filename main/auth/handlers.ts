/*
 * Maps each sign-in channel to the account function that answers it; status and logout take no
 * input, so none is forwarded.
 */
import type { AuthChannels } from '../../common/channels/auth';
import type { HandlersOf } from '../dispatch/handlers';
import { login, logout, setup, status, updateCredentials } from './account';

export const authHandlers: HandlersOf<AuthChannels> = {
  'auth.status': () => status(),
  'auth.setup': (input) => setup(input),
  'auth.login': (input) => login(input),
  'auth.update': (input) => updateCredentials(input),
  'auth.logout': () => logout(),
};
