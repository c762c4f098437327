import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Empty } from './Empty';
import './kit.css';

export type Column<T> = {
  header: ReactNode;
  cell: (row: T) => ReactNode;
  /** Right-aligned, never wrapped. */
  numeric?: boolean;
  /** The row's action buttons: a click in this cell never opens the row. */
  actions?: boolean;
  /** Extra class of the heading and the cells. */
  className?: string;
};

/** From this many rows on, only the rows in view (and a margin) are drawn. */
export const WINDOWED_FROM = 150;
const ROW_HEIGHT = 38;

export type DataTableProps<T> = {
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  /** The text of the `Empty` box shown under the headings when there is no row. */
  empty: string;
  /** False until the first answer: no empty box before it. */
  loaded?: boolean;
  onRowClick?: (row: T) => void;
  /** The table's accessible name. */
  label?: string;
  className?: string;
};

function cellClass<T>(column: Column<T>): string | undefined {
  const classes = [column.numeric ? 'nombre' : '', column.actions ? 'cellule-actions' : '', column.className ?? ''].filter(Boolean);
  return classes.length > 0 ? classes.join(' ') : undefined;
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * A list's table in its frame: headings that stay in view while the rows scroll, alternate shading,
 * number columns right-aligned. Long lists are windowed; scrolling the frame reaches every row.
 */
export function DataTable<T>({ columns, rows, rowKey, empty, loaded = true, onRowClick, label, className }: DataTableProps<T>) {
  const frame = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLTableSectionElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  const windowed = rows.length >= WINDOWED_FROM;

  useLayoutEffect(() => {
    if (windowed) setHeadHeight(head.current?.offsetHeight ?? 0);
  }, [windowed]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    enabled: windowed,
    getScrollElement: () => frame.current,
    estimateSize: () => ROW_HEIGHT,
    // A row that is not laid out (a hidden view) keeps its estimate rather than counting as empty.
    measureElement: (element) => element.getBoundingClientRect().height || ROW_HEIGHT,
    overscan: 12,
    scrollMargin: headHeight,
    getItemKey: (index) => rowKey(rows[index]),
  });

  function drawRow(row: T, index: number) {
    const open = onRowClick && (() => onRowClick(row));
    const onKeyDown = open && ((event: KeyboardEvent) => { if (event.key === 'Enter' && event.target === event.currentTarget) open(); });
    const classes = [index % 2 === 1 ? 'rangee-impaire' : '', open ? 'cliquable' : ''].filter(Boolean).join(' ');
    return (
      <tr
        key={rowKey(row)}
        data-index={index}
        ref={windowed ? virtualizer.measureElement : undefined}
        className={classes || undefined}
        tabIndex={open ? 0 : undefined}
        onClick={open}
        onKeyDown={onKeyDown}
      >
        {columns.map((column, at) => (
          <td key={at} className={cellClass(column)} onClick={column.actions ? stop : undefined} onKeyDown={column.actions ? stop : undefined}>
            {column.cell(row)}
          </td>
        ))}
      </tr>
    );
  }

  let body: ReactNode;
  if (windowed) {
    const items = virtualizer.getVirtualItems();
    const before = items.length > 0 ? items[0].start - headHeight : 0;
    const after = items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1].end - headHeight) : 0;
    body = (
      <>
        {before > 0 && <tr className="rangee-espace" aria-hidden><td colSpan={columns.length} style={{ height: before }} /></tr>}
        {items.map((item) => drawRow(rows[item.index], item.index))}
        {after > 0 && <tr className="rangee-espace" aria-hidden><td colSpan={columns.length} style={{ height: after }} /></tr>}
      </>
    );
  } else {
    body = rows.map(drawRow);
  }

  return (
    <div className={className ? `tableau-cadre ${className}` : 'tableau-cadre'} ref={frame}>
      <table className="tableau tableau-donnees" aria-label={label} aria-rowcount={windowed ? rows.length + 1 : undefined}>
        <thead ref={head}>
          <tr>{columns.map((column, at) => <th key={at} scope="col" className={cellClass(column)}>{column.header}</th>)}</tr>
        </thead>
        <tbody>{body}</tbody>
      </table>
      {loaded && rows.length === 0 && <Empty text={empty} />}
    </div>
  );
}
