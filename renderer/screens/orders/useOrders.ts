import type { InternalOrderFilter } from '../../../common/channels/orders';
import { call } from '../../app/call';
import { done } from '../../app/actions';
import { useListLoader } from '../../widgets';

/** The orders matching the filter, loaded again at each change of it. */
export function useOrders(filter: InternalOrderFilter) {
  return useListLoader(() => call('orders.list', filter), [filter]);
}

/** Refuses a request; answers true when done. */
export function refuseOrder(id: number): Promise<true> {
  return done(call('orders.setStatus', { id, status: 'refuse' }));
}
