import { launchBrowser, type BrowserProcess } from './browser';
import type { CdpEvent } from './cdp';
import { openDocumentPage, type DocumentPage } from './document-page';

export const PDF_FAILED = "Le PDF n'a pas pu être produit.";
const START_TIMEOUT_MS = 30_000;

/** Prints page files to PDF, one after the other. */
export type PdfPrinter = {
  print(file: string): Promise<Buffer>;
  /** Ends the browser, if it runs, and waits until its process has ended. */
  close(): Promise<void>;
};

type Running = { browser: BrowserProcess; page: DocumentPage };

/**
 * A headless browser of its own prints the PDF files, so that no window ever shows: started at
 * the first PDF and kept for the next ones, on one page that shows each document in turn.
 */
export function pdfPrinter(executable: string, args: string[]): PdfPrinter {
  let running: Promise<Running> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  function start(): Promise<Running> {
    const browser = launchBrowser(executable, args);
    const conn = browser.connection;
    let page: DocumentPage | null = null;
    const started = new Promise<Running>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(PDF_FAILED)), START_TIMEOUT_MS);
      conn.onClose(() => {
        clearTimeout(timer);
        reject(new Error(PDF_FAILED));
      });
      conn.onEvent((event: CdpEvent) => {
        if (event.method === 'Target.attachedToTarget') {
          const { sessionId, targetInfo } = event.params;
          if (page || targetInfo.type !== 'page') {
            conn.post('Runtime.runIfWaitingForDebugger', {}, sessionId);
            return;
          }
          // the browser's first page prints every document
          openDocumentPage(conn, sessionId, targetInfo.targetId).then((opened) => {
            page = opened;
            clearTimeout(timer);
            resolve({ browser, page: opened });
          }, reject);
        } else if (page && event.sessionId === page.sessionId) page.handle(event);
      });
      conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).catch(reject);
    });
    conn.onClose(() => {
      page?.gone();
      // the next PDF starts a new browser
      if (running === started) running = null;
    });
    started.catch(() => browser.child.kill('SIGKILL'));
    return started;
  }

  async function printOne(file: string): Promise<Buffer> {
    running ??= start();
    const { browser, page } = await running;
    await page.show(file);
    let data: string;
    try {
      ({ data } = await browser.connection.send<{ data: string }>(
        'Page.printToPDF',
        // an untagged PDF: a third quicker to make, and these documents are printed, not read aloud
        { preferCSSPageSize: true, printBackground: true, generateTaggedPDF: false },
        page.sessionId,
      ));
    } catch {
      throw new Error(PDF_FAILED);
    }
    return Buffer.from(data, 'base64');
  }

  return {
    print(file) {
      const job = queue.then(() => printOne(file));
      queue = job.catch(() => undefined);
      return job;
    },
    async close() {
      const current = running;
      running = null;
      if (!current) return;
      let browser: BrowserProcess;
      try {
        ({ browser } = await current);
      } catch {
        return;
      }
      browser.connection.post('Browser.close');
      const late = new Promise<'late'>((done) => setTimeout(() => done('late'), 5000).unref());
      if ((await Promise.race([browser.exited, late])) === 'late') browser.child.kill('SIGKILL');
    },
  };
}
