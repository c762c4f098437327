/*
 * Gathers what is shown of one supplier: its record, its invoices in any status, and its purchases
 * summed per article. The two lists differ on purpose, since drafts appear among the invoices but
 * add nothing to the article totals.
 */
import type { SupplierArticleTotal, SupplierDossier, SupplierInvoice } from '../../common/channels/suppliers';
import { getDb } from '../store/db';
import { getSupplier } from './suppliers';

export type { SupplierDossier };

/** The supplier with all its invoices and what each article bought from it on validated ones came to. */
export function supplierDetail(id: number): SupplierDossier {
  const db = getDb();
  // Comes first because it throws on an unknown id, which would otherwise give two empty lists.
  const supplier = getSupplier(id);
  const invoices = db
    .prepare(
      `SELECT i.id, i.reference, i.supplier_id, i.invoice_date, i.delivery_note_ref, i.delivery_date, i.total_amount,
              i.status, i.created_by, i.created_at, i.validated_at, i.operator,
              (SELECT COUNT(*) FROM invoice_lines l WHERE l.invoice_id = i.id) AS line_count
         FROM invoices i
        WHERE i.supplier_id = ?
        ORDER BY i.invoice_date DESC, i.id DESC`,
    )
    .all(supplier.id) as SupplierInvoice[];
  // An article can stand on several lines of one invoice, hence COUNT(DISTINCT i.id): two lines of
  // the same invoice count as one.
  const articles = db
    .prepare(
      `SELECT a.id, a.code, a.designation, u.code AS unit_code, u.decimals,
              SUM(l.quantity) AS total_quantity, SUM(l.line_amount) AS total_amount,
              COUNT(DISTINCT i.id) AS invoice_count, MAX(i.invoice_date) AS last_date
         FROM invoices i
         JOIN invoice_lines l ON l.invoice_id = i.id
         JOIN articles a ON a.id = l.article_id
         JOIN units u ON u.id = a.stock_unit_id
        WHERE i.supplier_id = ? AND i.status = 'valide'
        GROUP BY a.id
        ORDER BY total_amount DESC`,
    )
    .all(supplier.id) as SupplierArticleTotal[];
  return { supplier, invoices, articles };
}
