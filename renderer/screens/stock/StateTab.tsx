/*
 * Shows the stock of each article, as table columns or as a card, both handed to TabList with the
 * same rows. The cell functions are shared between the two forms, so a badge follows the same rule
 * in each. Filtering, exporting and numbering are passed up to the parent through callbacks; only
 * the category list is read here, from the reference data.
 */
import { BadgePlus, FileSpreadsheet } from 'lucide-react';
import type { StockOverviewRow } from '../../../common/channels/stock';
import { formatQuantity } from '../../../common/quantity';
import { useRefData } from '../../app/refdata';
import { Badge, Field, FilterBar, NO_VALUE, type Column } from '../../widgets';
import { canNumber, isLow, missingNumbers, type StockTabProps } from './stockRows';
import { TabList } from './TabList';

export type StateTabProps = StockTabProps<StockOverviewRow> & {
  onExport: () => void;
  onNumber: (row: StockOverviewRow) => void;
};

/** The quantity, in a warning badge when the minimum is reached. */
function QuantityCell(row: StockOverviewRow) {
  // Formatted once, so the text is the same with or without the badge.
  const quantity = formatQuantity(row.quantity_on_hand, row.decimals);
  return isLow(row) ? <Badge kind="warn">{quantity}</Badge> : quantity;
}

/** The in-stock assets of an inventoried article, warning while some units still lack a number. */
function AssetsCell(row: StockOverviewRow) {
  // An article that is not inventoried shows the no-value mark rather than 0, which would suggest
  // that assets are expected. For the others a missing count reads as 0.
  return row.is_inventoriable
    ? <Badge kind={missingNumbers(row) > 0 ? 'warn' : 'ok'}>{row.assets_in_stock ?? 0}</Badge>
    : NO_VALUE;
}

/**
 * The cell helpers are called as plain functions taking the row, not rendered as components, so
 * the same functions serve as column cells. They must stay free of hooks.
 */
function StateCard(row: StockOverviewRow) {
  return (
    <div className="carte-reference">
      <div className="carte-reference-tete">
        <strong>{row.designation}</strong>
        <span className="une-ligne">{QuantityCell(row)} {row.unit_code}</span>
      </div>
      <div className="carte-reference-ligne petit discret">
        <span className="mono">{row.code}</span>
        <span>{row.category_label ?? NO_VALUE}</span>
      </div>
      <div className="carte-reference-ligne petit discret">
        <span>Biens num. : {AssetsCell(row)} · Lots : {row.lot_count}</span>
        <span className="une-ligne">{row.next_expiry ?? NO_VALUE}</span>
      </div>
    </div>
  );
}

/**
 * Built by a function because the action column needs the parent's callback; the other columns
 * depend on the row alone.
 */
function columns(onNumber: (row: StockOverviewRow) => void): Column<StockOverviewRow>[] {
  return [
    { header: 'Code', className: 'mono petit une-ligne', cell: (row) => row.code },
    { header: 'Désignation', cell: (row) => row.designation },
    { header: 'Catégorie', cell: (row) => row.category_label ?? NO_VALUE },
    { header: 'Quantité', numeric: true, cell: QuantityCell },
    { header: 'Unité', cell: (row) => row.unit_code },
    { header: 'Biens num.', numeric: true, cell: AssetsCell },
    { header: 'Lots', numeric: true, cell: (row) => row.lot_count },
    { header: 'Prochaine péremption', className: 'une-ligne', cell: (row) => row.next_expiry ?? NO_VALUE },
    {
      header: 'Action',
      actions: true,
      cell: (row) => {
        // An article that cannot be numbered gets an empty action cell instead of a disabled
        // button.
        if (!canNumber(row)) return null;
        // The same count that turns the assets badge to a warning, here announced in the button's
        // title and label.
        const missing = missingNumbers(row);
        return (
          <button
            type="button"
            className="btn btn-secondary btn-compact"
            title={`Créer ${missing} numéro(s) d'inventaire depuis le stock`}
            aria-label={`Attribuer ${missing} numero(s) d'inventaire a ${row.designation}`}
            onClick={() => onNumber(row)}
          >
            <BadgePlus size={15} aria-hidden /> Numeroter
          </button>
        );
      },
    },
  ];
}

/**
 * A select yields text, so the chosen category is turned back into a number, and the empty
 * "Toutes" option becomes null, meaning no category filter. Each change sends only its own field
 * to onFilter.
 */
export function StateTab({ filter, onFilter, onClear, rows, loaded, onExport, onNumber }: StateTabProps) {
  const { categories } = useRefData();
  return (
    <>
      <FilterBar
        onClear={onClear}
        actions={<button type="button" className="btn btn-secondary" onClick={onExport}><FileSpreadsheet size={16} aria-hidden /> Exporter</button>}
      >
        <Field label="Recherche" className="filtre-large">
          <input type="search" value={filter.search ?? ''} onChange={(event) => onFilter({ search: event.target.value })} />
        </Field>
        <Field label="Catégorie">
          <select
            value={filter.categoryId ?? ''}
            onChange={(event) => onFilter({ categoryId: event.target.value === '' ? null : Number(event.target.value) })}
          >
            <option value="">Toutes</option>
            {categories.map((category) => <option key={category.id} value={category.id}>{category.label}</option>)}
          </select>
        </Field>
      </FilterBar>
      <TabList label="État par article" empty="Aucun article." columns={columns(onNumber)} card={StateCard} rows={rows} loaded={loaded} />
    </>
  );
}
