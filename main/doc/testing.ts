// Reads a rendered page back as a reader sees it, for the unit tests.
import { Window } from 'happy-dom';
import type { PrintableDocument } from '../../common/channels/doc';
import { docHandlers } from './handlers';

const text = (node: { textContent: string | null } | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

export type ReadDocument = {
  /** The page's title. */
  pageTitle: string;
  /** The main heading as written (print shows it in capitals) and the subtitle. */
  heading: string;
  subtitle: string;
  /** The information block's pairs, in order. */
  info: [string, string][];
  /** The header cells, then every row's cells. */
  columns: string[];
  rows: string[][];
  signatures: string[];
  footer: string;
  /** The images' addresses. */
  images: string[];
  /** All the page's text, spaces collapsed. */
  body: string;
  query(selector: string): string[];
};

export function readDocument(html: string): ReadDocument {
  const window = new Window();
  const document = new window.DOMParser().parseFromString(html, 'text/html');
  const all = (selector: string) => [...document.querySelectorAll(selector)];
  const cells = all('.infos > div').map(text);
  const info: [string, string][] = [];
  for (let i = 0; i + 1 < cells.length; i += 2) info.push([cells[i], cells[i + 1]]);
  const read: ReadDocument = {
    pageTitle: text(document.querySelector('title')),
    heading: text(document.querySelector('h1')),
    subtitle: text(document.querySelector('.sous-titre')),
    info,
    columns: all('table.lignes thead th').map(text),
    rows: all('table.lignes tbody tr').map((row) => [...row.querySelectorAll('td')].map(text)),
    signatures: all('.signature .qualite').map(text),
    footer: text(document.querySelector('.pied')),
    images: all('img').map((img) => img.getAttribute('src') ?? ''),
    body: text(document.body),
    query: (selector) => all(selector).map(text),
  };
  window.close();
  return read;
}

type RowChannel = 'doc.issue' | 'doc.order' | 'doc.delivery' | 'doc.stockCard' | 'doc.serviceSheet' | 'doc.roomSheet';

/** The document a channel answers for a payload, as the pages would receive it. */
export async function documentOf(channel: RowChannel, payload: unknown): Promise<PrintableDocument> {
  return docHandlers[channel](payload as { id: number });
}

/** What a reader finds on the document of a row, with the document's file-name stem and page. */
export async function readThrough(channel: RowChannel, id: number): Promise<ReadDocument & PrintableDocument> {
  const doc = await documentOf(channel, { id });
  return { ...readDocument(doc.html), ...doc };
}
