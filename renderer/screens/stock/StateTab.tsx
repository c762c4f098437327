import { BadgePlus, FileSpreadsheet } from 'lucide-react';
import type { StockOverviewRow } from '../../../common/channels/stock';
import { formatQuantity } from '../../../common/quantity';
import { useRefData } from '../../app/refdata';
import { Badge, DataTable, Field, FilterBar, NO_VALUE, type Column } from '../../widgets';
import { canNumber, isLow, missingNumbers, type StockTabProps } from './stockRows';

export type StateTabProps = StockTabProps<StockOverviewRow> & {
  onExport: () => void;
  onNumber: (row: StockOverviewRow) => void;
};

function columns(onNumber: (row: StockOverviewRow) => void): Column<StockOverviewRow>[] {
  return [
    { header: 'Code', className: 'mono petit une-ligne', cell: (row) => row.code },
    { header: 'Désignation', cell: (row) => row.designation },
    { header: 'Catégorie', cell: (row) => row.category_label ?? NO_VALUE },
    {
      header: 'Quantité',
      numeric: true,
      cell: (row) => {
        const quantity = formatQuantity(row.quantity_on_hand, row.decimals);
        return isLow(row) ? <Badge kind="warn">{quantity}</Badge> : quantity;
      },
    },
    { header: 'Unité', cell: (row) => row.unit_code },
    {
      header: 'Biens num.',
      numeric: true,
      cell: (row) => (row.is_inventoriable
        ? <Badge kind={missingNumbers(row) > 0 ? 'warn' : 'ok'}>{row.assets_in_stock ?? 0}</Badge>
        : NO_VALUE),
    },
    { header: 'Lots', numeric: true, cell: (row) => row.lot_count },
    { header: 'Prochaine péremption', className: 'une-ligne', cell: (row) => row.next_expiry ?? NO_VALUE },
    {
      header: 'Action',
      actions: true,
      cell: (row) => {
        if (!canNumber(row)) return null;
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
      <DataTable columns={columns(onNumber)} rows={rows} rowKey={(row) => row.id} empty="Aucun article." loaded={loaded} label="État par article" />
    </>
  );
}
