// The channel drill: every channel of the table is called with malformed payloads, the way a page
// with a fault would send them, and must answer normally or with a French refusal that changes
// nothing in the store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_SHAPES, type Channel, type ReplyEnvelope } from '../../common/channels';
import type { ShapeNode } from '../../common/shape';
import { serve, signIn, useInstallationAccess } from '../auth/testing';
import { setPrinting } from '../desktop/printing';
import { installDesktopServices } from '../desktop/services';
import { getDb } from '../store/db';
import {
  insertArticle,
  insertAsset,
  insertCount,
  insertInvoice,
  insertLocation,
  insertLot,
  insertOrder,
  insertIssue,
  insertService,
  insertSupplier,
} from '../store/fixtures';
import { useFreshStore } from '../store/testing';
import { UNEXPECTED_FAILURE } from './refusals';
import { SIGN_IN_REQUIRED } from './serve';
import { handlers } from './table';

useFreshStore();
useInstallationAccess();

const OPEN = new Set(['auth.status', 'auth.setup', 'auth.login']);
const CHANNELS = Object.keys(handlers) as Channel[];

/** What a page sends in place of a value. */
const JUNK: [string, unknown][] = [
  ['absent', undefined],
  ['null', null],
  ['a record', {}],
  ['a list', []],
  ['true', true],
  ['0', 0],
  ['-1', -1],
  ['1.5', 1.5],
  ['a huge number', 1e300],
  ['an unknown id', 987654],
  ['a number as text', '1'],
  ['a blank text', '   '],
  ['a word', 'texte'],
  ['a very long text', 'x'.repeat(100_000)],
];

// Runtime and store messages, and the marks of a value that was missing.
const FOREIGN = [
  /Cannot |is not a function|is not defined|is not iterable|of undefined|of null|Unexpected token/,
  /Too (few|many) parameter|constraint failed|SQLITE|no such (table|column)|Maximum call stack/,
  /\b(TypeError|RangeError|Invalid|undefined|null|NaN)\b|\[object Object\]/,
];

// The conversion of an article's stock unit answers the store's own message.
const OWN_STORE_MESSAGE: ReadonlySet<string> = new Set(['articles.convertUnit']);

let dir = '';
const systemTemp = process.env.TMPDIR;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-drill-'));
  // The pages of printed documents are written in the drill's folder, not among those of other tests.
  process.env.TMPDIR = dir;
  fs.writeFileSync(path.join(dir, 'dialogs.json'), '{}');
  installDesktopServices({ TAVONEL_DIALOGS: path.join(dir, 'dialogs.json'), TAVONEL_SYSTEM_ACTIONS: path.join(dir, 'actions.jsonl') });
  // The print window closes at once; the PDF is a bare header.
  setPrinting({ print: async () => ({ closed: Promise.resolve() }), pdf: async () => Buffer.from('%PDF-1.4\n') });
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
});

afterEach(() => {
  if (systemTemp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = systemTemp;
  setPrinting(null);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * One row of each kind with id 1, so that well-formed ids reach the operations. Article 1 is on no
 * document, so that nothing holds its stock unit; the documents are of article 2.
 */
function seed(): void {
  const supplier = insertSupplier();
  const service = insertService();
  insertLocation({ service_id: service });
  const free = insertArticle({ is_inventoriable: 1 });
  const lot = insertLot(free, 5, { lot_code: 'L1' });
  insertAsset(free, { lot_id: lot });
  const held = insertArticle();
  insertInvoice({ supplier_id: supplier, invoice_date: '2025-01-10' }, [{ article_id: held, input_qty: 1, unit_price: 100 }]);
  insertOrder({ service_id: service }, [{ article_id: held }]);
  insertIssue({ service_id: service }, [{ article_id: held }]);
  insertCount({}, [{ article_id: held }]);
}

/** Every row of every table, settings and audit journal included. */
function storeState(): string {
  const db = getDb();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all()]));
}

/** A value that fits a field the operation reads by itself: a date for the dates, else a number. */
function looseSample(field: string | null): unknown {
  return field !== null && /date|Date|^from$|^to$/.test(field) ? '2025-01-10' : 1;
}

let drawn = 0;

