/*
 * Builds two printable documents from the store: the stock card of an article and the assignment
 * sheet of a service. Both load their subject first, so an unknown id fails before the rows are
 * queried, then turn the rows into cells of text or numbers and hand them to linesTable and
 * composed. Amounts and quantities stay whole numbers through the sums and are formatted only for
 * printing.
 */
import type { PrintableDocument } from '../../common/channels/doc';
import { formatMoney, formatQuantity } from '../../common/quantity';
import { getArticle } from '../articles/articles';
import { WITHOUT_NUMBER } from '../locations/sheet';
import { getService } from '../services/services';
import { getDb } from '../store/db';
import { composed, frDate, linesTable } from './html';

/**
 * The quantity is signed: entries are positive and exits negative. The lot code is null for a
 * movement tied to no lot.
 */
type CardMovement = { moved_at: string; source_type: string; note: string | null; lot_code: string | null; quantity: number };

type SheetAsset = {
  inventory_number: string | null;
  designation: string;
  category_label: string | null;
  assigned_at: string | null;
  acquisition_date: string | null;
  acquisition_value: number;
};

/** Every movement of the article in the order written, with the running balance after each. */
export function renderStockCard(id: number): PrintableDocument {
  const article = getArticle(id);
  // The left join keeps movements without a lot, which the balance needs. Sorting by id means that
  // a movement entered late with an earlier date does not alter the balances printed before it.
  const movements = getDb()
    .prepare(
      `SELECT m.moved_at, m.source_type, m.note, l.lot_code, m.quantity
         FROM stock_movements m LEFT JOIN stock_lots l ON l.id = m.lot_id
        WHERE m.article_id = ?
        ORDER BY m.id`,
    )
    .all(article.id) as CardMovement[];
  const decimals = article.stock_unit_decimals;
  const quantity = (value: number) => formatQuantity(value, decimals);
  // Summed from the stored values, not the printed ones, so rounding for display cannot build up.
  // The map below leaves the final balance here for the information block, so the rows must be
  // built before composed is called.
  let balance = 0;
  const rows = movements.map((movement) => {
    balance += movement.quantity;
    // Seven cells, in the order of the columns declared below. An exit is negated to print without
    // its sign: -2250 fills the exit column with 2,25. A quantity of zero would fill neither
    // column.
    return [
      frDate(movement.moved_at), movement.source_type, movement.note ?? '', movement.lot_code ?? '',
      movement.quantity > 0 ? quantity(movement.quantity) : '', movement.quantity < 0 ? quantity(-movement.quantity) : '', quantity(balance),
    ];
  });
  return composed({
    stem: `fiche-stock-${article.code}`,
    pageTitle: `Fiche de stock ${article.code}`,
    title: 'Fiche de stock',
    subtitle: `${article.code} — ${article.designation}`,
    info: [
      ['Catégorie', article.category_label ?? '—'],
      ['Unité', article.stock_unit_label],
      ['Stock minimum', quantity(article.min_stock)],
      ['Solde actuel', `${quantity(balance)} ${article.stock_unit_code}`],
    ],
    lines: linesTable(
      [{ label: 'Date', kind: 'code' }, { label: 'Origine', kind: 'code' }, { label: 'Référence' }, { label: 'Lot', kind: 'code' }, { label: 'Entrée', kind: 'nombre' },
        { label: 'Sortie', kind: 'nombre' }, { label: 'Solde', kind: 'nombre' }],
      rows,
    ),
  });
}

/** The assets assigned to the service, by category then number, those without either first. */
export function renderServiceSheet(id: number): PrintableDocument {
  const service = getService(id);
  // "IS NOT NULL" yields 0 or 1, so rows lacking a category, then those lacking a number, sort
  // first; the id settles ties. The subquery takes the latest assignment not yet returned, and
  // gives null when there is none.
  const assets = getDb()
    .prepare(
      `SELECT s.inventory_number, a.designation, c.label AS category_label, s.acquisition_date, s.acquisition_value,
              (SELECT MAX(f.assigned_at) FROM affectations f WHERE f.asset_id = s.id AND f.returned_at IS NULL) AS assigned_at
         FROM assets s
         JOIN articles a ON a.id = s.article_id
         LEFT JOIN categories c ON c.id = a.category_id
        WHERE s.current_service_id = ? AND s.status = 'affecte'
        ORDER BY c.label IS NOT NULL, c.label, s.inventory_number IS NOT NULL, s.inventory_number, s.id`,
    )
    .all(service.id) as SheetAsset[];
  // The initial 0 is needed: reduce without it throws on an empty array, and a service may have no
  // assets.
  const total = assets.reduce((sum, asset) => sum + asset.acquisition_value, 0);
  // The date cell prefers the open assignment, then the acquisition date, then empty text. The
  // first column is the rank on the sheet, i + 1, not an identifier.
  return composed({
    stem: `fiche-affectation-${service.code}`,
    pageTitle: `Fiche d'affectation ${service.label}`,
    title: "Fiche d'affectation",
    subtitle: service.label,
    info: [
      ['Service', service.label],
      ['Responsable', service.head_name ?? ''],
      ['Nombre de biens', assets.length],
      ['Valeur totale', formatMoney(total)],
    ],
    lines: linesTable(
      [{ label: '#', kind: 'nombre' }, { label: "N° d'inventaire", kind: 'code' }, { label: 'Désignation' }, { label: 'Catégorie' },
        { label: 'Affecté le', kind: 'code' }, { label: 'Valeur', kind: 'nombre' }],
      assets.map((asset, i) => [
        i + 1, asset.inventory_number ?? WITHOUT_NUMBER, asset.designation, asset.category_label ?? '',
        frDate(asset.assigned_at ?? asset.acquisition_date ?? ''), formatMoney(asset.acquisition_value),
      ]),
    ),
    scope: 'affectation',
  });
}
