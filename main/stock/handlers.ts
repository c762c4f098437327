import type { StockChannels } from '../../common/channels/stock';
import type { HandlersOf } from '../dispatch/handlers';

export const stockHandlers: HandlersOf<StockChannels> = {};
