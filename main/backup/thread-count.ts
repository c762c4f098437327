// Counting the rows of a query on a store file in a thread of its own, so that the host thread can
// check the same file meanwhile: a backup checks its copy's integrity and counts its stock problems
// at the same time. The host thread still waits for the answer: the operation stays synchronous.
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

// The same rules as every connection to a file from outside: read-only, its schema untrusted.
const COUNTER = `
const { workerData } = require('node:worker_threads');
const { file, sql, binding, done, port } = workerData;
let count = null;
try {
  const Database = require(binding);
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  try {
    conn.pragma('trusted_schema = OFF');
    count = conn.prepare(sql).all().length;
  } finally {
    conn.close();
  }
} catch {}
port.postMessage(count);
Atomics.store(done, 0, 1);
Atomics.notify(done, 0);
`;

const WAIT_MS = 120_000;

let binding: string | null | undefined;
function sqliteBinding(): string | null {
  if (binding === undefined) {
    try {
      binding = createRequire(import.meta.url).resolve('better-sqlite3');
    } catch {
      binding = null;
    }
  }
  return binding;
}

/** A count under way: `result` waits for it, and answers null when the thread could not give it. */
export type CountInThread = { result(): number | null };

export function countInThread(file: string, sql: string): CountInThread {
  const module = sqliteBinding();
  if (!module) return { result: () => null };
  const done = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  let worker: Worker;
  try {
    worker = new Worker(COUNTER, { eval: true, workerData: { file, sql, binding: module, done, port: port2 }, transferList: [port2] });
  } catch {
    port1.close();
    return { result: () => null };
  }
  worker.unref();
  return {
    result() {
      const waited = Atomics.wait(done, 0, 0, WAIT_MS);
      const answer = waited === 'timed-out' ? undefined : receiveMessageOnPort(port1)?.message;
      port1.close();
      void worker.terminate();
      return typeof answer === 'number' ? answer : null;
    },
  };
}
