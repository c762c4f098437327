// The benchmark: builds a large store in a temporary data folder through the real migrations,
// then times the host's operations beside the bare SQL that answers the same question.
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { Channel } from '../common/channels';
import { articleDetail, getArticle, listArticles } from '../main/articles/articles';
import { createAssetsFromStock } from '../main/assets/numbering';
import { createBackup } from '../main/backup/create';
import { drillRestore } from '../main/backup/drill';
import { findAssetByNumber, listAssets } from '../main/assets/register';
import { login } from '../main/auth/account';
import { closeCount } from '../main/counts/closing';
import { serveRequest } from '../main/dispatch/serve';
import { handlers } from '../main/dispatch/table';
import { validateInvoice } from '../main/invoices/validation';
import { validateIssue } from '../main/issues/validation';
import { checkConsistency } from '../main/stock/consistency';
import { movementJournal } from '../main/stock/journal';
import { deleteLot } from '../main/stock/ledger';
import { stockOverview } from '../main/stock/overview';
import { audit, listAudit } from '../main/store/audit';
import { closeDatabase, openDatabase } from '../main/store/db';
import { nextNumber } from '../main/store/numbering';
import { getAllSettings } from '../main/store/settings';
import { bareBackup, bareReads, bareWrites } from './bare';
import { timeDashboard } from './dashboard';
import { timeDocuments } from './documents';
import { timeExport } from './export';
import { timeImport } from './import';
import { SIZES, checkStore, fillStore } from './fill';
import { freshCount, freshEmptyLot, freshInvoice, freshIssue, freshStockArticle, restore, type Fresh } from './fresh';
import { RUNS, timeFresh, timeTogether } from './measure';
import { printPlans } from './plans';
import { failed, heading, overhead, result, summary, type Target } from './report';

type Db = Database.Database;
type Reads = ReturnType<typeof bareReads>;
type Session = { email: string; password: string };

const DISPATCH_LIMIT_MS = 0.05;
const SEARCH = 'papier';
const IN_TRANSACTION_BATCH = 100;
// Each backup copies the whole store: a few runs only.
const BACKUP_RUNS = 9;
/** The large store, left for the start-up benchmark beside this bundle. */
const LARGE_STORE = fileURLToPath(new URL('large-store.db', import.meta.url));

/**
 * Answers the first column of the first row. When no row matches, get() gives undefined, which the
 * cast to T hides from the caller.
 */
function pick<T>(db: Db, sql: string, ...params: unknown[]): T {
  return db.prepare(sql).pluck().get(...params) as T;
}

/** How many rows a list answers, or both counts when its bare SQL answers another number. */
function rowCounts(answer: unknown, bare: unknown): string {
  if (!Array.isArray(answer) || !Array.isArray(bare)) return '';
  return answer.length === bare.length ? `${answer.length} rows` : `rows differ: ${answer.length}, bare ${bare.length}`;
}

/** Times a read and its bare SQL in turn and prints the line; over target, the plans of its queries too. */
async function read(db: Db, label: string, call: () => unknown, bare: () => unknown, target: Target, note = ''): Promise<void> {
  try {
    const [median, bareMedian] = await timeTogether([call, bare]);
    // Both functions run once more here, outside the timing, to count their rows. The plans need
    // yet another run of the call, so a read passed in must be repeatable without changing the
    // store.
    if (result(label, median, bareMedian, target, [rowCounts(call(), bare()), note].filter(Boolean).join('; ')) === 'FAIL') {
      printPlans(db, call);
    }
  } catch (err) {
    failed(label, err);
  }
}

/** Times a store-changing operation and its bare SQL in turn, each run on a fresh document; over target, the plans too. */
function write<A>(
  db: Db,
  label: string,
  prepare: () => Fresh,
  call: (ctx: Fresh) => A,
  bare: (ctx: Fresh) => unknown,
  target: Target,
  describe: (answer: A | undefined) => string = () => '',
): void {
  // Holds what the last timed call returned, since timeFresh answers only times; describe() turns
  // it into the note and must accept undefined.
  let answer: A | undefined;
  try {
    // timeFresh calls this after each run, even one that threw, so the next prepare() starts from
    // a restored store.
    const undo = (ctx: Fresh) => restore(db, ctx.marker);
    const [median, bareMedian] = timeFresh(prepare, [(ctx) => (answer = call(ctx)), bare], undo);
    if (result(label, median, bareMedian, target, describe(answer)) === 'FAIL') {
      // The timed documents are already undone, so the plans need one more, which is undone in
      // turn even if the call throws.
      const ctx = prepare();
      try {
        printPlans(db, () => call(ctx));
      } finally {
        undo(ctx);
      }
    }
  } catch (err) {
    failed(label, err);
  }
}

