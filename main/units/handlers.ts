/*
 * Ties each unit channel to its function in `units`, taking the payload apart on the way; a list
 * request without payload leaves hidden units out.
 */
import type { UnitsChannels } from '../../common/channels/units';
import type { HandlersOf } from '../dispatch/handlers';
import { createUnit, deleteUnit, listUnits, setUnitActive, updateUnit } from './units';

export const unitsHandlers: HandlersOf<UnitsChannels> = {
  'units.list': (payload) => listUnits(payload?.includeInactive),
  'units.create': (input) => createUnit(input),
  'units.update': (input) => updateUnit(input.id, input),
  'units.setActive': ({ id, active }) => setUnitActive(id, active),
  'units.delete': ({ id }) => deleteUnit(id),
};
