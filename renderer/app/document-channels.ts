// The printed-document and export channels, typed here until their host side joins the channel map;
// then these types and `callDocument` give way to the shared ones and to `call` itself.
import { call } from './call';

export type DocumentKind = 'issue' | 'order' | 'delivery' | 'stockCard' | 'serviceSheet' | 'roomSheet';

/** A document to print or to save as PDF: a kind with its subject's id, or labels for a list of assets. */
export type DocumentRequest = { kind: DocumentKind; id: number } | { kind: 'labels'; assetIds: number[] };

/** One column of an exported sheet: its heading, the row property that fills it, its width in characters. */
export type ExportColumn = { header: string; key: string; width?: number };

/** One sheet of rows that a screen has already formatted. */
export type ExportRequest = {
  name: string;
  columns: ExportColumn[];
  rows: Array<Record<string, string | number | null | undefined>>;
};

export type DocumentChannels = {
  'doc.print': { payload: DocumentRequest; answer: boolean };
  'doc.pdf': { payload: DocumentRequest; answer: string };
  'export.rows': { payload: ExportRequest; answer: string };
  'export.full': { payload: void; answer: string };
};

type DocumentChannel = keyof DocumentChannels;

export function callDocument<C extends DocumentChannel>(
  channel: C,
  payload?: DocumentChannels[C]['payload'],
): Promise<DocumentChannels[C]['answer']> {
  const untyped = call as unknown as (channel: string, payload?: unknown) => Promise<DocumentChannels[C]['answer']>;
  return untyped(channel, payload);
}
