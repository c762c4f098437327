import type { InvoiceFilter } from '../../../common/channels/invoices';
import { call } from '../../app/call';
import { done } from '../../app/actions';
import { useListLoader } from '../../widgets';

/** The invoices matching the filter, loaded again at each change of it. */
export function useInvoices(filter: InvoiceFilter) {
  return useListLoader(() => call('invoices.list', filter), [filter]);
}

/** Deletes a draft, or undoes a validated invoice with its stock entry; answers true when done. */
export function deleteInvoice(id: number): Promise<true> {
  return done(call('invoices.delete', { id }));
}
