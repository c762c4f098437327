/*
 * Reads supplier invoices and saves drafts of them together with their lines. saveInvoice first
 * passes the raw input through checkInput, which touches no table, then runs the duplicate, status
 * and supplier checks and every write inside one transaction, and records the audit entry after
 * that has committed. New heads start as 'brouillon', and a head whose status is 'valide' is
 * refused. The fixed queries are prepared together in one set, while listInvoices assembles its
 * own SQL from whichever filters are filled in.
 */
import type Database from 'better-sqlite3';
import type {
  Invoice,
  InvoiceFilter,
  InvoiceInput,
  InvoiceLine,
  InvoiceLineInput,
  InvoiceWithLines,
} from '../../common/channels/invoices';
import { INVALID_QUANTITY, isFiniteNumber } from '../../common/quantity';
import { LIKE_ESCAPE, likePattern, optionalDate, requireDate } from '../../common/text';
import { convertToStockQuantity } from '../articles/conversion';
import { audit } from '../store/audit';
import { getDb, perConnection } from '../store/db';
import { getOperator } from '../store/settings';
import { blankToNull, isBlank, textOf } from '../store/input';

/**
 * Null means the invoice has no row yet; the two duplicate queries below accept it as it is.
 */
type Id = number | null;

/**
 * The duplicate lookups compare with IS NOT rather than <>. For a new invoice the last parameter
 * is null, and `id IS NOT NULL` keeps every row, whereas `id <> NULL` would match none and let
 * duplicates through. For an existing invoice the same test leaves out its own row, so saving it
 * under an unchanged reference is accepted.
 */
const statements = perConnection((db) => ({
  head: db.prepare(
    `SELECT i.*, s.name AS supplier_name FROM invoices i JOIN suppliers s ON s.id = i.supplier_id WHERE i.id = ?`,
  ) as Database.Statement<[number], Invoice>,
  lines: db.prepare(
    `SELECT l.*, a.designation, a.code AS article_code, u.code AS unit_code, u.label AS unit_label,
            su.decimals AS stock_decimals, su.code AS stock_unit_code
       FROM invoice_lines l
       JOIN articles a ON a.id = l.article_id
       JOIN units u ON u.id = l.unit_id
       JOIN units su ON su.id = a.stock_unit_id
      WHERE l.invoice_id = ?
      ORDER BY l.line_no, l.id`,
  ) as Database.Statement<[number], InvoiceLine>,
  sameReference: db
    .prepare('SELECT 1 FROM invoices WHERE supplier_id = ? AND reference = ? AND id IS NOT ?')
    .pluck() as Database.Statement<[unknown, string, Id], number>,
  sameDeliveryNote: db
    .prepare('SELECT 1 FROM invoices WHERE supplier_id = ? AND delivery_note_ref = ? AND id IS NOT ?')
    .pluck() as Database.Statement<[unknown, string, Id], number>,
  status: db.prepare('SELECT status FROM invoices WHERE id = ?').pluck() as Database.Statement<[number], string>,
  supplierExists: db.prepare('SELECT 1 FROM suppliers WHERE id = ?').pluck() as Database.Statement<[unknown], number>,
  rewriteHead: db.prepare(
    `UPDATE invoices SET reference = @reference, supplier_id = @supplier_id, invoice_date = @invoice_date,
            delivery_note_ref = @delivery_note_ref, delivery_date = @delivery_date
      WHERE id = @id`,
  ),
  dropLines: db.prepare('DELETE FROM invoice_lines WHERE invoice_id = ?'),
  insertHead: db.prepare(
    `INSERT INTO invoices (reference, supplier_id, invoice_date, delivery_note_ref, delivery_date, total_amount, status, operator)
     VALUES (@reference, @supplier_id, @invoice_date, @delivery_note_ref, @delivery_date, 0, 'brouillon', @operator)`,
  ),
  insertLine: db.prepare(
    `INSERT INTO invoice_lines (invoice_id, line_no, article_id, quantity, unit_id, input_qty, unit_price, line_amount, lot_code, expiry_date)
     VALUES (@invoice_id, @line_no, @article_id, @quantity, @unit_id, @input_qty, @unit_price, @line_amount, @lot_code, @expiry_date)`,
  ),
  setTotal: db.prepare('UPDATE invoices SET total_amount = ? WHERE id = ?'),
}));

