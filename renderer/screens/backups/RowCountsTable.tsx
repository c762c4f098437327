import type { TableRowCounts } from '../../../common/channels/backup';

/** The rows of each counted table, under the table's name as stored; with headings or without. */
export function RowCountsTable({ counts, headed = false }: { counts: Partial<TableRowCounts>; headed?: boolean }) {
  return (
    <table className="tableau tableau-comptes">
      {headed && (
        <thead>
          <tr><th scope="col">Contenu</th><th scope="col" className="nombre">Lignes</th></tr>
        </thead>
      )}
      <tbody>
        {Object.entries(counts).map(([table, count]) => (
          <tr key={table}>
            <td className="mono petit">{table}</td>
            <td className="nombre">{count}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
