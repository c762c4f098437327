// What the page derives from a read sheet and its mapping: column names, the preview, what is missing.
import type { ImportField, ImportMapping } from '../../../common/channels/import';

/** The preview shows this many data rows; all of them are imported. */
export const PREVIEW_ROWS = 50;

/** A header as the column lists show it: its text, or its position counted from 1 when it is empty. */
export function columnName(header: string, position: number): string {
  return header === '' ? `colonne ${position + 1}` : header;
}

/** The labels of the required fields that no column feeds, in table order. */
export function missingRequired(fields: readonly ImportField[], mapping: ImportMapping): string[] {
  return fields.filter((field) => field.required && mapping[field.key] === undefined).map((field) => field.label);
}

/** The fields that a column feeds, in table order: the preview's columns. */
export function mappedFields(fields: readonly ImportField[], mapping: ImportMapping): ImportField[] {
  return fields.filter((field) => mapping[field.key] !== undefined);
}

/** The articles' fields that hold numbers: their preview column is aligned right. */
export const NUMBER_FIELDS: ReadonlySet<string> = new Set(['purchase_factor', 'min_stock', 'unit_price']);

export type PreviewRow = { line: number; cells: readonly string[] };

/** The first data rows with their line numbers, as the host numbers refused rows: the header is line 1. */
export function previewRows(rows: readonly (readonly string[])[]): PreviewRow[] {
  return rows.slice(0, PREVIEW_ROWS).map((cells, index) => ({ line: index + 2, cells }));
}

/** A row's cell at a column; a row shorter than the column reads as empty. */
export function cellAt(cells: readonly string[], column: number): string {
  return cells[column] ?? '';
}

/** The mapping with a field fed by a column, or with no entry for it when the column is null. */
export function withColumn(mapping: ImportMapping, key: string, column: number | null): ImportMapping {
  const changed = { ...mapping };
  if (column === null) delete changed[key];
  else changed[key] = column;
  return changed;
}
