// The query plans of the statements an operation runs, printed under an operation over its target.
import type Database from 'better-sqlite3';

type Db = Database.Database;
type Method = (this: Database.Statement, ...args: unknown[]) => unknown;

const METHODS = ['all', 'get', 'iterate', 'run'] as const;

/** Runs the call once and answers each statement it executed, with the parameters of its first run. */
export function executedStatements(db: Db, call: () => unknown): Map<string, unknown[]> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, Method>;
  const saved = METHODS.map((name) => proto[name]);
  const seen = new Map<string, unknown[]>();
  METHODS.forEach((name, i) => {
    proto[name] = function (this: Database.Statement, ...args: unknown[]) {
      if (!seen.has(this.source)) seen.set(this.source, args);
      return saved[i].apply(this, args);
    };
  });
  try {
    call();
  } finally {
    METHODS.forEach((name, i) => {
      proto[name] = saved[i];
    });
  }
  return seen;
}

function oneLine(sql: string): string {
  return sql.replace(/\s+/g, ' ').trim();
}

export function printPlans(db: Db, call: () => unknown): void {
  for (const [sql, args] of executedStatements(db, call)) {
    if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)\b/i.test(sql)) continue;
    let plan: string;
    try {
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      plan = rows.map((r) => r.detail).join(' | ');
    } catch (err) {
      plan = `(no plan: ${err instanceof Error ? err.message : String(err)})`;
    }
    // A single lookup by equality on a key or an index has nothing to show.
    if (plan === '' || /^SEARCH \w+ USING [\w ]+ \((\w+=\?)( AND \w+=\?)*\)$/.test(plan)) continue;
    const text = oneLine(sql);
    console.log(`      query: ${text.length > 150 ? `${text.slice(0, 150)}…` : text}`);
    console.log(`      plan:  ${plan}`);
  }
}