/**
 * Creates an account and signs in through serveRequest, with a new random password on each run.
 * The dispatch timings pass no credentials of their own, so this has to come before them. A
 * refused login is counted as an ERROR and answered as null, on which timeDispatch prints just its
 * heading.
 */
async function signIn(): Promise<Session | null> {
  const email = 'banc@tavonel.test';
  const password = randomBytes(12).toString('hex');
  await serveRequest(handlers, 'auth.setup', { email, password, fullName: "Banc d'essai" });
  const reply = await serveRequest(handlers, 'auth.login', { email, password });
  if (!reply.ok) {
    failed('dispatch sign-in', new Error(reply.error));
    return null;
  }
  return { email, password };
}

async function timeReads(db: Db, bare: Reads): Promise<void> {
  const busiest = pick<number>(
    db,
    'SELECT article_id FROM stock_movements GROUP BY article_id ORDER BY COUNT(*) DESC, article_id LIMIT 1',
  );
  const busiestMoves = pick<number>(db, 'SELECT COUNT(*) FROM stock_movements WHERE article_id = ?', busiest);
  // OFFSET 9999 skips to the 10,000th numbered asset by id, so the store must hold at least that
  // many.
  const number = pick<string>(db, 'SELECT inventory_number FROM assets WHERE inventory_number IS NOT NULL ORDER BY id LIMIT 1 OFFSET 9999');
  const unknown = 'INV/1999/99999';

  heading(`Reads (median of ${RUNS} runs after a warm-up, the operation and its bare SQL in turn)`);
  await read(db, 'articles.list (no filter)', () => listArticles({}), bare.articleList, { maxMs: 30, maxRatio: 2 });
  await read(db, `articles.list (search "${SEARCH}")`, () => listArticles({ search: SEARCH }),
    () => bare.articleSearch(`%${SEARCH}%`), { maxMs: 30, maxRatio: 2 });
  await read(db, 'articles.detail (busiest article)', () => articleDetail(busiest),
    () => bare.articleDetail(busiest), { maxMs: 10 }, `${busiestMoves} movements`);
  await read(db, 'assets.list (no filter)', () => listAssets({}), bare.assetList, { maxMs: 60, maxRatio: 2 });
  await read(db, 'assets.find (inventory number)', () => findAssetByNumber(number), () => bare.assetFind(number),
    { maxMs: 1 });
  await read(db, 'assets.find (no such number)', () => findAssetByNumber(unknown), () => bare.assetFind(unknown),
    { maxMs: 1 }, 'then the barcode, which has no index');
  await read(db, `stock.check (${SIZES.movements.toLocaleString('en')} movements)`, checkConsistency,
    // The check answers the few lots that differ, the grouped sum every lot: no row count to compare.
    () => (bare.grouped(), null), { maxMs: 150, maxRatio: 1.5 }, 'bare: the grouped sum alone');
  // No limit applies here. The sum in index order takes the bare column, so 3.00× would mean that
  // table order takes three times as long.
  const [inIndexOrder, inTableOrder] = await timeTogether([bare.grouped, bare.groupedInTableOrder]);
  result('  the grouped sum in table order', inTableOrder, inIndexOrder, {},
    'GROUP BY lot_id + 0, a scan and a sort; beside it the sum through idx_mov_lot');
  await read(db, 'stock.overview', () => stockOverview({}), bare.overview, { maxMs: 40 });
  await read(db, 'stock.journal (1,000 rows)', () => movementJournal({}), bare.journal, { maxMs: 20 });
  await read(db, `audit.list (300 of ${SIZES.audit.toLocaleString('en')})`, () => listAudit(300),
    () => bare.auditList(300), { maxMs: 5 });
}

