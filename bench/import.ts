// The import of a workbook of articles into the large store, read and imported through the
// channels as the import screen sends them, beside exceljs reading the same file and plain inserts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { ImportResult, ImportSheet } from '../common/channels/import';
import { handlers } from '../main/dispatch/table';
import { CATEGORIES, NOUNS } from './words';
import { median } from './measure';
import { failed, heading, result } from './report';

type Db = Database.Database;

const ROWS = 5000;
const RUNS = 5;
const HEADERS = ['Désignation', 'Famille', 'Unité', "Unité d'achat", 'Contenance', 'Stock minimum', 'Prix unitaire', 'Péremption'];
const UNITS = ['Pièce', 'BTE', 'Kilogramme', 'L', 'Rouleau', 'flacon', 'Sachet', 'Bidon 5 L'];
const FAMILIES = [...CATEGORIES.map(([, label]) => label), 'Consommables importés', 'Petit matériel'];

/**
 * The cells of row i: new designations, units and categories named by code or label in any case,
 * a few of each created by the import; one row in fifty already present and so skipped, one in
 * five hundred refused (bought in its own stock unit with a factor of 12).
 */
function rowCells(i: number, present: readonly string[]): (string | number)[] {
  const [noun] = NOUNS[i % NOUNS.length];
  const refused = i % 500 === 4;
  return [
    i % 50 === 0 ? present[(i / 50) % present.length] : `${noun} importé ${i}`,
    FAMILIES[i % FAMILIES.length],
    refused ? 'Carton' : UNITS[i % UNITS.length],
    i % 4 === 0 ? 'Carton' : '',
    i % 4 === 0 ? 12 : '',
    i % 7,
    `${(i % 900) + 1},50 DA`,
    i % 9 === 0 ? 'oui' : '',
  ];
}

async function writeWorkbook(db: Db, file: string): Promise<void> {
  const present = db.prepare('SELECT designation FROM articles ORDER BY id LIMIT 100').pluck().all() as string[];
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Articles');
  sheet.addRow(HEADERS);
  for (let i = 1; i <= ROWS; i++) sheet.addRow(rowCells(i, present));
  await workbook.xlsx.writeFile(file);
}

type Marks = { articles: number; units: number; categories: number; audit_log: number };

function marks(db: Db): Marks {
  const top = (table: string) => db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number;
  return { articles: top('articles'), units: top('units'), categories: top('categories'), audit_log: top('audit_log') };
}

/** Removes what an import added, articles before the units and categories they name. */
function restore(db: Db, m: Marks): void {
  db.transaction(() => {
    for (const table of ['articles', 'units', 'categories', 'audit_log'] as const) {
      db.prepare(`DELETE FROM ${table} WHERE id > ?`).run(m[table]);
    }
  })();
}

/** exceljs reading the file and one plain insert per row, in one transaction. */
async function bareImport(db: Db, file: string): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const values: unknown[][] = [];
  workbook.worksheets[0].eachRow((row) => {
    values.push(row.values as unknown[]);
  });
  const unit = db.prepare("SELECT id FROM units WHERE code = 'PCE'").pluck().get() as number;
  const insert = db.prepare(
    `INSERT INTO articles (code, designation, stock_unit_id, created_at, updated_at)
     VALUES (?, ?, ?, datetime('now'), datetime('now'))`,
  );
  db.transaction(() => {
    values.slice(1).forEach((row, i) => insert.run(`BANC-${i}`, String(row[1]), unit));
  })();
}

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export async function timeImport(db: Db): Promise<void> {
  heading(`Import (${ROWS.toLocaleString('en')} article rows from an .xlsx, median of ${RUNS} runs; the store restored after each)`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bench-import-'));
  const file = path.join(dir, 'articles.xlsx');
  const label = `import.parse + import.run (${ROWS.toLocaleString('en')} rows)`;
  try {
    await writeWorkbook(db, file);
    const before = marks(db);
    let sheet: ImportSheet | undefined;
    let answer: ImportResult | undefined;
    const parse = () => handlers['import.parse']({ filePath: file, kind: 'articles' });
    const run = async () => {
      sheet = await parse();
      answer = await handlers['import.run']({ kind: 'articles', mapping: sheet.mapping, rows: sheet.rows, defaultUnitId: null });
    };
    const parses: number[] = [];
    const bareReads: number[] = [];
    const imports: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      parses.push(await timed(parse));
      bareReads.push(await timed(() => new ExcelJS.Workbook().xlsx.readFile(file)));
      imports.push(await timed(run));
      restore(db, before);
      bare.push(await timed(() => bareImport(db, file)));
      restore(db, before);
    }
    result(`import.parse (${ROWS.toLocaleString('en')} rows)`, median(parses), median(bareReads), {}, 'bare: exceljs reading the file');
    const outcome = answer ? `${answer.created} created, ${answer.skipped} skipped, ${answer.errors.length} refused` : '';
    result(label, median(imports), median(bare), { maxMs: 5000 }, `${outcome}; bare: exceljs and one insert a row`);
  } catch (err) {
    failed(label, err);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
