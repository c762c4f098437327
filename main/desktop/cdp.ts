import type { Readable, Writable } from 'node:stream';

/* eslint-disable @typescript-eslint/no-explicit-any */
/** A DevTools event: a method, its parameters and, for a page, the session it came from. */
export type CdpEvent = { method: string; params: any; sessionId?: string };

export type CdpConnection = {
  /** Sends one command, to the browser or to an attached session, and waits for its result. */
  send<T = any>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Sends one command whose result does not matter; a failure is dropped. */
  post(method: string, params?: object, sessionId?: string): void;
  /** Listens to every event; answers the function that stops listening. */
  onEvent(listener: (event: CdpEvent) => void): () => void;
  onClose(listener: () => void): void;
  isClosed(): boolean;
};

type Pending = { method: string; resolve: (value: any) => void; reject: (err: Error) => void };

export const BROWSER_GONE = 'Le navigateur s’est fermé.';

/**
 * Our DevTools client over the browser's debugging pipe: JSON messages separated by NUL bytes,
 * written to `output` (the browser's descriptor 3) and read from `input` (its descriptor 4).
 */
export function connectPipe(output: Writable, input: Readable): CdpConnection {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();
  const listeners = new Set<(event: CdpEvent) => void>();
  const closeListeners: Array<() => void> = [];
  let chunks: Buffer[] = [];

  function dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method} : ${message.error.message}`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
    for (const listener of [...listeners]) listener(event);
  }

  input.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(chunks).toString('utf8');
      chunks = [];
      dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) chunks.push(chunk.subarray(start));
  });

  function shut(): void {
    if (closed) return;
    closed = true;
    for (const waiting of pending.values()) waiting.reject(new Error(BROWSER_GONE));
    pending.clear();
    for (const listener of closeListeners) listener();
  }
  input.on('close', shut);
  input.on('end', shut);
  input.on('error', shut);
  output.on('error', shut);

  function send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (closed) return Promise.reject(new Error(BROWSER_GONE));
    const id = nextId++;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { method, resolve, reject });
      output.write(`${JSON.stringify(message)}\0`);
    });
  }

  return {
    send,
    post(method, params, sessionId) {
      send(method, params, sessionId).catch(() => undefined);
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
    isClosed: () => closed,
  };
}
