import { CHANNEL_SHAPES, type Channel, type ReplyEnvelope } from '../../common/channels';
import { shapeProblem } from '../../common/shape';
import type { Handlers } from './handlers';
import { failureMessage } from './refusals';

const OPEN_CHANNELS: ReadonlySet<string> = new Set(['auth.status', 'auth.setup', 'auth.login']);
export const SIGN_IN_REQUIRED = 'Connexion requise : veuillez vous connecter.';

let signedIn = false;

export function isSignedIn(): boolean {
  return signedIn;
}

/** Closes the sign-in state, as at the start of the host. */
export function resetSignIn(): void {
  signedIn = false;
}

/**
 * Serves one request: the one place where a failure becomes a reply. A channel outside the table
 * is a failure of the request itself, with no reply. A payload that has not the channel's shape is
 * refused before any work.
 */
export async function serveRequest(table: Handlers, channel: string, payload: unknown): Promise<ReplyEnvelope> {
  if (!Object.prototype.hasOwnProperty.call(table, channel)) {
    throw new Error(`Appel inconnu : ${channel}`);
  }
  if (!signedIn && !OPEN_CHANNELS.has(channel)) {
    return { ok: false, error: SIGN_IN_REQUIRED };
  }
  const problem = shapeProblem(CHANNEL_SHAPES[channel as Channel], payload);
  if (problem !== null) return { ok: false, error: problem };
  const handler = table[channel as Channel] as (payload: unknown) => unknown;
  try {
    const data = await handler(payload);
    if (channel === 'auth.login') signedIn = true;
    return data === undefined ? { ok: true } : { ok: true, data };
  } catch (err) {
    return { ok: false, error: failureMessage(channel, err) };
  } finally {
    if (channel === 'auth.logout') signedIn = false;
  }
}
