/*
 * Maps the count channel names to the functions that do the work, unpacking payloads on the way;
 * an opening may come without a payload, which stands for a null note.
 */
import type { CountsChannels } from '../../common/channels/counts';
import type { HandlersOf } from '../dispatch/handlers';
import { closeCount } from './closing';
import { deleteCountLine, getCount, listCounts, openCount, setCountLine } from './counts';

export const countsHandlers: HandlersOf<CountsChannels> = {
  'counts.list': () => listCounts(),
  'counts.open': (payload) => openCount(payload?.note ?? null),
  'counts.get': ({ id }) => getCount(id),
  'counts.setLine': (input) => setCountLine(input),
  'counts.deleteLine': ({ id }) => deleteCountLine(id),
  'counts.close': (input) => closeCount(input.id, input),
};
