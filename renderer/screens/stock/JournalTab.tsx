import type { MovementDirection, StockMovement } from '../../../common/channels/stock';
import { formatQuantity } from '../../../common/quantity';
import { DateRangeFields, Field, FilterBar, type Column } from '../../widgets';
import type { StockTabProps } from './stockRows';
import { TabList } from './TabList';

const entered = (row: StockMovement) => (row.quantity > 0 ? formatQuantity(row.quantity, row.decimals) : '');
const left = (row: StockMovement) => (row.quantity < 0 ? formatQuantity(-row.quantity, row.decimals) : '');
const operatorOf = (row: StockMovement) => row.operator?.trim() || 'Poste local';

const COLUMNS: Column<StockMovement>[] = [
  { header: 'Date', className: 'petit une-ligne', cell: (row) => row.moved_at },
  { header: 'Article', cell: (row) => row.designation },
  { header: 'Origine', cell: (row) => row.source_type },
  { header: 'Référence', cell: (row) => row.note },
  { header: 'Entrée', numeric: true, cell: entered },
  { header: 'Sortie', numeric: true, cell: left },
  { header: 'Opérateur', cell: operatorOf },
];

function MovementCard(row: StockMovement) {
  const inward = row.quantity > 0;
  return (
    <div className="carte-reference">
      <div className="carte-reference-tete">
        <strong>{row.designation}</strong>
        <span className="une-ligne">{inward ? `Entrée ${entered(row)}` : `Sortie ${left(row)}`}</span>
      </div>
      <div className="carte-reference-ligne petit discret">
        <span>{row.source_type} · {row.note}</span>
        <span className="une-ligne">{row.moved_at}</span>
      </div>
      <div className="petit discret">{operatorOf(row)}</div>
    </div>
  );
}

const DIRECTIONS: Array<[MovementDirection, string]> = [['IN', 'Entrées'], ['OUT', 'Sorties'], ['ADJUST', 'Ajustements']];

export function JournalTab({ filter, onFilter, onClear, rows, loaded }: StockTabProps<StockMovement>) {
  return (
    <>
      <FilterBar onClear={onClear}>
        <DateRangeFields range={filter} onChange={onFilter} />
        <Field label="Sens">
          <select
            value={filter.direction ?? ''}
            onChange={(event) => onFilter({ direction: event.target.value === '' ? null : (event.target.value as MovementDirection) })}
          >
            <option value="">Tous</option>
            {DIRECTIONS.map(([code, label]) => <option key={code} value={code}>{label}</option>)}
          </select>
        </Field>
      </FilterBar>
      <TabList label="Journal des mouvements" empty="Aucun mouvement sur cette période." columns={COLUMNS} card={MovementCard} rows={rows} loaded={loaded} />
    </>
  );
}
