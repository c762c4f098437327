// The benchmark: builds a large store in a temporary data folder through the real migrations,
// then times the host's operations beside the bare SQL that answers the same question.
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { bareReads, bareWrites } from './bare';
import { SIZES, checkStore, fillStore } from './fill';
import { freshCount, freshEmptyLot, freshInvoice, freshIssue, freshStockArticle, restore, type Fresh } from './fresh';
import { areaHandlers, brokenModules, hostExport } from './host';
import { RUNS, timeFresh, timeTogether } from './measure';
import { printPlans } from './plans';
import { absent, failed, heading, overhead, result, summary, type Target } from './report';

type Db = Database.Database;
// Host functions are looked up by name, so their types are only known at run time.
type Fn = (...args: any[]) => any;
type Reads = ReturnType<typeof bareReads>;
type Session = { serve: Fn; table: Record<string, unknown>; email: string; password: string };

const DISPATCH_LIMIT_MS = 0.05;
const SEARCH = 'papier';
const IN_TRANSACTION_BATCH = 100;

async function fn(area: string, name: string, label: string): Promise<Fn | null> {
  const found = await hostExport<Fn>(area, name);
  if (found.fn === null) {
    absent(label, found.why);
    return null;
  }
  return found.fn;
}

function pick<T>(db: Db, sql: string, ...params: unknown[]): T {
  return db.prepare(sql).pluck().get(...params) as T;
}

/** How many rows a list answers, or both counts when its bare SQL answers another number. */
function rowCounts(answer: unknown, bare: unknown): string {
  if (!Array.isArray(answer) || !Array.isArray(bare)) return '';
  return answer.length === bare.length ? `${answer.length} rows` : `rows differ: ${answer.length}, bare ${bare.length}`;
}

/** Times a read and its bare SQL in turn and prints the line; over target, the plans of its queries too. */
async function read(
  db: Db,
  label: string,
  area: string,
  name: string,
  call: (op: Fn) => unknown,
  bare: () => unknown,
  target: Target,
  note = '',
): Promise<void> {
  const op = await fn(area, name, label);
  if (!op) return;
  try {
    const [median, bareMedian] = await timeTogether([() => call(op), bare]);
    if (result(label, median, bareMedian, target, [rowCounts(call(op), bare()), note].filter(Boolean).join('; ')) === 'FAIL') {
      printPlans(db, () => call(op));
    }
  } catch (err) {
    failed(label, err);
  }
}

/** Times a store-changing operation and its bare SQL in turn, each run on a fresh document; over target, the plans too. */
async function write(
  db: Db,
  label: string,
  area: string,
  name: string,
  prepare: () => Fresh,
  call: (op: Fn, ctx: Fresh) => unknown,
  bare: (ctx: Fresh) => unknown,
  target: Target,
  describe: (answer: unknown) => string = () => '',
): Promise<void> {
  const op = await fn(area, name, label);
  if (!op) return;
  let answer: unknown;
  try {
    const undo = (ctx: Fresh) => restore(db, ctx.marker);
    const [median, bareMedian] = timeFresh(prepare, [(ctx) => (answer = call(op, ctx)), bare], undo);
    if (result(label, median, bareMedian, target, describe(answer)) === 'FAIL') {
      const ctx = prepare();
      try {
        printPlans(db, () => call(op, ctx));
      } finally {
        undo(ctx);
      }
    }
  } catch (err) {
    failed(label, err);
  }
}

async function signIn(): Promise<Session | null> {
  const serve = await hostExport<Fn>('dispatch', 'serveRequest');
  if (serve.fn === null) {
    absent('dispatch (serveRequest)', serve.why);
    return null;
  }
  const own = await hostExport<Record<string, unknown>>('dispatch', 'handlers', 'object');
  const table = own.fn ?? (await areaHandlers());
  const email = 'banc@tavonel.test';
  const password = randomBytes(12).toString('hex');
  await serve.fn(table, 'auth.setup', { email, password, fullName: "Banc d'essai" });
  const reply = (await serve.fn(table, 'auth.login', { email, password })) as { ok: boolean; error?: string };
  if (!reply.ok) {
    failed('dispatch sign-in', new Error(reply.error ?? 'refused'));
    return null;
  }
  return { serve: serve.fn, table, email, password };
}

