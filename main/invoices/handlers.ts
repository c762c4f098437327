/*
 * Binds each invoice channel to the function that does its work, unpacking the payload into plain
 * arguments and returning the result as it comes; refusals thrown below pass straight through to
 * the caller.
 */
import type { InvoicesChannels } from '../../common/channels/invoices';
import { convertToStockQuantity } from '../articles/conversion';
import type { HandlersOf } from '../dispatch/handlers';
import { getInvoice, listInvoices, saveInvoice } from './invoices';
import { deleteInvoice, validateInvoice } from './validation';

/**
 * HandlersOf ties the keys and signatures to InvoicesChannels, so a channel changed there must be
 * changed here too.
 */
export const invoicesHandlers: HandlersOf<InvoicesChannels> = {
  'invoices.list': (filter) => listInvoices(filter ?? {}),
  'invoices.get': ({ id }) => getInvoice(id),
  'invoices.save': (input) => saveInvoice(input),
  'invoices.validate': ({ id }) => validateInvoice(id),
  'invoices.delete': ({ id }) => deleteInvoice(id),
  'invoices.convertQty': ({ articleId, unitId, inputQty }) => convertToStockQuantity(articleId, unitId, inputQty),
};
