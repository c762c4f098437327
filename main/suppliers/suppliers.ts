/*
 * Reads and writes suppliers and journals each change. A save picks the code, checks the name and
 * writes the row in one transaction, then adds the journal entry and returns the row as stored.
 * Amounts owed to validated invoices are computed when listing, not kept on the supplier.
 */
import type { Supplier, SupplierInput, SupplierWithTotals } from '../../common/channels/suppliers';
import { getDb } from '../store/db';
import { audit } from '../store/audit';
import { uniqueCode } from '../categories/codes';

export type { Supplier, SupplierInput, SupplierWithTotals };

/**
 * listSuppliers splits this text on a comma and one blank to prefix each column with s., so that
 * separator must be kept.
 */
const COLUMNS = 'id, code, name, address, phone, email, rc_number, nif, notes, active';
const NOT_FOUND = 'Fournisseur introuvable';

export function listSuppliers(includeInactive = false): SupplierWithTotals[] {
  // Invoices are grouped before the join, giving one row per supplier. The LEFT JOIN keeps
  // suppliers without invoices, whose missing totals COALESCE turns into 0.
  return getDb()
    .prepare(
      `SELECT ${COLUMNS.split(', ').map((c) => `s.${c}`).join(', ')},
              COALESCE(t.invoice_count, 0) AS invoice_count, COALESCE(t.total_amount, 0) AS total_amount
         FROM suppliers s
         LEFT JOIN (SELECT supplier_id, COUNT(*) AS invoice_count,
                           SUM(CASE WHEN status = 'valide' THEN total_amount ELSE 0 END) AS total_amount
                      FROM invoices GROUP BY supplier_id) t ON t.supplier_id = s.id
        WHERE ? = 1 OR s.active = 1
        ORDER BY s.name`,
    )
    .all(includeInactive ? 1 : 0) as SupplierWithTotals[];
}

export function getSupplier(id: number): Supplier {
  // An absent id is bound as null, which equals no id, so it ends in the same refusal as an
  // unknown one.
  const row = getDb().prepare(`SELECT ${COLUMNS} FROM suppliers WHERE id = ?`).get(id ?? null) as Supplier | undefined;
  if (!row) throw new Error(NOT_FOUND);
  return row;
}

export function saveSupplier(input: SupplierInput): Supplier {
  const db = getDb();
  const saved = db.transaction(() => {
    // Passing the id lets a supplier keep its own code; the name serves as the source when a code
    // must be derived.
    const code = uniqueCode('suppliers', { id: input.id, code: input.code, label: String(input.name ?? '') }, 'fournisseur');
    const name = String(input.name ?? '').trim();
    if (name === '') throw new Error('Le nom du fournisseur est obligatoire');
    // Fields left out of the payload are cleared: the screens always send the whole record.
    const fields = [input.address, input.phone, input.email, input.rc_number, input.nif, input.notes].map((v) => v ?? null);
    if (input.id != null) {
      // Throws on an unknown id, where the UPDATE would change nothing in silence.
      const { id } = getSupplier(input.id);
      db.prepare(
        `UPDATE suppliers SET code = ?, name = ?, address = ?, phone = ?, email = ?, rc_number = ?, nif = ?, notes = ?
          WHERE id = ?`,
      ).run(code, name, ...fields, id);
      return { id, created: false };
    }
    const result = db
      .prepare('INSERT INTO suppliers (code, name, address, phone, email, rc_number, nif, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(code, name, ...fields);
    return { id: Number(result.lastInsertRowid), created: true };
  })();
  // Reached only once the transaction has committed, so a refused save leaves no entry.
  audit(saved.created ? 'supplier.create' : 'supplier.update', 'suppliers', saved.id);
  return getSupplier(saved.id);
}

/** Hides or shows a supplier; suppliers are never deleted. */
export function setSupplierActive(id: number, active: boolean): void {
  getDb().prepare('UPDATE suppliers SET active = ? WHERE id = ?').run(active ? 1 : 0, id ?? null);
  audit(active ? 'supplier.enable' : 'supplier.disable', 'suppliers', id);
}
