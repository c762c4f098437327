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
