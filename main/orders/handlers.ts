/*
 * Binds the order channels to the order functions, replacing an absent list filter with an empty
 * one and unpacking ids and statuses.
 */
import type { OrdersChannels } from '../../common/channels/orders';
import type { HandlersOf } from '../dispatch/handlers';
import { getOrder, listOrders, saveOrder, setOrderStatus } from './orders';

export const ordersHandlers: HandlersOf<OrdersChannels> = {
  'orders.list': (filter) => listOrders(filter ?? {}),
  'orders.get': ({ id }) => getOrder(id),
  'orders.save': (input) => saveOrder(input),
  'orders.setStatus': ({ id, status }) => setOrderStatus(id, status),
};
