/*
 * Exports the whole store as a workbook with one sheet per list. A table describes each sheet by
 * its columns and its query; the queries are prepared per connection, read in full, and their rows
 * passed as they are to the workbook writer once the quantities have become texts. Rows are arrays
 * without names, so the order of the selected columns is what ties a value to its heading. Reading
 * is finished before writing starts, and the audit entry comes after the file is written.
 */
import type Database from 'better-sqlite3';
import { formatQuantity } from '../../common/quantity';
import { audit } from '../store/audit';
import { perConnection } from '../store/db';
import { stamp, writeWorkbook, type ExportColumn, type ExportValue, type WorkbookSheet } from './workbook';

/**
 * One sheet of the full export: its columns, and the query that answers them in that order, under
 * the columns' keys. The keys of `quantities` hold scaled quantities, written as texts with the
 * decimals of the row's stock unit, which the query then answers last. Money is divided into dinars
 * by the query.
 */
type FullSheet = { name: string; columns: ExportColumn[]; sql: string; quantities?: readonly string[] };

/**
 * A column without a width carries `undefined`, which leaves the choice to the workbook writer.
 */
function column(header: string, key: string, width?: number): ExportColumn {
  return { header, key, width };
}

/**
 * The sheets appear in the workbook in this order. To add a column, put it at the same position in
 * `columns` and in the SELECT, keeping `u.decimals` or `su.decimals` last where `quantities` is
 * set. Optional links use LEFT JOIN, so an article without category or an asset without room keeps
 * its row. Dividing by 100.0 rather than 100 avoids SQLite's integer division, which would turn
 * 45050 into 450 instead of 450.5. The id at the end of a sort keeps rows with equal dates or
 * names in a stable order.
 */
