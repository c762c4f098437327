import type { DocumentRequest, PrintableDocument, RowDocumentKind } from '../../common/channels/doc';
import { asId } from '../store/input';
import { renderServiceSheet, renderStockCard } from './cards';
import { renderLabels } from './labels';
import { renderRoomSheet } from './room-sheet';
import { renderDeliveryNote, renderIssue, renderOrder } from './vouchers';

/** The documents of one row, by kind. */
export const ROW_DOCUMENTS: Readonly<Record<RowDocumentKind, (id: number) => PrintableDocument>> = {
  issue: renderIssue,
  order: renderOrder,
  delivery: renderDeliveryNote,
  stockCard: renderStockCard,
  serviceSheet: renderServiceSheet,
  roomSheet: renderRoomSheet,
};

/** The row id of a payload; anything else reads as 0, which no row has, so the subject is not found. */
export function rowId(value: unknown): number {
  return asId(value) ?? 0;
}

export function assetList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('La liste des biens est invalide.');
  return value;
}

/** The rendered document that a request names. */
export async function resolveDoc(request: DocumentRequest): Promise<PrintableDocument> {
  const kind: unknown = (request as { kind?: unknown } | null)?.kind;
  if (kind === 'labels') return renderLabels(assetList((request as { assetIds?: unknown }).assetIds));
  if (typeof kind === 'string' && Object.hasOwn(ROW_DOCUMENTS, kind)) {
    return ROW_DOCUMENTS[kind as RowDocumentKind](rowId((request as { id?: unknown }).id));
  }
  throw new Error('Document inconnu');
}
