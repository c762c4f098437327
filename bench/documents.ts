// Printed documents as the application saves them: rendered from the large store, then printed
// to PDF by a headless browser of their own and written into the documents folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { DocumentRequest } from '../common/channels/doc';
import { findBrowser, pdfBrowserArguments } from '../main/desktop/browser';
import { pdfPrinter, type PdfPrinter } from '../main/desktop/pdf-printer';
import { setPrinting } from '../main/desktop/printing';
import { docHandlers } from '../main/doc/handlers';
import { resolveDoc } from '../main/doc/kinds';
import { removeTempPage, writeTempPage } from '../main/doc/output';
import { freshIssue, restore } from './fresh';
import { timeTogether } from './measure';
import { failed, heading, result, type Target } from './report';

/**
 * Handed to timePdf for the labels alone; the voucher leaves runs undefined and takes
 * timeTogether's own choice.
 */
const LABEL_RUNS = 5;

/** Times doc.pdf of a request beside the bare print of the same page, already rendered and written. */
async function timePdf(printer: PdfPrinter, label: string, request: DocumentRequest, target: Target, runs?: number): Promise<void> {
  try {
    // Rendered and written once, outside the timing, so the bare side pays for printing only while
    // doc.pdf does its whole work.
    const page = writeTempPage((await resolveDoc(request)).html);
    try {
      const [median, bare] = await timeTogether([() => docHandlers['doc.pdf'](request), () => printer.print(page)], runs);
      result(label, median, bare, target, 'bare: the rendered page printed alone, without writing it');
    } finally {
      removeTempPage(page);
    }
  } catch (err) {
    failed(label, err);
  }
}

export async function timeDocuments(db: Database.Database): Promise<void> {
  heading('Documents (median after the first PDF, which starts the browser that prints them)');
  const executable = findBrowser();
  if (!executable) {
    failed('doc.pdf', new Error('no browser found'));
    return;
  }
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bench-pdf-'));
  // getuid does not exist on Windows, where the optional call gives undefined and asRoot is false.
  const printer = pdfPrinter(executable, pdfBrowserArguments({ profileDir, asRoot: process.getuid?.() === 0 }));
  // doc.pdf prints through the same printer as the bare side, so both are timed on one browser
  // setup. The print window is replaced by a refusal, since only PDFs are made here.
  setPrinting({ print: () => Promise.reject(new Error('no print window in the benchmark')), pdf: printer.print });
  const issue = freshIssue(db);
  try {
    await timePdf(printer, 'doc.pdf (exit voucher, 50 lines)', { kind: 'issue', id: issue.id }, { maxMs: 200 });
    const assetIds = db.prepare('SELECT id FROM assets WHERE inventory_number IS NOT NULL ORDER BY id LIMIT 100').pluck().all() as number[];
    await timePdf(printer, `doc.pdf of doc.labels (${assetIds.length} assets)`, { kind: 'labels', assetIds }, { maxMs: 1500 }, LABEL_RUNS);
  } finally {
    // Undone whether or not the timing succeeded. The printer is closed before its profile folder
    // is deleted, because a running browser still uses that folder.
    restore(db, issue.marker);
    setPrinting(null);
    await printer.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}
