import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { WINDOWED_FROM } from './DataTable';
import { Empty } from './Empty';
import './kit.css';

export type CardListProps<T> = {
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  /** The content of one row's card. */
  card: (row: T) => ReactNode;
  empty: string;
  loaded?: boolean;
  onRowClick?: (row: T) => void;
  /** A row's own buttons, drawn in its card beside the part that opens the row. */
  actions?: (row: T) => ReactNode;
  label?: string;
  className?: string;
};

const CARD_HEIGHT = 112;

/** The narrow layout's list: one card per row, windowed along the page's scrolling when long. */
export function CardList<T>({ rows, rowKey, card, empty, loaded = true, onRowClick, actions, label, className }: CardListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [top, setTop] = useState(0);
  const windowed = rows.length >= WINDOWED_FROM;

  useLayoutEffect(() => {
    if (windowed && list.current) setTop(list.current.getBoundingClientRect().top + window.scrollY);
  }, [windowed]);

  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    enabled: windowed,
    estimateSize: () => CARD_HEIGHT,
    // A row that is not laid out (a hidden view) keeps its estimate rather than counting as empty.
    measureElement: (element) => element.getBoundingClientRect().height || CARD_HEIGHT,
    overscan: 6,
    scrollMargin: top,
    getItemKey: (index) => rowKey(rows[index]),
  });

  function drawCard(row: T, index: number, start?: number) {
    const content = card(row);
    const body = onRowClick
      ? <button type="button" className="carte-ouvrir" onClick={() => onRowClick(row)}>{content}</button>
      : <div className="carte-contenu">{content}</div>;
    return (
      <li
        key={rowKey(row)}
        data-index={index}
        ref={windowed ? virtualizer.measureElement : undefined}
        className="carte-ligne"
        style={start === undefined ? undefined : { position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${start - top}px)` }}
      >
        {actions ? <div className="carte-cadre">{body}<div className="carte-actions">{actions(row)}</div></div> : body}
      </li>
    );
  }

  const classes = ['cartes', className ?? ''].filter(Boolean).join(' ');
  if (loaded && rows.length === 0) return <div className={classes}><Empty text={empty} /></div>;
  return (
    <ul
      ref={list}
      className={classes}
      aria-label={label}
      style={windowed ? { position: 'relative', height: virtualizer.getTotalSize() } : undefined}
    >
      {windowed
        ? virtualizer.getVirtualItems().map((item) => drawCard(rows[item.index], item.index, item.start))
        : rows.map((row, index) => drawCard(row, index))}
    </ul>
  );
}
