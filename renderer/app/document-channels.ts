// The printed-document and export channels in one place for the screens. The document channels
// come from the shared map; the export ones are typed here until their host side joins it, then
// these types and `callDocument` give way to the shared ones and to `call` itself.
import type { DocChannels, DocumentRequest, RowDocumentKind } from '../../common/channels/doc';
import { call } from './call';

export type { DocumentRequest };
export type DocumentKind = RowDocumentKind;

/** One column of an exported sheet: its heading, the row property that fills it, its width in characters. */
export type ExportColumn = { header: string; key: string; width?: number };

/** One sheet of rows that a screen has already formatted. */
export type ExportRequest = {
  name: string;
  columns: ExportColumn[];
  rows: Array<Record<string, string | number | null | undefined>>;
};

export type DocumentChannels = {
  'doc.print': DocChannels['doc.print'];
  'doc.pdf': DocChannels['doc.pdf'];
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
