import { SHORT_TEXT, byId, id, list, map, optional, text, type ShapesOf } from '../shape';

/** The documents that print from one row: the kind names what its `id` identifies. */
export type RowDocumentKind = 'issue' | 'order' | 'delivery' | 'stockCard' | 'serviceSheet' | 'roomSheet';

/** What to print or save as PDF: a document of one row, or the labels of a list of assets. */
export type DocumentRequest = { kind: RowDocumentKind; id: number } | { kind: 'labels'; assetIds: number[] };

/** A rendered document: `title` is its file-name stem, `html` the complete page. */
export type PrintableDocument = { title: string; html: string };

type RowDocument = { payload: { id: number }; answer: PrintableDocument };

export type DocChannels = {
  'doc.issue': RowDocument;
  'doc.order': RowDocument;
  'doc.delivery': RowDocument;
  'doc.stockCard': RowDocument;
  'doc.serviceSheet': RowDocument;
  'doc.roomSheet': RowDocument;
  'doc.labels': { payload: { assetIds: number[] }; answer: PrintableDocument };
  /** True once the print window has asked for the print dialog. */
  'doc.print': { payload: DocumentRequest; answer: true };
  /** The full path of the PDF file written in the documents folder. */
  'doc.pdf': { payload: DocumentRequest; answer: string };
};

/** Label sheets may cover the whole asset register. */
const assetIds = list(id(), { max: 1_000_000 });
// An unknown kind is refused by the printing with its own sentence.
const documentRequest = map({ kind: optional(text(SHORT_TEXT)), id: optional(id()), assetIds: optional(assetIds) });

export const docShapes: ShapesOf<DocChannels> = {
  'doc.issue': byId,
  'doc.order': byId,
  'doc.delivery': byId,
  'doc.stockCard': byId,
  'doc.serviceSheet': byId,
  'doc.roomSheet': byId,
  'doc.labels': map({ assetIds }),
  'doc.print': documentRequest,
  'doc.pdf': documentRequest,
};
