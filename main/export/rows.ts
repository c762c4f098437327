/*
 * Turns the payload of a rows export into a workbook of one sheet. The payload arrives as unknown
 * and is checked in two steps: first its name, columns and list of rows, then each cell as the
 * rows are laid out in column order. Both steps end before the workbook writer is called. The
 * audit entry comes after the file is in place, so a refused or failed export leaves none.
 */
import type { ExportColumn, ExportRequest, ExportRow, ExportValue } from '../../common/channels/export';
import { safeFileName } from '../../common/text';
import { audit } from '../store/audit';
import { stamp, writeWorkbook } from './workbook';

const MAX_WIDTH = 255;

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readColumn(value: unknown, index: number): ExportColumn {
  if (!isRecord(value) || typeof value.header !== 'string') throw new Error(`La colonne ${index + 1} de l'export n'a pas d'en-tête.`);
  const { header, key, width } = value;
  if (typeof key !== 'string' || key === '') throw new Error(`La colonne « ${header} » de l'export n'a pas de clé.`);
  // A null or missing width is left to the writer's default. The test is a negated range so that
  // NaN, which fails every comparison, is refused as well.
  if (width != null && !(typeof width === 'number' && width > 0 && width <= MAX_WIDTH)) {
    throw new Error(`La largeur de la colonne « ${header} » doit être un nombre de 1 à ${MAX_WIDTH}.`);
  }
  return { header, key, width: width as number | null | undefined };
}

/** The payload of `export.rows`: its name, its columns, and a list of rows. */
export function readExportRequest(payload: unknown): ExportRequest {
  if (!isRecord(payload)) throw new Error("La demande d'export est invalide.");
  const { name, columns, rows } = payload;
  if (typeof name !== 'string' || name === '') throw new Error("Le nom de l'export est obligatoire.");
  if (!Array.isArray(columns) || columns.length === 0) throw new Error("L'export doit comporter au moins une colonne.");
  if (!Array.isArray(rows)) throw new Error("Les lignes de l'export doivent former une liste.");
  // The rows are only known to be a list at this point; what they hold is checked in rowCells.
  return { name, columns: columns.map(readColumn), rows };
}

/** The cells of a row in the order of the columns; a column whose key the row lacks stays empty. */
function rowCells(row: unknown, index: number, columns: readonly ExportColumn[]): ExportValue[] {
  if (!isRecord(row)) throw new Error(`La ligne ${index + 1} de l'export n'est pas un enregistrement.`);
  return columns.map(({ header, key }) => {
    const value = row[key];
    // Only null and undefined leave the cell empty; 0 and the empty text are kept as values.
    if (value == null) return null;
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
    throw new Error(`Ligne ${index + 1} de l'export, colonne « ${header} » : la valeur doit être un texte ou un nombre.`);
  });
}

/** Writes one sheet of prepared rows under the safe name and the local time; answers the file's path. */
export async function exportRows(name: string, columns: readonly ExportColumn[], rows: readonly ExportRow[]): Promise<string> {
  // All rows are converted before writing starts, so a bad value in the last row still means no
  // file.
  const cells = rows.map((row, index) => rowCells(row, index, columns));
  const file = await writeWorkbook([{ name, columns, rows: cells }], `${safeFileName(name, 'export')}-${stamp()}.xlsx`);
  audit('export.rows', null, null, { name, count: rows.length });
  return file;
}
