import type { ReactNode } from 'react';
import { CardList } from './CardList';
import { DataTable, type DataTableProps } from './DataTable';
import { useNarrowLayout } from './useNarrowLayout';

export type ListViewProps<T> = DataTableProps<T> & {
  /** One row's card in the narrow layout. */
  card: (row: T) => ReactNode;
  /** The buttons of a row's card, when they differ from those of the table's action column. */
  cardActions?: (row: T) => ReactNode;
};

/** A list with both views: the table in the wide layout, the card list in the narrow one. */
export function ListView<T>({ card, cardActions, className, columns, ...shared }: ListViewProps<T>) {
  const narrow = useNarrowLayout();
  // The card shows the row's action buttons below its content, as the table's action column does.
  const actionColumn = columns.find((column) => column.actions);
  return narrow
    ? <CardList {...shared} card={card} actions={cardActions ?? actionColumn?.cell} className="liste-mobile" />
    : <DataTable {...shared} columns={columns} className={className ? `vue-desktop ${className}` : 'vue-desktop'} />;
}