export const FULL_SHEETS: readonly FullSheet[] = [
  {
    name: 'Articles',
    columns: [
      column('Code', 'code'),
      column('Désignation', 'designation', 40),
      column('Catégorie', 'categorie'),
      column('Unité', 'unite'),
      column('Stock', 'stock'),
      column('Stock minimum', 'min'),
      column('Inventorié', 'inv'),
      column('Suivi péremption', 'per'),
    ],
    // The lots are summed in one pass over their table, as the stock overview does.
    sql: `SELECT a.code, a.designation, c.label AS categorie, u.code AS unite, COALESCE(q.on_hand, 0) AS stock,
                 a.min_stock AS min, CASE WHEN a.is_inventoriable <> 0 THEN 'Oui' ELSE 'Non' END AS inv,
                 CASE WHEN a.tracks_expiry <> 0 THEN 'Oui' ELSE 'Non' END AS per, u.decimals
            FROM articles a
            JOIN units u ON u.id = a.stock_unit_id
            LEFT JOIN categories c ON c.id = a.category_id
            LEFT JOIN (SELECT article_id, SUM(quantity_on_hand) AS on_hand FROM stock_lots NOT INDEXED
                        GROUP BY article_id) q ON q.article_id = a.id
           ORDER BY a.designation, a.id`,
    quantities: ['stock', 'min'],
  },
  {
    name: 'Stock par lot',
    columns: [
      column('Article', 'article'),
      column('Désignation', 'designation', 40),
      column('Lot', 'lot'),
      column('Péremption', 'exp'),
      column('Quantité', 'qte'),
      column('Unité', 'unite'),
      column('Coût unitaire (DA)', 'cout'),
      column('Reçu le', 'recu'),
    ],
    sql: `SELECT a.code AS article, a.designation, l.lot_code AS lot, l.expiry_date AS exp, l.quantity_on_hand AS qte,
                 u.code AS unite, l.unit_cost / 100.0 AS cout, l.received_at AS recu, u.decimals
            FROM stock_lots l
            JOIN articles a ON a.id = l.article_id
            JOIN units u ON u.id = a.stock_unit_id
           WHERE l.quantity_on_hand > 0
           ORDER BY a.designation, a.id, l.id`,
    quantities: ['qte'],
  },
  {
    name: 'Factures',
    columns: [
      column('Référence', 'reference'),
      column('Fournisseur', 'fournisseur', 30),
      column('Date', 'date'),
      column('Bon de livraison', 'bl'),
      column('Montant (DA)', 'montant'),
      column('Statut', 'statut'),
    ],
    sql: `SELECT i.reference, s.name AS fournisseur, i.invoice_date AS date, i.delivery_note_ref AS bl,
                 i.total_amount / 100.0 AS montant, i.status AS statut
            FROM invoices i
            JOIN suppliers s ON s.id = i.supplier_id
           ORDER BY i.invoice_date DESC, i.id`,
  },
  {
    name: 'Lignes de facture',
    columns: [
      column('Facture', 'facture'),
      column('Fournisseur', 'fournisseur', 28),
      column('Date', 'date'),
      column('Article', 'article'),
      column('Désignation', 'designation', 36),
      column('Qté saisie', 'saisie'),
      column('Unité saisie', 'unite_saisie'),
      column('Qté en stock', 'stock'),
      column('Unité stock', 'unite_stock'),
      column('Prix unitaire (DA)', 'pu'),
      column('Montant (DA)', 'montant'),
      column('Lot', 'lot'),
      column('Péremption', 'exp'),
    ],
    sql: `SELECT i.reference AS facture, s.name AS fournisseur, i.invoice_date AS date, a.code AS article, a.designation,
                 l.input_qty AS saisie, iu.code AS unite_saisie, l.quantity AS stock, su.code AS unite_stock,
                 l.unit_price / 100.0 AS pu, l.line_amount / 100.0 AS montant, l.lot_code AS lot, l.expiry_date AS exp,
                 su.decimals
            FROM invoice_lines l
            JOIN invoices i ON i.id = l.invoice_id
            JOIN suppliers s ON s.id = i.supplier_id
            JOIN articles a ON a.id = l.article_id
            JOIN units su ON su.id = a.stock_unit_id
            JOIN units iu ON iu.id = l.unit_id
           ORDER BY i.invoice_date DESC, i.id, l.line_no, l.id`,
    quantities: ['stock'],
  },
  {
    name: 'Immobilisations',
    columns: [
      column("N° d'inventaire", 'num', 22),
      column('Désignation', 'designation', 40),
      column('Catégorie', 'categorie'),
      column('Statut', 'statut'),
      column('Service', 'service', 28),
      column('Bloc', 'bloc'),
      column('Bureau N°', 'bureau'),
      column('Observation', 'obs'),
      column('Valeur (DA)', 'valeur'),
      column("Date d'acquisition", 'date'),
    ],
    sql: `SELECT COALESCE(x.inventory_number, 'Sans N° INV') AS num, a.designation, c.label AS categorie,
                 x.status AS statut, sv.label AS service, r.bloc, r.bureau, x.observation AS obs,
                 x.acquisition_value / 100.0 AS valeur, x.acquisition_date AS date
            FROM assets x
            JOIN articles a ON a.id = x.article_id
            LEFT JOIN categories c ON c.id = a.category_id
            LEFT JOIN services sv ON sv.id = x.current_service_id
            LEFT JOIN locations r ON r.id = x.location_id
           ORDER BY x.inventory_number IS NULL, x.inventory_number, x.id`,
  },
  {
    name: 'Sorties',
    columns: [
      column('Bon', 'bon'),
      column('Service', 'service', 28),
      column('Date', 'date'),
      column('Article', 'article'),
      column('Désignation', 'designation', 36),
      column('Quantité', 'qte'),
      column('Unité', 'unite'),
      column("N° d'inventaire", 'num'),
      column('Statut', 'statut'),
    ],
    sql: `SELECT s.reference AS bon, sv.label AS service, s.issue_date AS date, a.code AS article, a.designation,
                 l.quantity AS qte, u.code AS unite, x.inventory_number AS num, s.status AS statut, u.decimals
            FROM issue_lines l
            JOIN issues s ON s.id = l.issue_id
            JOIN services sv ON sv.id = s.service_id
            JOIN articles a ON a.id = l.article_id
            JOIN units u ON u.id = a.stock_unit_id
            LEFT JOIN assets x ON x.id = l.asset_id
           ORDER BY s.issue_date DESC, s.id, l.line_no, l.id`,
    quantities: ['qte'],
  },
  {
    name: 'Mouvements',
    columns: [
      column('Date', 'date', 20),
      column('Article', 'article'),
      column('Désignation', 'designation', 36),
      column('Sens', 'sens'),
      column('Quantité', 'qte'),
      column('Unité', 'unite'),
      column('Origine', 'origine'),
      column('Note', 'note', 40),
    ],
    sql: `SELECT m.moved_at AS date, a.code AS article, a.designation, m.direction AS sens, m.quantity AS qte,
                 u.code AS unite, m.source_type AS origine, m.note, u.decimals
            FROM stock_movements m
            JOIN articles a ON a.id = m.article_id
            JOIN units u ON u.id = a.stock_unit_id
           ORDER BY m.id DESC`,
    quantities: ['qte'],
  },
];

