/*
 * Answers the 'dashboard.load' request by calling dashboard with no arguments, once per call.
 */
import type { DashboardChannels } from '../../common/channels/dashboard';
import type { HandlersOf } from '../dispatch/handlers';
import { dashboard } from './dashboard';

export const dashboardHandlers: HandlersOf<DashboardChannels> = {
  'dashboard.load': () => dashboard(),
};
