import type { IssuesChannels } from '../../common/channels/issues';
import type { HandlersOf } from '../dispatch/handlers';

export const issuesHandlers: HandlersOf<IssuesChannels> = {};