async function timeReads(db: Db, bare: Reads): Promise<void> {
  const busiest = pick<number>(
    db,
    'SELECT article_id FROM stock_movements GROUP BY article_id ORDER BY COUNT(*) DESC, article_id LIMIT 1',
  );
  const busiestMoves = pick<number>(db, 'SELECT COUNT(*) FROM stock_movements WHERE article_id = ?', busiest);
  const number = pick<string>(db, 'SELECT inventory_number FROM assets WHERE inventory_number IS NOT NULL ORDER BY id LIMIT 1 OFFSET 9999');
  const unknown = 'INV/1999/99999';

  heading(`Reads (median of ${RUNS} runs after a warm-up, the operation and its bare SQL in turn)`);
  await read(db, 'articles.list (no filter)', 'articles', 'listArticles', (op) => op({}), bare.articleList, { maxMs: 30, maxRatio: 2 });
  await read(db, `articles.list (search "${SEARCH}")`, 'articles', 'listArticles', (op) => op({ search: SEARCH }),
    () => bare.articleSearch(`%${SEARCH}%`), { maxMs: 30, maxRatio: 2 });
  await read(db, 'articles.detail (busiest article)', 'articles', 'articleDetail', (op) => op(busiest),
    () => bare.articleDetail(busiest), { maxMs: 10 }, `${busiestMoves} movements`);
  await read(db, 'assets.list (no filter)', 'assets', 'listAssets', (op) => op({}), bare.assetList, { maxMs: 60, maxRatio: 2 });
  await read(db, 'assets.find (inventory number)', 'assets', 'findAssetByNumber', (op) => op(number), () => bare.assetFind(number),
    { maxMs: 1 });
  await read(db, 'assets.find (no such number)', 'assets', 'findAssetByNumber', (op) => op(unknown), () => bare.assetFind(unknown),
    { maxMs: 1 }, 'then the barcode, which has no index');
  await read(db, `stock.check (${SIZES.movements.toLocaleString('en')} movements)`, 'stock', 'checkConsistency', (op) => op(),
    // The check answers the few lots that differ, the grouped sum every lot: no row count to compare.
    () => (bare.grouped(), null), { maxMs: 150, maxRatio: 1.5 }, 'bare: the grouped sum alone');
  const [inIndexOrder, inTableOrder] = await timeTogether([bare.grouped, bare.groupedInTableOrder]);
  result('  the grouped sum in table order', inTableOrder, inIndexOrder, {},
    'GROUP BY lot_id + 0, a scan and a sort; beside it the sum through idx_mov_lot');
  await read(db, 'stock.overview', 'stock', 'stockOverview', (op) => op({}), bare.overview, { maxMs: 40 });
  await read(db, 'stock.journal (1,000 rows)', 'stock', 'movementJournal', (op) => op({}), bare.journal, { maxMs: 20 });
  await read(db, `audit.list (300 of ${SIZES.audit.toLocaleString('en')})`, 'store', 'listAudit', (op) => op(300),
    () => bare.auditList(300), { maxMs: 5 });
}

