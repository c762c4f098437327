import { useCallback, useMemo, useRef, useState } from 'react';

export type Lines<L> = {
  lines: L[];
  /** A stable key per line, for drawing. */
  keys: number[];
  add(): void;
  remove(index: number): void;
  update(index: number, change: (line: L) => L): void;
  /**
   * Replaces every line (a loaded document, an order to serve, a scan that drops the blank lines);
   * a line kept as the same record keeps its key.
   */
  setAll(next: L[] | ((lines: L[]) => L[])): void;
};

/** The editable lines of a document form; starts with one blank line. */
export function useLines<L>(blank: () => L): Lines<L> {
  const nextKey = useRef(0);
  const keyed = (line: L) => ({ key: ++nextKey.current, line });
  const [items, setItems] = useState(() => [keyed(blank())]);
  const blankLine = useRef(blank);
  blankLine.current = blank;

  const add = useCallback(() => setItems((shown) => [...shown, keyed(blankLine.current())]), []);
  const remove = useCallback((index: number) => setItems((shown) => shown.filter((_, at) => at !== index)), []);
  const update = useCallback((index: number, change: (line: L) => L) => {
    setItems((shown) => shown.map((item, at) => (at === index ? { key: item.key, line: change(item.line) } : item)));
  }, []);
  const setAll = useCallback((next: L[] | ((lines: L[]) => L[])) => {
    setItems((shown) => {
      const lines = typeof next === 'function' ? next(shown.map((item) => item.line)) : next;
      const free = [...shown];
      return lines.map((line) => {
        const at = free.findIndex((item) => item.line === line);
        return at === -1 ? keyed(line) : free.splice(at, 1)[0];
      });
    });
  }, []);

  return useMemo(() => ({
    lines: items.map((item) => item.line),
    keys: items.map((item) => item.key),
    add,
    remove,
    update,
    setAll,
  }), [items, add, remove, update, setAll]);
}
