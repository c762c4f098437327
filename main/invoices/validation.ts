/*
 * Moves an invoice into stock and back out of it. Validating turns its lines into lots, entry
 * movements and numbered assets, then marks the head 'valide'; deleting takes those rows out
 * again, provided nothing later depends on them. Each direction runs in one transaction, so a
 * thrown refusal rolls back what was already written, and the audit entry is written only after
 * that transaction has returned. The undo finds its rows through invoice_lines, so the invoice
 * itself has to go last.
 */
import type Database from 'better-sqlite3';
import type { InvoiceValidation } from '../../common/channels/invoices';
import { scaleFactor } from '../../common/quantity';
import { MAX_NUMBERED_PER_LINE, inventoryNumbering, nextFreeInventoryNumber } from '../assets/allocator';
import { createLot, writeMovement } from '../stock/ledger';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { getDb, perConnection } from '../store/db';

type Head = { id: number; reference: string; status: string; invoice_date: string };

type LineToValidate = {
  id: number;
  article_id: number;
  /**
   * Scaled by the decimals of the stock unit: with a scale of 1000, 2500 stands for 2.5 units.
   */
  quantity: number;
  /**
   * Amount of the whole line, not a unit price; validateInvoice derives the unit cost and the
   * asset value from it.
   */
  line_amount: number;
  lot_code: string | null;
  expiry_date: string | null;
  designation: string;
  is_inventoriable: number;
  decimals: number;
};

/**
 * The undo goes ahead only when all six counts are zero; refusalOf turns the first positive one
 * into a message.
 */
type Holds = {
  foreign_movements: number;
  changed_lots: number;
  moved_assets: number;
  assignments: number;
  issue_lines: number;
  count_lines: number;
};

// What an invoice brought in is found through its lines. Lots and assets always carry their line's
// article, so joining on it lets the article indexes find them.
const OWN_LOTS = `SELECT s.id, s.quantity_on_hand, l.quantity
  FROM invoice_lines l JOIN stock_lots s ON s.article_id = l.article_id AND s.invoice_line_id = l.id
 WHERE l.invoice_id = @id`;
/**
 * Status, service and location are selected for the moved_assets count; the delete needs only the
 * id.
 */
const OWN_ASSETS = `SELECT a.id, a.status, a.current_service_id, a.location_id
  FROM invoice_lines l JOIN assets a ON a.article_id = l.article_id AND a.invoice_line_id = l.id
 WHERE l.invoice_id = @id`;

// What still ties a validated invoice's stock to later operations, one count per refusal of the undo.
// A line whose lot was deleted since counts with the foreign movements: its stock has left already.
export const UNDO_HOLDS_SQL = `WITH own_lots AS (${OWN_LOTS}), own_assets AS (${OWN_ASSETS})
SELECT
  (SELECT COUNT(*) FROM invoice_lines l
    WHERE l.invoice_id = @id
      AND NOT EXISTS (SELECT 1 FROM stock_lots s WHERE s.article_id = l.article_id AND s.invoice_line_id = l.id))
  + (SELECT COUNT(*) FROM own_lots o JOIN stock_movements m ON m.lot_id = o.id
      WHERE m.source_type <> 'facture' OR m.source_id IS NOT @id) AS foreign_movements,
  (SELECT COUNT(*) FROM own_lots WHERE quantity_on_hand <> quantity) AS changed_lots,
  (SELECT COUNT(*) FROM own_assets
    WHERE status <> 'en_stock' OR current_service_id IS NOT NULL OR location_id IS NOT NULL) AS moved_assets,
  (SELECT COUNT(*) FROM own_assets o JOIN affectations f ON f.asset_id = o.id) AS assignments,
  (SELECT COUNT(*) FROM issue_lines WHERE asset_id IN (SELECT id FROM own_assets)) AS issue_lines,
  (SELECT COUNT(*) FROM count_lines WHERE lot_id IN (SELECT id FROM own_lots)) AS count_lines`;

/**
 * The deletes embed the same OWN_LOTS and OWN_ASSETS queries as the holds check, so the rows
 * examined and the rows removed are found in the same way. Both queries start from invoice_lines
 * and find nothing once the lines are gone.
 */