// Read as arrays, which are the cells the workbook writer takes.
const statements = perConnection((db) =>
  FULL_SHEETS.map((sheet) => db.prepare(sheet.sql).raw() as Database.Statement<[], ExportValue[]>),
);

/**
 * `formatQuantity`, remembered for one export: the same quantities come back on thousands of rows,
 * and their texts are then the same strings, which the writer's shared strings find at once.
 */
function quantityTexts(): (value: number, decimals: number) => string {
  // Texts are kept per number of decimals first, because the same scaled value reads differently
  // in another unit: 1500 is "1,5" with three decimals but a whole number with none. The maps
  // belong to this one call, so they can be released once the export has been read.
  const byDecimals = new Map<number, Map<number, string>>();
  return (value, decimals) => {
    let texts = byDecimals.get(decimals);
    // Stores the new inner map and keeps it in `texts` at the same time, so the lookup below works
    // on the first value too.
    if (texts === undefined) byDecimals.set(decimals, (texts = new Map()));
    let text = texts.get(value);
    // Formats a pair of value and decimals once; later rows get the string already stored.
    if (text === undefined) texts.set(value, (text = formatQuantity(value, decimals)));
    return text;
  };
}

/** The seven lists, read one query each before anything is written, so that they show one state of the store. */
export function readFullExport(): WorkbookSheet[] {
  // Asked for at each export, so the statements belong to the connection in use; their order is
  // that of `FULL_SHEETS`, which lets `index` pair them below.
  const queries = statements();
  const quantity = quantityTexts();
  // The callback is synchronous from the first query to the last, so no other code of this process
  // can change the store between two sheets. An `await` in here would break that.
  return FULL_SHEETS.map(({ name, columns, quantities = [] }, index) => {
    // Loads the sheet's whole list into memory; the rows are fresh arrays, which the steps below
    // may change in place.
    const rows = queries[index].all();
    // Finds the position of each quantity column once per sheet instead of once per row. Each key
    // in `quantities` must be the key of a column, or `findIndex` gives -1 and the value is left
    // unconverted.
    const at = quantities.map((key) => columns.findIndex((c) => c.key === key));
    // Sheets without quantities have no trailing decimals. Taking a last cell from them would
    // remove real data, such as the status of an invoice.
    if (at.length > 0) {
      for (const row of rows) {
        // Removing the decimals brings the row back to one cell per column. For the ethanol
        // article the row ends with 12500, 2500, Non, Oui, 3: the 3 is taken off, then stock and
        // minimum become "12,5" and "2,5".
        const decimals = row.pop() as number;
        for (const i of at) row[i] = quantity(row[i] as number, decimals);
      }
    }
    return { name, columns, rows };
  });
}

/** Writes the seven-sheet export of the store; answers the file's path. */
export async function exportEverything(): Promise<string> {
  // The argument is evaluated first, so the sheets are completely read before the writer begins
  // its asynchronous work.
  const file = await writeWorkbook(readFullExport(), `export-complet-${stamp()}.xlsx`);
  // Recorded after the write has succeeded: if writing throws, the error goes to the caller and no
  // export is logged.
  audit('export.full', null, null, { file });
  return file;
}
