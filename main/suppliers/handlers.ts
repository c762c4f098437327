import type { SuppliersChannels } from '../../common/channels/suppliers';
import type { HandlersOf } from '../dispatch/handlers';

export const suppliersHandlers: HandlersOf<SuppliersChannels> = {};