const statements = perConnection((db) => ({
  head: db.prepare('SELECT id, reference, status, invoice_date FROM invoices WHERE id = ?') as Database.Statement<
    [number],
    Head
  >,
  // The article as it is now: its current stock unit and inventoried flag decide.
  lines: db.prepare(
    `SELECT l.id, l.article_id, l.quantity, l.line_amount, l.lot_code, l.expiry_date,
            a.designation, a.is_inventoriable, u.decimals
       FROM invoice_lines l
       JOIN articles a ON a.id = l.article_id
       JOIN units u ON u.id = a.stock_unit_id
      WHERE l.invoice_id = ?
      ORDER BY l.line_no, l.id`,
  ) as Database.Statement<[number], LineToValidate>,
  insertAsset: db.prepare(
    `INSERT INTO assets (inventory_number, barcode_payload, article_id, invoice_line_id, lot_id,
                         acquisition_value, acquisition_date, status)
     VALUES (@number, @number, @article_id, @invoice_line_id, @lot_id, @value, @date, 'en_stock')`,
  ),
  markValidated: db.prepare("UPDATE invoices SET status = 'valide', validated_at = ? WHERE id = ?"),
  holds: db.prepare(UNDO_HOLDS_SQL) as Database.Statement<[{ id: number }], Holds>,
  dropMovements: db.prepare(
    `DELETE FROM stock_movements
      WHERE lot_id IN (SELECT id FROM (${OWN_LOTS})) AND source_type = 'facture' AND source_id = @id`,
  ),
  dropAssets: db.prepare(`DELETE FROM assets WHERE id IN (SELECT id FROM (${OWN_ASSETS}))`),
  dropLots: db.prepare(`DELETE FROM stock_lots WHERE id IN (SELECT id FROM (${OWN_LOTS}))`),
  dropInvoice: db.prepare('DELETE FROM invoices WHERE id = ?'),
}));

/** Halves upwards; amounts and quantities here are never negative. */
function rounded(value: number): number {
  // Math.round sends an exact half towards positive infinity: 2.5 gives 3, while -2.5 would give
  // -2.
  return Math.round(value);
}

/**
 * Puts a draft invoice in stock: one lot and one entry movement per line, and one numbered asset per
 * unit of an inventoried article kept in whole units. Answers the number of assets created.
 */
export function validateInvoice(id: number): InvoiceValidation {
  const s = statements();
  const assets = getDb().transaction(() => {
    // Read inside the transaction, so the status check and the writes that rely on it see the same
    // state.
    const head = s.head.get(id);
    if (!head) throw new Error('Facture introuvable');
    if (head.status === 'valide') throw new Error('Cette facture est déjà validée');
    const lines = s.lines.all(id);
    if (lines.length === 0) throw new Error('La facture ne comporte aucune ligne');
    // Read once, so the assets numbered by this validation share one prefix and one width.
    const { prefix, digits } = inventoryNumbering();
    const note = `Facture ${head.reference}`;

    let created = 0;
    for (const line of lines) {
      const scale = scaleFactor(line.decimals);
      // The lot comes first because the movement and the assets refer to its id. The cost is per
      // whole unit, so the scale is multiplied back in: an amount of 5000 for a stored quantity of
      // 2500 at scale 1000 gives 5000 * 1000 / 2500 = 2000.
      const lotId = createLot({
        articleId: line.article_id,
        lotCode: line.lot_code,
        expiryDate: line.expiry_date,
        unitCost: rounded((line.line_amount * scale) / line.quantity),
        invoiceLineId: line.id,
      });
      // The source type and id are what later tell this entry from a foreign movement, both in the
      // holds query and in dropMovements.
      writeMovement({
        articleId: line.article_id,
        lotId,
        direction: 'IN',
        quantity: line.quantity,
        sourceType: 'facture',
        sourceId: id,
        sourceLineId: line.id,
        note,
      });
      // The lot and its entry are already written at this point; consumables and articles kept in
      // fractions of a unit stop here, without assets.
      if (line.is_inventoriable !== 1 || line.decimals !== 0) continue;
      const count = rounded(line.quantity / scale);
      // Exactly the limit still passes. Throwing here also rolls back the lots, movements and
      // assets of the lines before this one.
      if (count > MAX_NUMBERED_PER_LINE) {
        throw new Error(
          `« ${line.designation} » : ${count} objets à numéroter sur une seule ligne, au-delà de la limite de ${MAX_NUMBERED_PER_LINE}. Vérifiez la quantité, ou décochez « bien inventorié » s'il s'agit d'un consommable.`,
        );
      }
      // Each asset gets the same rounded share: 1000 over 3 units gives 333 apiece.
      const value = rounded(line.line_amount / count);
      for (let i = 0; i < count; i++) {
        // The number also becomes the barcode payload. The status 'en_stock' set by the insert is
        // the one the moved_assets count takes as untouched.
        s.insertAsset.run({
          number: nextFreeInventoryNumber(prefix, digits),
          article_id: line.article_id,
          invoice_line_id: line.id,
          lot_id: lotId,
          value,
          date: head.invoice_date,
        });
      }
      created += count;
    }
    // From here on a second validation is refused, and deleteInvoice takes the undo path instead
    // of the plain delete.
    s.markValidated.run(storeTimestamp(), id);
    return created;
  })();

  audit('invoice.validate', 'invoices', id, { assets });
  return { assets };
}

