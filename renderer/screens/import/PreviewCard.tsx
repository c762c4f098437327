import { useMemo } from 'react';
import type { ImportField, ImportMapping } from '../../../common/channels/import';
import { Card, DataTable, type Column } from '../../widgets';
import { cellAt, mappedFields, NUMBER_FIELDS, PREVIEW_ROWS, previewRows, type PreviewRow } from './sheet';

export type PreviewCardProps = {
  rows: readonly (readonly string[])[];
  fields: readonly ImportField[];
  mapping: ImportMapping;
  /** The labels of the required fields without a column. */
  missing: readonly string[];
  busy: boolean;
  onImport: () => void;
};

/** The first rows as they will be read, field by field, and the button that imports them all. */
export function PreviewCard({ rows, fields, mapping, missing, busy, onImport }: PreviewCardProps) {
  const shown = useMemo(() => previewRows(rows), [rows]);
  const columns: Column<PreviewRow>[] = [
    { header: 'Ligne', numeric: true, className: 'colonne-ligne', cell: (row) => row.line },
    ...mappedFields(fields, mapping).map((field): Column<PreviewRow> => ({
      header: field.label,
      numeric: NUMBER_FIELDS.has(field.key),
      cell: (row) => cellAt(row.cells, mapping[field.key]),
    })),
  ];
  return (
    <Card title={`4. Aperçu — ${rows.length} ligne(s)`}>
      <DataTable
        label="Aperçu"
        columns={columns}
        rows={shown}
        rowKey={(row) => row.line}
        empty=""
        // A sheet of headers only has no rows to show, and no text of its own for it.
        loaded={false}
        className="apercu-import"
      />
      {rows.length > PREVIEW_ROWS && (
        <p className="petit discret note-apercu">Les 50 premières lignes sont affichées ; tout sera importé.</p>
      )}
      {missing.length > 0 && (
        <div className="alerte alerte-warn alerte-colonnes">
          {`Colonne obligatoire non associée : ${missing.join(', ')}`}
        </div>
      )}
      <div className="pied-import">
        <button type="button" className="btn btn-main" disabled={busy || missing.length > 0} onClick={onImport}>
          {`Importer ${rows.length} ligne(s)`}
        </button>
      </div>
    </Card>
  );
}
