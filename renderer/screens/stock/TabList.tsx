import type { ReactNode } from 'react';
import { ListView, type Column } from '../../widgets';

export type TabListProps<Row extends { id: number }> = {
  label: string;
  empty: string;
  columns: Column<Row>[];
  card: (row: Row) => ReactNode;
  rows: Row[];
  loaded: boolean;
};

/** A tab's rows: the table in a wide window, cards in a narrow one. */
export function TabList<Row extends { id: number }>({ label, empty, columns, card, rows, loaded }: TabListProps<Row>) {
  return <ListView label={label} empty={empty} columns={columns} card={card} rows={rows} rowKey={(row) => row.id} loaded={loaded} />;
}
