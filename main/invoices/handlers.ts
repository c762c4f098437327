import type { InvoicesChannels } from '../../common/channels/invoices';
import type { HandlersOf } from '../dispatch/handlers';

export const invoicesHandlers: HandlersOf<InvoicesChannels> = {};
