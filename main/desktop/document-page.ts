import fs from 'node:fs';
import path from 'node:path';
import type { CdpConnection, CdpEvent } from './cdp';
import { APP_ORIGIN } from './pages';

export const DOCUMENT_NOT_LOADED = "Le document n'a pas pu être chargé";
const LOAD_TIMEOUT_MS = 15_000;

// The page's own inline styles and data images, nothing else, even if a script were to run.
const DOCUMENT_HEADERS = [
  { name: 'Content-Type', value: 'text/html; charset=utf-8' },
  { name: 'Cache-Control', value: 'no-store' },
  { name: 'Content-Security-Policy', value: "default-src 'none'; style-src 'unsafe-inline'; img-src data:" },
];

/** The address a page file is shown under: the app's origin, its folder's name and its own. */
export function documentUrl(file: string): string {
  const folder = encodeURIComponent(path.basename(path.dirname(file)));
  return `${APP_ORIGIN}/impression/${folder}/${encodeURIComponent(path.basename(file))}`;
}

/** A page target that shows documents: no bridge, no script, no address but the document's own. */
export type DocumentPage = {
  readonly sessionId: string;
  /** Shows the file; answers once its page has loaded, fails with the loading failure. */
  show(file: string): Promise<void>;
  /** One event of the page's session. */
  handle(event: CdpEvent): void;
  /** The target has gone: a page still loading fails. */
  gone(): void;
};

type Loading = {
  url: string;
  file: string;
  loaderId: string | null;
  /** Why the document's request was refused, when it was. */
  refusal: string | null;
  finish(err?: Error): void;
};

/** Sets an attached page up (it may be waiting for the debugger) and lets it run. */
export async function openDocumentPage(conn: CdpConnection, sessionId: string, targetId: string): Promise<DocumentPage> {
  let loading: Loading | null = null;
  // loads that ended before their navigation answered: a small page can be that quick
  const loaded = new Set<string>();

  function serve(requestId: string, url: string): void {
    if (!loading || url !== loading.url) {
      // aborted, a navigation leaves the document in place
      conn.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId);
      return;
    }
    let body: Buffer;
    try {
      body = fs.readFileSync(loading.file);
    } catch {
      loading.refusal = 'la page du document est illisible';
      conn.post('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    conn.post(
      'Fetch.fulfillRequest',
      { requestId, responseCode: 200, responseHeaders: DOCUMENT_HEADERS, body: body.toString('base64') },
      sessionId,
    );
  }

  function onLoad(loaderId: string): void {
    if (loading && loading.loaderId === loaderId) loading.finish();
    else {
      if (loaded.size > 16) loaded.clear();
      loaded.add(loaderId);
    }
  }

  await Promise.all([
    conn.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId),
    conn.send('Emulation.setScriptExecutionDisabled', { value: true }, sessionId),
    conn.send('Page.enable', {}, sessionId),
    conn.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
    conn.send('Runtime.runIfWaitingForDebugger', {}, sessionId),
  ]);

  return {
    sessionId,
    show(file) {
      return new Promise<void>((resolve, reject) => {
        if (loading) {
          reject(new Error(`${DOCUMENT_NOT_LOADED} (un autre document est en cours de chargement).`));
          return;
        }
        const timer = setTimeout(() => current.finish(new Error(`${DOCUMENT_NOT_LOADED} (délai dépassé).`)), LOAD_TIMEOUT_MS);
        const current: Loading = {
          url: documentUrl(file),
          file,
          loaderId: null,
          refusal: null,
          finish(err) {
            if (loading !== current) return;
            loading = null;
            clearTimeout(timer);
            if (err) reject(err);
            else resolve();
          },
        };
        loading = current;
        loaded.clear();
        conn.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url: current.url }, sessionId).then(
          (answer) => {
            if (answer.errorText) {
              current.finish(new Error(`${DOCUMENT_NOT_LOADED} (${current.refusal ?? answer.errorText}).`));
              return;
            }
            current.loaderId = answer.loaderId ?? null;
            if (current.loaderId !== null && loaded.has(current.loaderId)) current.finish();
          },
          (err: Error) => current.finish(err),
        );
      });
    },
    handle(event) {
      const { params } = event;
      if (event.method === 'Fetch.requestPaused') serve(params.requestId, params.request.url);
      else if (event.method === 'Page.lifecycleEvent' && params.name === 'load' && params.frameId === targetId) onLoad(params.loaderId);
    },
    gone() {
      loading?.finish(new Error(`${DOCUMENT_NOT_LOADED} (la fenêtre s’est fermée).`));
    },
  };
}