/**
 * Counting lines in a subquery keeps one row per invoice and gives 0 for an invoice without lines,
 * which an inner join on the lines would drop.
 */
const LIST_SELECT = `SELECT i.*, s.name AS supplier_name,
       (SELECT COUNT(*) FROM invoice_lines l WHERE l.invoice_id = i.id) AS line_count
  FROM invoices i JOIN suppliers s ON s.id = i.supplier_id`;

/** Invoices matching the filter, latest invoice date first, then highest id. */
export function listInvoices(filter: InvoiceFilter = {}): Invoice[] {
  // Conditions and parameters grow in step: the placeholders are positional, so each block must
  // push its values in the order of its question marks.
  const where: string[] = [];
  const params: unknown[] = [];
  if (!isBlank(filter.search)) {
    const pattern = likePattern(textOf(filter.search));
    // The parentheses matter, because AND binds tighter than OR: without them a supplier or status
    // filter would apply to the last alternative alone.
    where.push(
      `(i.reference LIKE ? ${LIKE_ESCAPE} OR i.delivery_note_ref LIKE ? ${LIKE_ESCAPE} OR s.name LIKE ? ${LIKE_ESCAPE})`,
    );
    params.push(pattern, pattern, pattern);
  }
  if (!isBlank(filter.supplierId)) {
    where.push('i.supplier_id = ?');
    params.push(filter.supplierId);
  }
  if (!isBlank(filter.status)) {
    where.push('i.status = ?');
    params.push(filter.status);
  }
  // Both bounds are inclusive, so the same day in from and to returns the invoices of that day.
  if (!isBlank(filter.from)) {
    where.push('i.invoice_date >= ?');
    params.push(textOf(filter.from));
  }
  if (!isBlank(filter.to)) {
    where.push('i.invoice_date <= ?');
    params.push(textOf(filter.to));
  }
  const sql = `${LIST_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}
    ORDER BY i.invoice_date DESC, i.id DESC`;
  return getDb().prepare(sql).all(...params) as Invoice[];
}

export function getInvoice(id: number): InvoiceWithLines {
  const { head, lines } = statements();
  const invoice = head.get(id);
  // An unknown id throws, while an invoice without lines comes back with an empty array.
  if (!invoice) throw new Error('Facture introuvable');
  return { invoice, lines: lines.all(id) };
}

/**
 * Carries the parsed expiry date beside the raw line, so that dates are settled before the
 * transaction opens.
 */
type CheckedLine = { input: InvoiceLineInput; expiryDate: string | null };

/** The checks that need no store, in the order in which they refuse. */
function checkInput(input: InvoiceInput): { reference: string; invoiceDate: string; deliveryDate: string | null; lines: CheckedLine[] } {
  // Anything other than an array counts as no lines, and is refused further down by the check for
  // at least one line.
  const lines = Array.isArray(input.lines) ? input.lines : [];
  // Quantities are tested before the reference and supplier, so their message wins when several
  // fields are bad. The optional access keeps a null entry from failing with a TypeError.
  if (lines.some((line) => !isFiniteNumber(line?.input_qty))) throw new Error(INVALID_QUANTITY);
  const reference = textOf(input.reference).trim();
  if (reference === '') throw new Error('La référence de la facture est obligatoire');
  if (isBlank(input.supplier_id)) throw new Error('Le fournisseur est obligatoire');
  if (lines.length === 0) throw new Error('La facture doit comporter au moins une ligne');
  const invoiceDate = requireDate(textOf(input.invoice_date), 'La date de la facture');
  const deliveryDate = optionalDate(textOf(input.delivery_date), 'La date de livraison');
  lines.forEach((line, index) => {
    const n = index + 1;
    // This has to precede the sign test, since NaN < 0 is false. A price of 0 passes both.
    if (!isFiniteNumber(line.unit_price)) throw new Error(`Ligne ${n} : le prix unitaire est invalide`);
    if (line.unit_price < 0) {
      throw new Error(
        `Ligne ${n} : le prix unitaire ne peut pas être négatif. Pour un retour ou un avoir, passez par un ajustement de stock motivé.`,
      );
    }
  });
  const checked = lines.map((line) => ({
    input: line,
    expiryDate: optionalDate(textOf(line.expiry_date), 'La date de péremption'),
  }));
  return { reference, invoiceDate, deliveryDate, lines: checked };
}

