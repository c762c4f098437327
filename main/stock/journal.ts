import type Database from 'better-sqlite3';
import type { StockFilter, StockMovement } from '../../common/channels/stock';
import { optionalDate } from '../../common/text';
import { getDb, perConnection } from '../store/db';
import { givenId, givenText } from './filter';
import { LOCAL_OPERATOR } from './ledger';

const JOURNAL_LIMIT = 1000;

/** The movement's operator as the journals show it: trimmed, "Poste local" when none was recorded. */
export const MOVEMENT_OPERATOR = `COALESCE(NULLIF(TRIM(m.operator, char(32, 9, 10, 13)), ''), '${LOCAL_OPERATOR}')`;

type JournalParams = { from?: string; to?: string; article?: number; direction?: string };
type Condition = { name: keyof JournalParams; sql: string };

// A date range that holds more movements than this is read newest first through the ids rather
// than through the date index, which would sort the whole range before keeping the newest ones.
const DATE_INDEX_ROWS = 5000;

const BY_DATE_INDEX: readonly Condition[] = [
  { name: 'from', sql: 'm.moved_at >= @from' },
  { name: 'to', sql: 'm.moved_at <= @to' },
];
// The unary plus keeps the store off the date index.
const BY_IDS: readonly Condition[] = [
  { name: 'from', sql: '+m.moved_at >= @from' },
  { name: 'to', sql: '+m.moved_at <= @to' },
];
const OTHERS: readonly Condition[] = [
  { name: 'article', sql: 'm.article_id = @article' },
  { name: 'direction', sql: 'm.direction = @direction' },
];

function whereOf(conditions: readonly Condition[], params: JournalParams): { key: string; where: string } {
  const used = conditions.filter(({ name }) => params[name] !== undefined);
  return {
    key: used.map(({ sql }) => sql).join(' AND '),
    where: used.length === 0 ? '' : `WHERE ${used.map(({ sql }) => sql).join(' AND ')}`,
  };
}

const cache = perConnection(() => ({
  journal: new Map<string, Database.Statement<[JournalParams], StockMovement>>(),
  probe: new Map<string, Database.Statement<[JournalParams], number>>(),
}));

/** Whether the date range is narrow enough for the date index: counts at most the threshold. */
function narrowRange(params: JournalParams): boolean {
  const { key, where } = whereOf(BY_DATE_INDEX, params);
  const probes = cache().probe;
  let probe = probes.get(key);
  if (!probe) {
    probe = getDb()
      .prepare<[JournalParams], number>(
        `SELECT COUNT(*) FROM (SELECT 1 FROM stock_movements m ${where} LIMIT ${DATE_INDEX_ROWS})`,
      )
      .pluck();
    probes.set(key, probe);
  }
  return probe.get(params)! < DATE_INDEX_ROWS;
}

function journalStatement(params: JournalParams): Database.Statement<[JournalParams], StockMovement> {
  const dated = params.from !== undefined || params.to !== undefined;
  const dates = dated && params.article === undefined && narrowRange(params) ? BY_DATE_INDEX : BY_IDS;
  const { key, where } = whereOf([...dates, ...OTHERS], params);
  const statements = cache().journal;
  let statement = statements.get(key);
  if (!statement) {
    statement = getDb().prepare<[JournalParams], StockMovement>(
      `SELECT m.id, m.article_id, m.lot_id, m.direction, m.quantity, m.source_type, m.source_id,
              m.source_line_id, m.moved_at, m.user_id, m.note,
              ${MOVEMENT_OPERATOR} AS operator,
              a.designation, a.code AS article_code, u.code AS unit_code, u.decimals
         FROM stock_movements m
         JOIN articles a ON a.id = m.article_id
         JOIN units u ON u.id = a.stock_unit_id
         ${where}
        ORDER BY m.id DESC
        LIMIT ${JOURNAL_LIMIT}`,
    );
    statements.set(key, statement);
  }
  return statement;
}

function journalParams(filter: StockFilter): JournalParams {
  const given = filter ?? {};
  const params: JournalParams = {};
  const from = optionalDate(givenText(given.from), 'La date de début');
  const to = optionalDate(givenText(given.to), 'La date de fin');
  if (from !== null) params.from = from;
  if (to !== null) params.to = `${to} 23:59:59`;
  const article = givenId(given.articleId);
  if (article !== null) params.article = article;
  const direction = givenText(given.direction);
  if (direction !== null) params.direction = direction;
  return params;
}

/** The newest movements first, at most 1000, within the given dates, article and direction. */
export function movementJournal(filter: StockFilter = {}): StockMovement[] {
  const params = journalParams(filter);
  return journalStatement(params).all(params);
}

/** The plan of the query that the journal runs for a filter, for the tests of its indexes. */
export function journalPlan(filter: StockFilter): string {
  const params = journalParams(filter);
  const rows = getDb().prepare(`EXPLAIN QUERY PLAN ${journalStatement(params).source}`).all(params) as { detail: string }[];
  return rows.map((row) => row.detail).join(' | ');
}
