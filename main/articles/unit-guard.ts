import { statement } from './statements';

export const UNIT_FROZEN_BY_MOVEMENTS =
  "L'unité de stock ne peut pas être changée : cet article a déjà des mouvements. Utilisez la conversion d'unité.";
export const UNIT_FROZEN_BY_OPEN_DOCUMENTS =
  "L'unité de stock ne peut pas être changée : cet article figure sur des documents en cours (brouillons, demandes ou inventaire ouvert).";

export function hasMovements(articleId: number): boolean {
  return statement('SELECT EXISTS (SELECT 1 FROM stock_movements WHERE article_id = ?)').pluck().get(articleId) === 1;
}

// Quantities of these documents are scaled in the unit of the moment they were typed; a change of
// unit under them would make them say another quantity, so the change waits until they are done.
const OPEN_DOCUMENTS_SQL = `
SELECT EXISTS (SELECT 1 FROM invoice_lines l JOIN invoices d ON d.id = l.invoice_id
                WHERE l.article_id = ? AND d.status = 'brouillon')
    OR EXISTS (SELECT 1 FROM issue_lines l JOIN issues d ON d.id = l.issue_id
                WHERE l.article_id = ? AND d.status = 'brouillon')
    OR EXISTS (SELECT 1 FROM internal_order_lines l JOIN internal_orders d ON d.id = l.order_id
                WHERE l.article_id = ? AND d.status IN ('en_attente', 'partiel'))
    OR EXISTS (SELECT 1 FROM count_lines l JOIN counts d ON d.id = l.count_id
                WHERE l.article_id = ? AND d.status = 'ouvert')`;

/** Refuses a change of stock unit while a draft, a pending order or an open count names the article. */
export function assertNoOpenDocuments(articleId: number): void {
  const named = statement(OPEN_DOCUMENTS_SQL).pluck().get(articleId, articleId, articleId, articleId);
  if (named === 1) throw new Error(UNIT_FROZEN_BY_OPEN_DOCUMENTS);
}
