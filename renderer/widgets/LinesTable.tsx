import type { ReactNode } from 'react';
import { Card } from './Card';

export type LineColumn = { header: string; numeric?: boolean; className?: string };

export type LinesTableProps<L> = {
  /** The card's heading ("Articles reçus"). */
  title: string;
  columns: readonly LineColumn[];
  lines: readonly L[];
  keys: readonly number[];
  /** The cells (`td`s) of one line, in the columns' order. */
  cells: (line: L, index: number) => ReactNode;
  editable: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** What stands under the add button (a total). */
  children?: ReactNode;
  /**
   * In the narrow layout each line stands as a block, its cells one under the other, each under the
   * name that its cell gives in `data-label`.
   */
  stacked?: boolean;
};

/**
 * A document's lines editor: a card with the lines table, a last column whose "✕" removes a line while
 * the form is editable and holds more than one line, and "+ Ajouter une ligne" while editable.
 */
export function LinesTable<L>({ title, columns, lines, keys, cells, editable, onAdd, onRemove, children, stacked = false }: LinesTableProps<L>) {
  return (
    <Card title={title} className={stacked ? 'lignes-document lignes-empilees' : 'lignes-document'}>
      <div className="lignes-cadre">
        <table className="tableau">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.header} scope="col" className={[column.numeric ? 'nombre' : '', column.className ?? ''].join(' ').trim() || undefined}>
                  {column.header}
                </th>
              ))}
              <th scope="col" />
            </tr>
          </thead>
          <tbody>
            {lines.map((line, index) => (
              <tr key={keys[index]}>
                {cells(line, index)}
                <td className="cellule-retirer">
                  {editable && lines.length > 1 && (
                    <button type="button" className="btn btn-plain" aria-label={`Retirer la ligne ${index + 1}`} onClick={() => onRemove(index)}>✕</button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {editable && <button type="button" className="btn btn-discreet ajouter-ligne" onClick={onAdd}>+ Ajouter une ligne</button>}
      {children}
    </Card>
  );
}
