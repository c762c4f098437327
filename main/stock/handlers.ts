/*
 * Binds the stock channels to the functions that do the work. The two filtered reads turn an
 * absent filter into an empty one, while an adjustment goes on unchanged for adjustStock to check.
 */
import type { StockChannels } from '../../common/channels/stock';
import type { HandlersOf } from '../dispatch/handlers';
import { adjustStock } from './adjust';
import { checkConsistency } from './consistency';
import { deleteLot } from './ledger';
import { movementJournal } from './journal';
import { stockOverview } from './overview';

export const stockHandlers: HandlersOf<StockChannels> = {
  'stock.overview': (filter) => stockOverview(filter ?? {}),
  'stock.journal': (filter) => movementJournal(filter ?? {}),
  'stock.adjust': (input) => adjustStock(input),
  'stock.check': () => checkConsistency(),
  'stock.deleteLot': ({ id }) => deleteLot(id),
};
