import type { OrdersChannels } from '../../common/channels/orders';
import type { HandlersOf } from '../dispatch/handlers';

export const ordersHandlers: HandlersOf<OrdersChannels> = {};
