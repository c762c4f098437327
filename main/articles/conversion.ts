import type { Article } from '../../common/channels/articles';
import { INVALID_QUANTITY, isFiniteNumber, scaleFactor, toScaled } from '../../common/quantity';
import { getDb, type Db } from '../store/db';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { FACTOR_NOT_POSITIVE, getArticle } from './articles';
import { statement } from './statements';
import { withOwnMessage } from '../dispatch/refusals';
import { assertNoOpenDocuments } from './unit-guard';

/** A typed quantity rounds a half upwards, as every typed quantity does: -2.5 gives -2. */
export function roundHalfUp(value: number): number {
  return toScaled(value, 0);
}

/** A rescaled history rounds a half away from zero, so an entry and its reversal stay opposite. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

type UnitRow = { id: number; label: string; base_unit_id: number | null; factor_to_base: number };

function readUnit(id: unknown): UnitRow | undefined {
  return statement('SELECT id, label, base_unit_id, factor_to_base FROM units WHERE id = ?').get(id) as
    | UnitRow
    | undefined;
}

function familyOf(unit: UnitRow): number {
  return unit.base_unit_id ?? unit.id;
}

/** The scaled stock quantity of a quantity typed in the stock unit, the purchase unit or a unit of its family. */
export function convertToStockQuantity(articleId: number, unitId: number, inputQty: number): number {
  if (!isFiniteNumber(inputQty)) throw new Error(INVALID_QUANTITY);
  if (inputQty <= 0) throw new Error('La quantité doit être supérieure à zéro');
  const article = getArticle(articleId);
  const scale = scaleFactor(article.stock_unit_decimals);
  if (Number(unitId) === article.stock_unit_id) return roundHalfUp(inputQty * scale);
  // The article's own factor wins over the units' factors, even within one family.
  if (article.purchase_unit_id !== null && Number(unitId) === article.purchase_unit_id) {
    return roundHalfUp(inputQty * article.purchase_factor * scale);
  }
  const unit = readUnit(unitId);
  if (!unit) throw new Error('Unité introuvable');
  const stockUnit = readUnit(article.stock_unit_id) as UnitRow;
  if (familyOf(unit) === familyOf(stockUnit)) {
    return roundHalfUp(inputQty * (unit.factor_to_base / stockUnit.factor_to_base) * scale);
  }
  throw new Error(
    `Impossible de convertir « ${unit.label} » vers « ${article.stock_unit_label} » : renseignez l'unité d'achat de l'article et son facteur.`,
  );
}

const withRescale = new WeakSet<Db>();

/** Lets the store rescale a column in one statement with the rounding of a rescaled history. */
function ensureRescaleFunction(db: Db): void {
  if (withRescale.has(db)) return;
  db.function('article_rescale', { deterministic: true }, (value: unknown, factor: unknown) =>
    roundHalfAwayFromZero(Number(value) * Number(factor)),
  );
  withRescale.add(db);
}

/**
 * Changes the stock unit of an article that has moved: its journal and minimum are rescaled by the
 * factor and its lots recomputed from the rescaled journal.
 */
export function convertArticleUnit(articleId: number, newUnitId: number, factor: number): Article {
  if (!isFiniteNumber(factor) || factor <= 0) throw new Error(FACTOR_NOT_POSITIVE);
  const article = getArticle(articleId);
  if (newUnitId === undefined || newUnitId === null) throw new Error("L'unité de stock est obligatoire");
  // Drafts, pending orders and open counts would otherwise keep quantities of the former unit.
  assertNoOpenDocuments(article.id);
  const db = getDb();
  ensureRescaleFunction(db);
  // The store's refusals (an unknown unit, a lot that would fall below zero) answer its own message.
  try {
    db.transaction(() => {
      statement('UPDATE stock_movements SET quantity = article_rescale(quantity, ?) WHERE article_id = ?').run(
        factor,
        article.id,
      );
      statement(
        `UPDATE stock_lots
            SET quantity_on_hand = COALESCE((SELECT SUM(m.quantity) FROM stock_movements m WHERE m.lot_id = stock_lots.id), 0)
          WHERE article_id = ?`,
      ).run(article.id);
      statement('UPDATE articles SET stock_unit_id = ?, min_stock = ?, updated_at = ? WHERE id = ?').run(
        newUnitId,
        roundHalfAwayFromZero(article.min_stock * factor),
        storeTimestamp(),
        article.id,
      );
    })();
  } catch (err) {
    throw withOwnMessage(err);
  }
  audit('article.convert_unit', 'articles', article.id, {
    from_unit: article.stock_unit_id,
    to_unit: newUnitId,
    factor,
  });
  return getArticle(article.id);
}