/** Creates a draft (no id) or rewrites one with all its lines; answers the invoice id. */
export function saveInvoice(input: InvoiceInput): number {
  const { reference, invoiceDate, deliveryDate, lines } = checkInput(input);
  // Only null or undefined means creation; an id of 0 would be treated as an update.
  const creating = input.id == null;
  const ownId: Id = creating ? null : input.id!;
  const supplierId = input.supplier_id;
  const deliveryNoteRef = blankToNull(input.delivery_note_ref);
  const head = {
    reference,
    supplier_id: supplierId,
    invoice_date: invoiceDate,
    delivery_note_ref: deliveryNoteRef,
    delivery_date: deliveryDate,
  };
  const s = statements();

  // An exception anywhere in this callback rolls back all of it. If converting the third line
  // fails during an update, the deleted lines and the former head are restored.
  const { id, total } = getDb().transaction(() => {
    if (s.sameReference.get(supplierId, reference, ownId) !== undefined) {
      throw new Error(`La facture « ${reference} » est déjà enregistrée pour ce fournisseur.`);
    }
    // Invoices without a delivery note carry null here and skip this check, so many of them can
    // share a supplier.
    if (deliveryNoteRef !== null && s.sameDeliveryNote.get(supplierId, deliveryNoteRef, ownId) !== undefined) {
      throw new Error(`Le bon de livraison « ${deliveryNoteRef} » est déjà enregistré pour ce fournisseur.`);
    }
    if (ownId !== null) {
      const status = s.status.get(ownId);
      if (status === undefined) throw new Error('Facture introuvable');
      if (status === 'valide') throw new Error('Une facture validée ne peut plus être modifiée');
    }
    // Hidden suppliers still count; checked here so the user reads French rather than the store's refusal.
    if (s.supplierExists.get(supplierId) === undefined) throw new Error('Fournisseur introuvable');
    let invoiceId: number;
    if (ownId === null) {
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
      invoiceId = Number(s.insertHead.run({ ...head, operator: getOperator() }).lastInsertRowid);
    } else {
      s.rewriteHead.run({ ...head, id: ownId });
      // Lines are replaced, not matched one by one, so ids of a draft's lines must not be kept
      // across saves.
      s.dropLines.run(ownId);
      invoiceId = ownId;
    }
    let sum = 0;
    lines.forEach(({ input: line, expiryDate }, index) => {
      // The amount uses the unrounded price: 36 units at 750 / 36 give 750, whereas the stored
      // price, rounded to 21, would give 756. The `|| 0` turns a negative zero into plain 0.
      const lineAmount = Math.round(line.input_qty * line.unit_price) || 0;
      s.insertLine.run({
        invoice_id: invoiceId,
        line_no: index + 1,
        article_id: line.article_id,
        quantity: convertToStockQuantity(line.article_id, line.unit_id, line.input_qty),
        unit_id: line.unit_id,
        input_qty: line.input_qty,
        unit_price: Math.round(line.unit_price) || 0,
        line_amount: lineAmount,
        lot_code: line.lot_code ?? null,
        expiry_date: expiryDate,
      });
      sum += lineAmount;
    });
    // The total adds up the rounded line amounts, so it agrees with the stored lines. It replaces
    // the 0 of a new head or the former total of a rewritten one.
    s.setTotal.run(sum, invoiceId);
    return { id: invoiceId, total: sum };
  })();

  // Placed after the transaction, so a refused save reaches no audit call.
  audit(creating ? 'invoice.create' : 'invoice.update', 'invoices', id, {
    reference,
    supplier_id: supplierId,
    invoice_date: invoiceDate,
    delivery_note_ref: deliveryNoteRef,
    lines: lines.length,
    total_amount: total,
  });
  return id;
}
