// What must hold in the store after any kill of the host: the file sound, every reference kept,
// the stock equal to its movements, each document either untouched or carried through whole,
// everything the host reported as committed still there, and no number handed out twice.
import { checkConsistency } from '../main/stock/consistency';
import { getDb } from '../main/store/db';
import { FINAL_STATUS, documentKey, type DocumentKind, type DocumentReport } from './reports';

const TABLES: Record<DocumentKind, { head: string; lines: string; key: string; source: string; open: string }> = {
  invoice: { head: 'invoices', lines: 'invoice_lines', key: 'invoice_id', source: 'facture', open: 'brouillon' },
  issue: { head: 'issues', lines: 'issue_lines', key: 'issue_id', source: 'sortie', open: 'brouillon' },
  count: { head: 'counts', lines: 'count_lines', key: 'count_id', source: 'inventaire', open: 'ouvert' },
};

// A document still open has moved no stock; a validated one has moved exactly its lines.
const HALF_DONE = `
WITH moved AS (
  SELECT source_type, source_id, source_line_id, SUM(quantity) AS total
    FROM stock_movements WHERE source_type <> 'ajustement'
   GROUP BY source_type, source_id, source_line_id
), by_document AS (
  SELECT source_type, source_id, SUM(total) AS total FROM moved GROUP BY source_type, source_id
)
${Object.values(TABLES)
  .map(
    ({ head, open, source }) => `SELECT d.reference FROM ${head} d
  JOIN by_document b ON b.source_type = '${source}' AND b.source_id = d.id
 WHERE d.status = '${open}'`,
  )
  .join('\nUNION ALL\n')}
UNION ALL
SELECT i.reference FROM invoices i
  JOIN invoice_lines l ON l.invoice_id = i.id
  LEFT JOIN moved m ON m.source_type = 'facture' AND m.source_id = i.id AND m.source_line_id = l.id
 WHERE i.status = 'valide' AND COALESCE(m.total, 0) <> l.quantity
UNION ALL
SELECT s.reference FROM issues s
  LEFT JOIN by_document b ON b.source_type = 'sortie' AND b.source_id = s.id
 WHERE s.status = 'valide'
   AND COALESCE(-b.total, 0) <> (SELECT COALESCE(SUM(l.quantity), 0) FROM issue_lines l WHERE l.issue_id = s.id)`;

const NUMBERS = `
SELECT 'bon_sortie' AS scope, reference AS number FROM issues
UNION ALL SELECT 'inventaire_physique', reference FROM counts
UNION ALL SELECT 'inventaire', inventory_number FROM assets WHERE inventory_number IS NOT NULL`;

const TWICE = `SELECT scope, number FROM (${NUMBERS}) GROUP BY scope, number HAVING COUNT(*) > 1
UNION ALL
SELECT 'facture', reference FROM invoices GROUP BY supplier_id, reference HAVING COUNT(*) > 1`;

// A counter that fell behind a number already given would hand it out again.
const BEHIND = `SELECT q.scope, q.year, q.next_value, MAX(CAST(substr(n.number, length(q.prefix) + 7) AS INTEGER)) AS highest
  FROM sequences q JOIN (${NUMBERS}) n ON n.scope = q.scope AND n.number LIKE q.prefix || '/' || q.year || '/%'
 GROUP BY q.scope, q.year
HAVING highest >= q.next_value`;

type Row = Record<string, unknown>;

function all(sql: string, ...params: unknown[]): Row[] {
  return getDb().prepare(sql).all(...params) as Row[];
}

type Stored = { reference: string; status: string; lines: number; assets: number };

/** Every document of the store with its number of lines (and of assets), by `documentKey`. */
function storedDocuments(): Map<string, Stored> {
  const assets = new Map(
    all('SELECT l.invoice_id AS id, COUNT(*) AS n FROM assets a JOIN invoice_lines l ON l.id = a.invoice_line_id GROUP BY l.invoice_id').map(
      (row) => [row.id, row.n as number],
    ),
  );
  const found = new Map<string, Stored>();
  for (const [kind, { head, lines, key }] of Object.entries(TABLES) as [DocumentKind, (typeof TABLES)[DocumentKind]][]) {
    const sql = `SELECT d.id, d.reference, d.status, COALESCE(n.lines, 0) AS lines
                   FROM ${head} d LEFT JOIN (SELECT ${key} AS id, COUNT(*) AS lines FROM ${lines} GROUP BY ${key}) n ON n.id = d.id`;
    for (const row of all(sql)) {
      const id = row.id as number;
      const own = kind === 'invoice' ? (assets.get(id) ?? 0) : 0;
      found.set(documentKey(kind, id), { ...(row as Omit<Stored, 'assets'>), assets: own });
    }
  }
  return found;
}

/** What a reported document should still show, or nothing when it does. */
function reportProblem(report: DocumentReport, stored: Stored | undefined): string | null {
  const name = `${report.reference} (reported ${report.status})`;
  if (!stored) return `${name} is gone`;
  if (stored.reference !== report.reference) return `${name} now bears the number ${stored.reference}`;
  if (report.status === FINAL_STATUS[report.kind] && stored.status !== report.status) return `${name} is back to ${stored.status}`;
  if (stored.lines !== report.lines) return `${name} has ${stored.lines} lines instead of ${report.lines}`;
  if (report.assets !== undefined && stored.assets !== report.assets) {
    return `${name} has ${stored.assets} assets instead of ${report.assets}`;
  }
  return null;
}

/** Every fault found in the open store, as one sentence each; none when it is sound. */
export function storeProblems(documents: Iterable<DocumentReport>, adjustments: Iterable<string>): string[] {
  const db = getDb();
  const problems: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
  for (const broken of db.pragma('foreign_key_check') as Row[]) {
    problems.push(`foreign_key_check: ${broken.table} row ${broken.rowid} names a missing ${broken.parent}`);
  }
  for (const lot of checkConsistency()) {
    problems.push(`stock.check: lot ${lot.lot_id} holds ${lot.quantity_on_hand}, its movements ${lot.movements_sum}`);
  }
  for (const row of all(HALF_DONE)) problems.push(`${String(row.reference)} moved only part of its stock`);
  const stored = storedDocuments();
  for (const report of documents) {
    const problem = reportProblem(report, stored.get(documentKey(report.kind, report.id)));
    if (problem) problems.push(problem);
  }
  const adjusted = new Set(db.prepare("SELECT note FROM stock_movements WHERE source_type = 'ajustement'").pluck().all());
  for (const reason of adjustments) {
    if (!adjusted.has(reason)) {
      problems.push(`the adjustment "${reason}" is gone`);
    }
  }
  for (const row of all(TWICE)) problems.push(`${String(row.scope)} number ${String(row.number)} is used twice`);
  for (const row of all(BEHIND)) {
    problems.push(`the ${String(row.scope)} counter of ${String(row.year)} is at ${String(row.next_value)}, below ${String(row.highest)}`);
  }
  return problems;
}
