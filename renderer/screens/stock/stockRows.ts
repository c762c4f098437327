import type { StockFilter, StockOverviewRow } from '../../../common/channels/stock';
import { formatQuantity, fromScaled } from '../../../common/quantity';
import type { ExportRequest } from '../../../common/channels/export';

/** What both tabs are given: the shared filter and their own last answer. */
export type StockTabProps<Row> = {
  filter: StockFilter;
  onFilter: (change: Partial<StockFilter>) => void;
  onClear: () => void;
  rows: Row[];
  loaded: boolean;
};

/** A non-zero minimum reached or passed. */
export function isLow(row: StockOverviewRow): boolean {
  return row.min_stock > 0 && row.quantity_on_hand <= row.min_stock;
}

/** Units in stock that have no asset yet: the quantity in whole units, less the in-stock assets. */
export function missingNumbers(row: StockOverviewRow): number {
  return Math.max(0, Math.round(fromScaled(row.quantity_on_hand, row.decimals)) - (row.assets_in_stock ?? 0));
}

/** Inventory numbers can be created from stock for an inventoried article counted in whole units. */
export function canNumber(row: StockOverviewRow): boolean {
  return Boolean(row.is_inventoriable) && row.decimals === 0 && missingNumbers(row) > 0;
}

export const NUMBERING_LIMIT = 1000;

const EXPORT_COLUMNS: ExportRequest['columns'] = [
  { header: 'Code', key: 'code' },
  { header: 'Désignation', key: 'designation' },
  { header: 'Catégorie', key: 'categorie' },
  { header: 'Quantité', key: 'quantite' },
  { header: 'Unité', key: 'unite' },
  { header: 'Biens num.', key: 'biens_numerotes' },
  { header: 'Lots', key: 'lots' },
  { header: 'Prochaine péremption', key: 'peremption' },
];

/** The sheet of the state rows listed, in their order, the quantity as formatted text. */
export function stockExport(rows: readonly StockOverviewRow[]): ExportRequest {
  return {
    name: 'etat-du-stock',
    columns: EXPORT_COLUMNS,
    rows: rows.map((row) => ({
      code: row.code,
      designation: row.designation,
      categorie: row.category_label,
      quantite: formatQuantity(row.quantity_on_hand, row.decimals),
      unite: row.unit_code,
      biens_numerotes: row.assets_in_stock ?? 0,
      lots: row.lot_count,
      peremption: row.next_expiry,
    })),
  };
}
