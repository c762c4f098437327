import { PATH_TEXT, SHORT_TEXT, anything, boolean, either, id, list, map, none, number, optional, text, type ShapesOf } from '../shape';
import { CELL_TEXT } from './export';

/** The lists that can be imported, as sent on the wire. */
export type ImportKind = 'fournisseurs' | 'services' | 'articles';

/** One importable field of a kind. */
export type ImportField = {
  key: string;
  label: string;
  /** Header words that designate the field, in lower case without accents. */
  aliases: string[];
  /** The key field of the kind: a row whose cell is empty is skipped. */
  required?: boolean;
};

/** Field key to column position (0 for the first column); a field without an entry is not imported. */
export type ImportMapping = Record<string, number>;

/** A file read as text: the header row and the data rows, every cell trimmed, blank rows left out. */
export type ImportSheet = {
  headers: string[];
  rows: string[][];
  /** The workbook's sheets in its order; absent for delimited text. */
  sheetNames?: string[];
  mapping: ImportMapping;
};

export type ImportRequest = {
  kind: ImportKind;
  mapping: ImportMapping;
  rows: string[][];
  /** Only false stops the creation of missing units and categories. */
  createMissingReferences?: boolean;
  defaultUnitId?: number | null;
};

/** A refused row: `line` is its position among the data rows plus 2, the header row being line 1. */
export type ImportRowError = { line: number; message: string };

export type ImportResult = { created: number; skipped: number; errors: ImportRowError[] };

export type ImportChannels = {
  'import.choose': { payload: void; answer: string | null };
  'import.parse': { payload: { filePath: string; kind: ImportKind; sheetName?: string }; answer: ImportSheet };
  /** Nothing for a kind other than the three. */
  'import.fields': { payload: { kind: ImportKind }; answer: ImportField[] | undefined };
  'import.run': { payload: ImportRequest; answer: ImportResult };
};

/** A workbook's rows and columns at the most. */
const SHEET_ROWS = 1_048_576;
const SHEET_COLUMNS = 16384;

// A missing file, an unknown kind and a column left unmapped are refused with their own sentences;
// a mapping's entries that are not column positions are left out, as is a kind that has no fields.
export const importShapes: ShapesOf<ImportChannels> = {
  'import.choose': none(),
  'import.parse': map({ filePath: optional(text(PATH_TEXT)), kind: optional(text(SHORT_TEXT)), sheetName: optional(text(SHORT_TEXT)) }),
  'import.fields': map({ kind: anything() }),
  'import.run': map({
    kind: optional(text(SHORT_TEXT)),
    mapping: anything(),
    rows: optional(
      list(list(optional(either(text(CELL_TEXT), number())), { max: SHEET_COLUMNS, itemName: 'cellule' }), {
        max: SHEET_ROWS,
        itemName: 'ligne de données',
      }),
    ),
    createMissingReferences: optional(boolean()),
    defaultUnitId: optional(id()),
  }),
};