/** The counter and the journal: inside a transaction as the operations draw them, and the journal alone. */
async function timeCounterAndJournal(db: Db, bare: Reads): Promise<void> {
  const year = new Date().getFullYear();
  // A batch of draws inside a savepoint that is then rolled back, so the store does not change.
  const inTransaction = (once: () => unknown) => () => {
    // With no transaction open, SAVEPOINT starts one, so the whole batch shares it and no call
    // commits by itself.
    db.exec('SAVEPOINT bench_draws');
    try {
      for (let i = 0; i < IN_TRANSACTION_BATCH; i++) once();
    } finally {
      // ROLLBACK TO undoes the calls but leaves the savepoint open; RELEASE then ends it. Without
      // the RELEASE the next batch would nest inside this one.
      db.exec('ROLLBACK TO bench_draws');
      db.exec('RELEASE bench_draws');
    }
  };
  // Inserted outside the savepoint, so the row survives the rollbacks and each batch starts again
  // from next_value 1. It is deleted once both sides are timed.
  db.prepare("INSERT INTO sequences (scope, year, prefix, padding, next_value) VALUES ('banc', ?, 'BANC', 4, 1)").run(year);
  const [drawn, bareDrawn] = await timeTogether([
    inTransaction(() => nextNumber('banc', 'BANC', 4)),
    inTransaction(() => bare.draw('banc', year)),
  ]);
  // The medians are for whole batches: 2 ms for 100 draws gives 0.02 ms a draw, with the savepoint
  // statements' own cost spread over the 100.
  result('nextNumber (in a transaction)', drawn / IN_TRANSACTION_BATCH, bareDrawn / IN_TRANSACTION_BATCH, { maxMs: 0.1 });
  db.prepare("DELETE FROM sequences WHERE scope = 'banc'").run();

  const detail = { reference: 'BANC/0001', lines: 12 };
  const [op, b] = await timeTogether([
    inTransaction(() => audit('bench.entry', 'articles', 1, detail)),
    inTransaction(() => bare.audit('bench.entry', 'articles', 1, detail)),
  ]);
  result('audit (in a transaction)', op / IN_TRANSACTION_BATCH, b / IN_TRANSACTION_BATCH, { maxMs: 0.1 });
  // The entries written from here on are not rolled back, so the highest id so far marks where the
  // clean-up starts.
  const lastAudit = pick<number>(db, 'SELECT MAX(id) FROM audit_log');
  const [alone, bareAlone] = await timeTogether([
    () => audit('bench.entry', 'articles', 1, detail),
    () => bare.audit('bench.entry', 'articles', 1, detail),
  ]);
  db.prepare('DELETE FROM audit_log WHERE id > ?').run(lastAudit);
  result('audit (alone, as after a commit)', alone, bareAlone, { maxMs: 0.1 }, 'one commit each: synchronous = FULL');
}