/** The refusal of the first thing that ties a validated invoice's stock to later operations. */
function refusalOf(holds: Holds, reference: string): string | null {
  // The order of these tests picks the message: a foreign movement that also changed a lot's
  // quantity raises two counts, and only this first reason is given.
  if (holds.foreign_movements > 0) {
    return `La facture « ${reference} » a déjà été utilisée par une sortie, un inventaire ou un ajustement. Elle ne peut plus être supprimée automatiquement.`;
  }
  if (holds.changed_lots > 0) {
    return `Le stock de la facture « ${reference} » n'est plus intact. La suppression est refusée pour éviter un stock faux.`;
  }
  if (holds.moved_assets > 0) {
    return `Des biens de la facture « ${reference} » ont déjà été affectés, déplacés, perdus ou réformés. La facture ne peut plus être supprimée automatiquement.`;
  }
  if (holds.assignments > 0) {
    return `Des biens de la facture « ${reference} » ont déjà un historique d'affectation. La facture ne peut plus être supprimée automatiquement.`;
  }
  if (holds.issue_lines > 0) {
    return `Des biens de la facture « ${reference} » sont déjà présents sur un bon de sortie. La facture ne peut plus être supprimée automatiquement.`;
  }
  if (holds.count_lines > 0) {
    return `Des lots de la facture « ${reference} » sont déjà repris dans un inventaire ou un bon de sortie. La facture ne peut plus être supprimée automatiquement.`;
  }
  return null;
}

/** Deletes a draft, or undoes a validated invoice whose stock is still untouched. */
export function deleteInvoice(id: number): void {
  const s = statements();
  const head = getDb().transaction(() => {
    const found = s.head.get(id);
    if (!found) throw new Error('Facture introuvable');
    if (found.status === 'valide') {
      // The query selects bare counts without a FROM, so it returns one row even for an invoice
      // that has no lines; hence the non-null assertion.
      const refusal = refusalOf(s.holds.get({ id })!, found.reference);
      if (refusal) throw new Error(refusal);
      // Movements are found through their lots, so they are deleted while the lots still exist.
      // Assets carry a lot_id too and also go before the lots.
      s.dropMovements.run({ id });
      s.dropAssets.run({ id });
      s.dropLots.run({ id });
    }
    // A draft comes straight here, since only validation creates stock rows.
    s.dropInvoice.run(id);
    return found;
  })();

  // The head was read before the delete, so its status still tells an undone validation from a
  // dropped draft.
  const action = head.status === 'valide' ? 'invoice.delete.validated' : 'invoice.delete';
  audit(action, 'invoices', id, { reference: head.reference, status: head.status });
}
