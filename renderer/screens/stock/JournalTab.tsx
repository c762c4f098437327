/*
 * Shows stock movements as a table under a filter bar. The component holds no state: filter
 * changes go up through onFilter, and the rows to show come back as props.
 */
import type { MovementDirection, StockMovement } from '../../../common/channels/stock';
import { formatQuantity } from '../../../common/quantity';
import { ChoiceFilter, DataTable, DateRangeFields, FilterBar, type Column } from '../../widgets';
import type { StockTabProps } from './stockRows';


/**
 * The sign of the quantity picks the column, and the minus is dropped for display: -5 shows as 5
 * under "Sortie" with "Entrée" blank. A quantity of 0 leaves both blank. A missing or blank
 * operator reads "Poste local".
 */
const COLUMNS: Column<StockMovement>[] = [
  { header: 'Date', className: 'petit une-ligne', cell: (row) => row.moved_at },
  { header: 'Article', cell: (row) => row.designation },
  { header: 'Origine', cell: (row) => row.source_type },
  { header: 'Référence', cell: (row) => row.note },
  { header: 'Entrée', numeric: true, cell: (row) => (row.quantity > 0 ? formatQuantity(row.quantity, row.decimals) : '') },
  { header: 'Sortie', numeric: true, cell: (row) => (row.quantity < 0 ? formatQuantity(-row.quantity, row.decimals) : '') },
  { header: 'Opérateur', cell: (row) => row.operator?.trim() || 'Poste local' },
];

/**
 * Each pair is the filter value followed by its label.
 */
const DIRECTIONS: Array<[MovementDirection, string]> = [['IN', 'Entrées'], ['OUT', 'Sorties'], ['ADJUST', 'Ajustements']];

export function JournalTab({ filter, onFilter, onClear, rows, loaded }: StockTabProps<StockMovement>) {
  return (
    <>
      <FilterBar onClear={onClear}>
        <DateRangeFields range={filter} onChange={onFilter} />
        <ChoiceFilter label="Sens" value={filter.direction} choices={DIRECTIONS} onChange={(direction) => onFilter({ direction })} />
      </FilterBar>
      <DataTable columns={COLUMNS} rows={rows} rowKey={(row) => row.id} empty="Aucun mouvement sur cette période." loaded={loaded} label="Journal des mouvements" />
    </>
  );
}
