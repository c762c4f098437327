/*
 * Answers the document channels with rendered pages: a row document comes from the payload's id,
 * labels from a list of assets. Printing and PDF first await the document that the request names,
 * then pass it to the output.
 */
import type { DocChannels, RowDocumentKind } from '../../common/channels/doc';
import type { HandlersOf } from '../dispatch/handlers';
import { ROW_DOCUMENTS, assetList, resolveDoc, rowId } from './kinds';
import { renderLabels } from './labels';
import { printDocument, saveAsPdf } from './output';

/**
 * Without a payload the id is undefined and becomes 0.
 */
const rowDocument = (kind: RowDocumentKind) => (payload: { id: number } | undefined) => ROW_DOCUMENTS[kind](rowId(payload?.id));

export const docHandlers: HandlersOf<DocChannels> = {
  'doc.issue': rowDocument('issue'),
  'doc.order': rowDocument('order'),
  'doc.delivery': rowDocument('delivery'),
  'doc.stockCard': rowDocument('stockCard'),
  'doc.serviceSheet': rowDocument('serviceSheet'),
  'doc.roomSheet': rowDocument('roomSheet'),
  'doc.labels': (payload) => renderLabels(assetList(payload?.assetIds)),
  'doc.print': async (request) => printDocument(await resolveDoc(request)),
  'doc.pdf': async (request) => saveAsPdf(await resolveDoc(request)),
};
