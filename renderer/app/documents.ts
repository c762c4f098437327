import { useMemo } from 'react';
import { call } from './call';
import type { DocumentRequest } from '../../common/channels/doc';
import type { ExportRequest } from '../../common/channels/export';
import { useToast } from './toast';

export const PRINT_STARTED = 'Impression lancée';

/** Opens the document in its print window; answers true once the print dialog was asked for. */
export async function printDocument(request: DocumentRequest): Promise<true> {
  await call('doc.print', request);
  return true;
}

/** Shows a file the host has just written in the system's file manager; answers its path. */
async function showWritten(written: Promise<string>): Promise<string> {
  const path = await written;
  await call('app.showItem', { path });
  return path;
}

/** Saves the document as a PDF file and shows it; answers the file's path. */
export function saveDocumentPdf(request: DocumentRequest): Promise<string> {
  return showWritten(call('doc.pdf', request));
}

/** Writes one sheet of already formatted rows and shows the workbook; answers its path. */
export function exportRows(request: ExportRequest): Promise<string> {
  return showWritten(call('export.rows', request));
}

/** Writes the full export of the store and shows the workbook; answers its path. */
export function exportFull(): Promise<string> {
  return showWritten(call('export.full'));
}

export type DocumentActions = {
  /** `doc.print` through `run`, with "Impression lancée" unless the screen gives its own success text. */
  print(request: DocumentRequest, successText?: string): Promise<true | undefined>;
  pdf(request: DocumentRequest, successText: string): Promise<string | undefined>;
  exportRows(request: ExportRequest, successText: string): Promise<string | undefined>;
  exportFull(successText: string): Promise<string | undefined>;
};

/** The print, PDF and export actions of a screen, each through `run`: the result, or nothing after a red toast. */
export function useDocumentActions(): DocumentActions {
  const { run } = useToast();
  return useMemo<DocumentActions>(() => ({
    print: (request, successText = PRINT_STARTED) => run(() => printDocument(request), successText),
    pdf: (request, successText) => run(() => saveDocumentPdf(request), successText),
    exportRows: (request, successText) => run(() => exportRows(request), successText),
    exportFull: (successText) => run(() => exportFull(), successText),
  }), [run]);
}