/** The counter and the journal: inside a transaction as the operations draw them, and the journal alone. */
async function timeCounterAndJournal(db: Db, bare: Reads): Promise<void> {
  const year = new Date().getFullYear();
  // A batch of draws inside a savepoint that is then rolled back, so the store does not change.
  const inTransaction = (once: () => unknown) => () => {
    db.exec('SAVEPOINT bench_draws');
    try {
      for (let i = 0; i < IN_TRANSACTION_BATCH; i++) once();
    } finally {
      db.exec('ROLLBACK TO bench_draws');
      db.exec('RELEASE bench_draws');
    }
  };
  const nextNumber = await fn('store', 'nextNumber', 'nextNumber (in a transaction)');
  if (nextNumber) {
    db.prepare("INSERT INTO sequences (scope, year, prefix, padding, next_value) VALUES ('banc', ?, 'BANC', 4, 1)").run(year);
    const [op, b] = await timeTogether([
      inTransaction(() => nextNumber('banc', 'BANC', 4)),
      inTransaction(() => bare.draw('banc', year)),
    ]);
    result('nextNumber (in a transaction)', op / IN_TRANSACTION_BATCH, b / IN_TRANSACTION_BATCH, { maxMs: 0.1 });
    db.prepare("DELETE FROM sequences WHERE scope = 'banc'").run();
  }
  const audit = await fn('store', 'audit', 'audit (in a transaction)');
  if (audit) {
    const detail = { reference: 'BANC/0001', lines: 12 };
    const [op, b] = await timeTogether([
      inTransaction(() => audit('bench.entry', 'articles', 1, detail)),
      inTransaction(() => bare.audit('bench.entry', 'articles', 1, detail)),
    ]);
    result('audit (in a transaction)', op / IN_TRANSACTION_BATCH, b / IN_TRANSACTION_BATCH, { maxMs: 0.1 });
    const lastAudit = pick<number>(db, 'SELECT MAX(id) FROM audit_log');
    const [alone, bareAlone] = await timeTogether([
      () => audit('bench.entry', 'articles', 1, detail),
      () => bare.audit('bench.entry', 'articles', 1, detail),
    ]);
    db.prepare('DELETE FROM audit_log WHERE id > ?').run(lastAudit);
    result('audit (alone, as after a commit)', alone, bareAlone, { maxMs: 0.1 }, 'one commit each: synchronous = FULL');
  }
}

async function timeDispatch(db: Db, session: Session | null): Promise<void> {
  heading('Sign-in and dispatch');
  const login = await fn('auth', 'login', 'auth.login');
  if (login && session) {
    const hash = pick<string>(db, 'SELECT password_hash FROM users ORDER BY id LIMIT 1');
    const salt = hash.split(':')[1] ?? '';
    const lastAudit = pick<number>(db, 'SELECT MAX(id) FROM audit_log');
    const [op, bare] = await timeTogether(
      [
        () => login({ email: session.email, password: session.password }),
        () => scryptSync(Buffer.from(session.password), Buffer.from(salt), 64, { N: 2 ** 14, r: 8, p: 1 }),
      ],
      10,
    );
    db.prepare('DELETE FROM audit_log WHERE id > ?').run(lastAudit);
    result('auth.login (bare: one scrypt)', op, bare, { minRatio: 0.8, maxRatio: 1.5 }, 'N = 2^14, r = 8, p = 1');
  }
  if (!session) return;
  const number = pick<string>(db, 'SELECT inventory_number FROM assets WHERE inventory_number IS NOT NULL ORDER BY id LIMIT 1 OFFSET 5000');
  const article = Math.floor(SIZES.articles / 2);
  const cases: [string, string, string, unknown, (op: Fn) => unknown][] = [
    ['assets.find', 'assets', 'findAssetByNumber', { code: number }, (op) => op(number)],
    ['articles.get', 'articles', 'getArticle', { id: article }, (op) => op(article)],
    ['audit.list', 'store', 'listAudit', { limit: 20 }, (op) => op(20)],
    ['settings.all', 'store', 'getAllSettings', undefined, (op) => op()],
  ];
  for (const [channel, area, name, payload, call] of cases) {
    const label = `dispatch ${channel} (signed in)`;
    if (!Object.prototype.hasOwnProperty.call(session.table, channel)) {
      absent(label, `${channel} not in the channel table`);
      continue;
    }
    const op = await fn(area, name, label);
    if (!op) continue;
    try {
      const reply = (await session.serve(session.table, channel, payload)) as { ok: boolean; error?: string };
      if (!reply.ok) throw new Error(reply.error);
      const [direct, served] = await timeTogether([() => call(op), () => session.serve(session.table, channel, payload)]);
      overhead(label, direct, served, DISPATCH_LIMIT_MS);
    } catch (err) {
      failed(label, err);
    }
  }
}