async function timeDispatch(db: Db, session: Session | null): Promise<void> {
  heading('Sign-in and dispatch');
  if (!session) return;
  const hash = pick<string>(db, 'SELECT password_hash FROM users ORDER BY id LIMIT 1');
  // The second colon-separated field of the stored hash goes to scrypt as the bytes of its text,
  // without decoding.
  const salt = hash.split(':')[1] ?? '';
  const lastAudit = pick<number>(db, 'SELECT MAX(id) FROM audit_log');
  // The bare side is one key derivation with fixed parameters. A login taking under 0.8 of that
  // time fails as well, as a sign that it did less than a full derivation. Ten runs replace the
  // usual 20.
  const [op, bare] = await timeTogether(
    [
      () => login({ email: session.email, password: session.password }),
      () => scryptSync(Buffer.from(session.password), Buffer.from(salt), 64, { N: 2 ** 14, r: 8, p: 1 }),
    ],
    10,
  );
  // Removes the entries added while the logins ran, so audit.list below reads the log as it stood
  // before them.
  db.prepare('DELETE FROM audit_log WHERE id > ?').run(lastAudit);
  result('auth.login (bare: one scrypt)', op, bare, { minRatio: 0.8, maxRatio: 1.5 }, 'N = 2^14, r = 8, p = 1');

  const number = pick<string>(db, 'SELECT inventory_number FROM assets WHERE inventory_number IS NOT NULL ORDER BY id LIMIT 1 OFFSET 5000');
  const article = Math.floor(SIZES.articles / 2);
  const cases: [Channel, unknown, () => unknown][] = [
    ['assets.find', { code: number }, () => findAssetByNumber(number)],
    ['articles.get', { id: article }, () => getArticle(article)],
    ['audit.list', { limit: 20 }, () => listAudit(20)],
    ['settings.all', undefined, () => getAllSettings()],
  ];
  for (const [channel, payload, direct] of cases) {
    const label = `dispatch ${channel} (signed in)`;
    try {
      const reply = await serveRequest(handlers, channel, payload);
      // A refusal comes back as a reply with ok false, not as an exception. Without this check the
      // benchmark would time refusals as if they were answers.
      if (!reply.ok) throw new Error(reply.error);
      const [directMedian, served] = await timeTogether([direct, () => serveRequest(handlers, channel, payload)]);
      overhead(label, directMedian, served, DISPATCH_LIMIT_MS);
    } catch (err) {
      failed(label, err);
    }
  }
}

/**
 * Each case goes through write(), which does not await: the functions passed in must be
 * synchronous, or the clock would stop before their work is done. The operation and its bare SQL
 * each get a document of their own, identified by ctx.id.
 */
function timeWrites(db: Db): void {
  const bare = bareWrites(db);
  heading('Writes (a fresh document prepared before each run, outside the timing; the store restored after each)');
  write(db, 'stock.deleteLot (empty lot)', () => freshEmptyLot(db), (ctx) => deleteLot(ctx.id),
    (ctx) => bare.deleteLot(ctx.id), { maxMs: 10 });
  write(db, 'assets.numberFromStock (1,000 units)', () => freshStockArticle(db),
    (ctx) => createAssetsFromStock(ctx.id, 1000), (ctx) => bare.numberFromStock(ctx.id, 1000), { maxMs: 150 },
    (answer) => `${answer?.created ?? '?'} assets created`);
  write(db, 'invoices.validate (100 lines, 100 assets)', () => freshInvoice(db),
    (ctx) => validateInvoice(ctx.id), (ctx) => bare.validateInvoice(ctx.id), { maxMs: 60 },
    (answer) => `${answer?.assets ?? '?'} assets created`);
  write(db, 'issues.validate (50 lines, 5 assets)', () => freshIssue(db),
    (ctx) => validateIssue(ctx.id), (ctx) => bare.validateIssue(ctx.id), { maxMs: 30 });
  const reason = 'Comptage de contrôle';
  write(db, 'counts.close (1,000 lines)', () => freshCount(db),
    (ctx) => closeCount(ctx.id, { id: ctx.id, confirmAdjustments: true, reason }), (ctx) => bare.closeCount(ctx.id, reason),
    { maxMs: 300 }, (answer) => `${answer?.adjustments ?? '?'} adjustments`);
}

/**
 * A verified backup of the large store beside the bare copy and check, each copy removed with its
 * register row and audit entry after its run; then the drill of one backup. Last, a copy of the
 * store without backups is left for the start-up benchmark, whose daily backup is then due.
 */
