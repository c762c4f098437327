import { SHORT_TEXT, anything, either, entries, list, map, none, number, optional, text, type ShapesOf } from '../shape';

/** One column of an exported sheet: its row-1 text, the row property that fills it, its width in characters. */
export type ExportColumn = {
  header: string;
  key: string;
  /** 18 when absent. */
  width?: number | null;
};

/** A text gives a text cell, a number a number cell, nothing an empty cell. */
export type ExportValue = string | number | null;

export type ExportRow = Record<string, ExportValue | undefined>;

/** One sheet prepared by a screen: `name` is the sheet's name and the stem of the file's name. */
export type ExportRequest = {
  name: string;
  columns: ExportColumn[];
  /** Values already formatted by the screen; properties that no column names are not written. */
  rows: ExportRow[];
};

export type ExportChannels = {
  /** Answers the full path of the written workbook. */
  'export.rows': { payload: ExportRequest; answer: string };
  /** The seven-sheet export of the store; answers the full path of the written workbook. */
  'export.full': { payload: void; answer: string };
};

/** The most text a workbook cell holds. */
export const CELL_TEXT = 32767;

// A missing name, column or header, and a bad width, are refused by the export with its own sentences.
export const exportShapes: ShapesOf<ExportChannels> = {
  'export.rows': map({
    name: optional(text(SHORT_TEXT)),
    columns: optional(
      list(map({ header: optional(text(SHORT_TEXT)), key: optional(text(SHORT_TEXT)), width: anything() }), {
        itemName: 'colonne',
      }),
    ),
    rows: optional(list(entries(optional(either(text(CELL_TEXT), number()))), { max: 1_048_576, itemName: 'ligne' })),
  }),
  'export.full': none(),
};