async function timeWrites(db: Db): Promise<void> {
  const bare = bareWrites(db);
  heading('Writes (a fresh document prepared before each run, outside the timing; the store restored after each)');
  await write(db, 'stock.deleteLot (empty lot)', 'stock', 'deleteLot', () => freshEmptyLot(db), (op, ctx) => op(ctx.id),
    (ctx) => bare.deleteLot(ctx.id), { maxMs: 10 });
  await write(db, 'assets.numberFromStock (1,000 units)', 'assets', 'createAssetsFromStock', () => freshStockArticle(db),
    (op, ctx) => op(ctx.id, 1000), (ctx) => bare.numberFromStock(ctx.id, 1000), { maxMs: 150 },
    (answer) => `${(answer as { created?: number } | undefined)?.created ?? '?'} assets created`);
  await write(db, 'invoices.validate (100 lines, 100 assets)', 'invoices', 'validateInvoice', () => freshInvoice(db),
    (op, ctx) => op(ctx.id), (ctx) => bare.validateInvoice(ctx.id), { maxMs: 60 },
    (answer) => `${(answer as { assets?: number } | undefined)?.assets ?? '?'} assets created`);
  await write(db, 'issues.validate (50 lines, 5 assets)', 'issues', 'validateIssue', () => freshIssue(db),
    (op, ctx) => op(ctx.id), (ctx) => bare.validateIssue(ctx.id), { maxMs: 30 });
  const reason = 'Comptage de contrôle';
  await write(db, 'counts.close (1,000 lines)', 'counts', 'closeCount', () => freshCount(db),
    (op, ctx) => op(ctx.id, { id: ctx.id, confirmAdjustments: true, reason }), (ctx) => bare.closeCount(ctx.id, reason),
    { maxMs: 300 }, (answer) => `${(answer as { adjustments?: number } | undefined)?.adjustments ?? '?'} adjustments`);
}

function describeStore(db: Db, seconds: number): void {
  const check = checkStore(db);
  const c = check.counts;
  const load = os.loadavg().map((l) => l.toFixed(1)).join(' ');
  console.log(
    `Tavonel benchmark — Node ${process.version}, SQLite ${pick<string>(db, 'SELECT sqlite_version()')}, ` +
      `${os.cpus().length} cores, load average ${load} (other work on the machine slows every figure)`,
  );
  console.log(
    `Store filled in ${seconds.toFixed(1)} s through the real migrations: ${c.articles} articles, ${c.assets} assets, ` +
      `${c.stock_lots} lots, ${c.stock_movements} movements, ${c.invoices} invoices (${c.invoice_lines} lines), ` +
      `${c.issues} exit vouchers (${c.issue_lines} lines), ${c.counts} counts (${c.count_lines} lines), ` +
      `${c.audit_log} audit entries, ${c.suppliers} suppliers, ${c.services} services, ${c.locations} rooms, ${c.categories} categories`,
  );
  const pages = pick<number>(db, 'PRAGMA page_count') * pick<number>(db, 'PRAGMA page_size');
  const cache = pick<number>(db, 'PRAGMA cache_size');
  console.log(
    `Store file ${(pages / 2 ** 20).toFixed(0)} MB, page cache ${cache < 0 ? `${Math.round(-cache / 1024)} MB` : `${cache} pages`}; ` +
      (check.problems.length ? `checks: ${check.problems.join('; ')}` : 'checks: references, lot invariant and voucher lines hold'),
  );
  for (const [rel, why] of Object.entries(brokenModules())) console.log(`Left out, does not build: ${rel} (${why})`);
}

async function main(): Promise<void> {
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bench-'));
  process.env.XDG_CONFIG_HOME = dataRoot;
  const open = await hostExport<Fn>('store', 'openDatabase');
  const close = await hostExport<Fn>('store', 'closeDatabase');
  try {
    if (open.fn === null) throw new Error(`Cannot open a store: ${open.why}`);
    const db = open.fn() as Db;
    describeStore(db, fillStore(db));
    const reads = bareReads(db);
    const session = await signIn();
    await timeReads(db, reads);
    await timeCounterAndJournal(db, reads);
    await timeDispatch(db, session);
    await timeWrites(db);
    const after = checkStore(db);
    console.log(
      after.problems.length
        ? `\nStore after the write benchmarks: ${after.problems.join('; ')}`
        : `\nStore after the write benchmarks: back to ${after.counts.stock_movements} movements and ${after.counts.assets} assets; the lot invariant holds`,
    );
    summary();
  } finally {
    close.fn?.();
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
