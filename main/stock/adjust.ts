/*
 * Turns a counted quantity into the ADJUST movements that bring the stock there. The quantity and
 * the reason are checked before the store is touched; one transaction then reads the current
 * quantity and writes the gap, on the named lot or on lots chosen for the article. The audit entry
 * follows once that transaction has committed.
 */
import type Database from 'better-sqlite3';
import type { StockAdjustInput } from '../../common/channels/stock';
import { getDb, perConnection } from '../store/db';
import { audit } from '../store/audit';
import {
  allocateLots,
  createLot,
  quantityOnHand,
  readLot,
  requireArticle,
  wholeQuantity,
  writeMovement,
} from './ledger';

const REASON_REQUIRED = 'Un motif est obligatoire pour un ajustement';
const NEGATIVE_TARGET = 'La quantité ajustée ne peut pas être négative';

/**
 * Empty lots qualify too; an equal receipt time is settled by the highest id.
 */
const statements = perConnection<{ latestLot: Database.Statement<[number], number> }>((db) => ({
  latestLot: db
    .prepare<[number], number>(
      'SELECT id FROM stock_lots WHERE article_id = ? ORDER BY received_at DESC, id DESC LIMIT 1',
    )
    .pluck(),
}));

/** Brings a lot, or the article's whole stock, to the quantity found on the shelf. */
export function adjustStock(input: StockAdjustInput): void {
  const given: Partial<StockAdjustInput> = input ?? {};
  const target = wholeQuantity(given.newQuantity);
  const reason = typeof given.reason === 'string' ? given.reason.trim() : '';
  if (reason === '') throw new Error(REASON_REQUIRED);
  // Tested after rounding, so -0.5 passes as 0 while -0.6 is refused as -1.
  if (target < 0) throw new Error(NEGATIVE_TARGET);

  const articleId = getDb().transaction(() => {
    const article = requireArticle(given.articleId);
    const movement = { articleId: article, direction: 'ADJUST', sourceType: 'ajustement', note: reason } as const;

    if (given.lotId !== undefined && given.lotId !== null) {
      const lot = readLot(given.lotId, article);
      const gap = target - lot.quantity_on_hand;
      if (gap !== 0) writeMovement({ ...movement, lotId: lot.id, quantity: gap });
      return article;
    }

    const gap = target - quantityOnHand(article);
    if (gap < 0) {
      // allocateLots takes a positive amount and each movement the negated share: shares of 3 and
      // 4 are written as -3 and -4.
      for (const share of allocateLots(article, -gap)) {
        writeMovement({ ...movement, lotId: share.lotId, quantity: -share.quantity });
      }
    } else if (gap > 0) {
      const lotId = statements().latestLot.get(article) ?? createLot({ articleId: article });
      writeMovement({ ...movement, lotId, quantity: gap });
    }
    return article;
  })();

  // Reached even when the gap is 0, so a count that confirms the stock is journalled too.
  audit('stock.adjust', 'articles', articleId, given as Record<string, unknown>);
}