/** A well-formed value of a shape; each text is new, so that no two creations clash on a name. */
function sample(node: ShapeNode, field: string | null = null): unknown {
  switch (node.kind) {
    case 'anything':
      return looseSample(field);
    case 'none':
      return undefined;
    case 'optional':
      return sample(node.inner, field);
    case 'map':
      // Without its optional id, a save creates a row rather than change row 1.
      return Object.fromEntries(
        Object.entries(node.fields)
          .filter(([key, inner]) => !(key === 'id' && inner.kind === 'optional'))
          .map(([key, inner]) => [key, sample(inner, key)]),
      );
    case 'entries':
      return { 'drill.cle': sample(node.value) };
    case 'id':
    case 'whole':
    case 'number':
      return 1;
    case 'text':
      drawn += 1;
      return `essai ${drawn}`;
    case 'boolean':
      return true;
    case 'list':
      return [sample(node.item)];
    case 'oneOf':
      return node.values[0];
    case 'either':
      return sample(node.options[0], field);
  }
}

/** The malformed values of a shape: itself replaced by each junk, then each of its parts. */
function* malformed(node: ShapeNode, base: unknown): Generator<[string, unknown]> {
  for (const [label, junk] of JUNK) yield [label, junk];
  const inner = node.kind === 'optional' ? node.inner : node;
  if (inner.kind === 'map' || inner.kind === 'entries') {
    const record = base as Record<string, unknown>;
    const fields = inner.kind === 'map' ? Object.entries(inner.fields) : Object.keys(record).map((key) => [key, inner.value] as const);
    for (const [key, field] of fields) {
      for (const [label, value] of malformed(field, record[key])) yield [`${key}: ${label}`, { ...record, [key]: value }];
    }
  } else if (inner.kind === 'list') {
    const [first] = base as unknown[];
    for (const [label, value] of malformed(inner.item, first)) yield [`first element, ${label}`, [value]];
  }
}

/** The malformed payloads of a channel, each built on a payload of its own, so that its texts are new. */
function* malformedPayloads(shape: ShapeNode): Generator<[string, unknown]> {
  const count = [...malformed(shape, sample(shape))].length;
  for (let n = 0; n < count; n++) yield [...malformed(shape, sample(shape))][n];
}

/** As the bridge carries it: JSON. */
function carried(payload: unknown): unknown {
  return payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
}

/** What is wrong with a reply: a foreign or unexpected message; null for a sound one. */
function faultOf(channel: Channel, reply: ReplyEnvelope): string | null {
  if (reply.ok) return null;
  if (reply.error === UNEXPECTED_FAILURE) return 'unexpected failure';
  if (OWN_STORE_MESSAGE.has(channel) && /constraint failed/.test(reply.error)) return null;
  return FOREIGN.some((pattern) => pattern.test(reply.error)) ? 'foreign text' : null;
}

describe('the channel drill', () => {
  it.each(CHANNELS)('%s answers every malformed payload normally or with a French refusal that writes nothing', async (channel) => {
    seed();
    await signIn();
    const shape = CHANNEL_SHAPES[channel];
    let before = storeState();
    const faults: string[] = [];
    for (const [label, payload] of malformedPayloads(shape)) {
      const reply = await serve(channel, carried(payload));
      const fault = faultOf(channel, reply);
      if (fault) faults.push(`${label}: ${fault}: ${reply.ok ? '' : reply.error}`);
      if (reply.ok) {
        if (channel === 'auth.logout') await signIn();
        before = storeState();
      } else if (storeState() !== before) {
        faults.push(`${label}: written while refused with ${reply.error}`);
        before = storeState();
      }
    }
    expect(faults).toEqual([]);
    expect(await serve('auth.status')).toMatchObject({ ok: true });
    expect(getDb().pragma('integrity_check', { simple: true })).toBe('ok');
    // Each sign-in and password check hashes on purpose slowly: a loaded machine needs time.
  }, 60_000);

  it('refuses every channel but the three of access before sign-in and after sign-out, writing nothing', async () => {
    seed();
    const closed = CHANNELS.filter((channel) => !OPEN.has(channel));
    for (const round of ['before sign-in', 'after sign-out']) {
      const before = storeState();
      for (const channel of closed) {
        for (const payload of [sample(CHANNEL_SHAPES[channel]), undefined, 'texte']) {
          expect(await serve(channel, carried(payload)), `${channel} ${round}`).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
        }
      }
      expect(storeState(), round).toBe(before);
      if (round === 'before sign-in') {
        await signIn();
        await serve('auth.logout');
      }
    }
  });
});