function timeBackups(db: Db, scratch: string): void {
  heading(`Backups (median of ${BACKUP_RUNS} runs: each copies the whole store)`);
  const lastAudit = pick<number>(db, 'SELECT MAX(id) FROM audit_log');
  // Takes back one backup: file, register row and audit entries. With force, a file that was never
  // written is no error, so this also works after a run that threw.
  const forget = (file: string) => {
    fs.rmSync(file, { force: true });
    db.prepare('DELETE FROM backup_log WHERE file_path = ?').run(file);
    db.prepare('DELETE FROM audit_log WHERE id > ?').run(lastAudit);
    // The clean-up's own writes are not left for the next backup's checkpoint.
    db.pragma('wal_checkpoint(TRUNCATE)');
  };
  // Gives each prepared context a new name, because VACUUM INTO refuses a target that already has
  // content. prepare() runs for both functions in each round: 9 counted rounds and 2 warm-up
  // rounds take the counter to 22, and the bare copies use the even numbers.
  let copies = 0;
  try {
    // createBackup answers its own path, which replaces the prepared name in ctx so that the
    // clean-up deletes the copy actually made.
    const [median, bareMedian] = timeFresh(
      () => ({ file: path.join(scratch, `copie-nue-${++copies}.db`) }),
      [(ctx) => (ctx.file = createBackup().filePath), (ctx) => bareBackup(db, ctx.file)],
      (ctx) => forget(ctx.file),
      BACKUP_RUNS,
    );
    // Pages times page size is the database size in bytes: 25,600 pages of 4,096 bytes are
    // 104,857,600, shown as 100 MB.
    const pages = pick<number>(db, 'PRAGMA page_count') * pick<number>(db, 'PRAGMA page_size');
    result('backup.create (large store)', median, bareMedian, { maxRatio: 1.2 },
      `${(pages / 2 ** 20).toFixed(0)} MB; bare: VACUUM INTO, then integrity_check`);
  } catch (err) {
    failed('backup.create (large store)', err);
  }
  let backup = '';
  try {
    backup = createBackup().filePath;
    let report: ReturnType<typeof drillRestore> | undefined;
    // One backup serves the 3 counted drills and the 2 warm-up ones, so the clean-up between runs
    // does nothing and the file goes in the finally block.
    const [median] = timeFresh(() => null, [() => (report = drillRestore(backup))], () => undefined, 3);
    result('backup.drill (large store)', median, null, { maxMs: 3000 },
      report ? `${report.steps.length} steps, ${report.ok ? 'all passed' : `stopped at: ${report.steps.at(-1)?.detail}`}` : '');
  } catch (err) {
    failed('backup.drill (large store)', err);
  } finally {
    if (backup) forget(backup);
  }
  // VACUUM INTO needs a new or empty target, so the copy of an earlier run goes first. An error
  // here is not caught in this function and ends the whole benchmark.
  fs.rmSync(LARGE_STORE, { force: true });
  db.prepare('VACUUM INTO ?').run(LARGE_STORE);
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
  // SQLite reports a cache size set in KiB as a negative number and one set in pages as a positive
  // one: -65536 shows as 64 MB, 2000 as 2000 pages.
  const cache = pick<number>(db, 'PRAGMA cache_size');
  console.log(
    `Store file ${(pages / 2 ** 20).toFixed(0)} MB, page cache ${cache < 0 ? `${Math.round(-cache / 1024)} MB` : `${cache} pages`}; ` +
      (check.problems.length ? `checks: ${check.problems.join('; ')}` : 'checks: references, lot invariant and voucher lines hold'),
  );
}

/**
 * The parts run one after another on a single store, so each has to leave it much as it found it.
 * Backups come last, and the copy they leave for the start-up benchmark holds the store as it is
 * at that point.
 */
async function main(): Promise<void> {
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bench-'));
  // Set before openDatabase() so that the store is created under the temporary folder and not in
  // the user's own data.
  process.env.XDG_CONFIG_HOME = dataRoot;
  try {
    const db = openDatabase();
    describeStore(db, fillStore(db));
    const reads = bareReads(db);
    const session = await signIn();
    await timeReads(db, reads);
    await timeCounterAndJournal(db, reads);
    await timeDashboard(db);
    await timeExport(db);
    await timeDispatch(db, session);
    timeWrites(db);
    await timeImport(db);
    await timeDocuments(db);
    timeBackups(db, dataRoot);
    const after = checkStore(db);
    console.log(
      after.problems.length
        ? `\nStore after the write benchmarks: ${after.problems.join('; ')}`
        : `\nStore after the write benchmarks: back to ${after.counts.stock_movements} movements and ${after.counts.assets} assets; the lot invariant holds`,
    );
    summary();
  } finally {
    // Closed before the folder is removed, since some systems refuse to delete an open file. Both
    // steps also run after an error thrown above.
    closeDatabase();
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
}

// An error that escapes main() gives exit code 1; a FAIL or a counted ERROR shows in the summary
// and does not change the exit code.
main().catch((err) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
