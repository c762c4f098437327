import type Database from 'better-sqlite3';
import type { StockFilter, StockMovement } from '../../common/channels/stock';
import { optionalDate } from '../../common/text';
import { getDb } from '../store/db';
import { perConnection } from '../store/settings';
import { givenId, givenText } from './filter';
import { LOCAL_OPERATOR } from './ledger';

const JOURNAL_LIMIT = 1000;

type JournalParams = { from?: string; to?: string; article?: number; direction?: string };

// Only the given conditions enter the query, so the store can use the index of each
// (article, date) instead of reading the whole journal backwards.
const CONDITIONS: readonly [keyof JournalParams, string][] = [
  ['from', 'm.moved_at >= @from'],
  ['to', 'm.moved_at <= @to'],
  ['article', 'm.article_id = @article'],
  ['direction', 'm.direction = @direction'],
];

const journalStatements = perConnection(() => new Map<string, Database.Statement<[JournalParams], StockMovement>>());

function journalStatement(params: JournalParams): Database.Statement<[JournalParams], StockMovement> {
  const used = CONDITIONS.filter(([key]) => params[key] !== undefined);
  const key = used.map(([name]) => name).join(',');
  const cache = journalStatements();
  let statement = cache.get(key);
  if (!statement) {
    const where = used.length === 0 ? '' : `WHERE ${used.map(([, sql]) => sql).join(' AND ')}`;
    statement = getDb().prepare<[JournalParams], StockMovement>(
      `SELECT m.id, m.article_id, m.lot_id, m.direction, m.quantity, m.source_type, m.source_id,
              m.source_line_id, m.moved_at, m.user_id, m.note,
              COALESCE(NULLIF(TRIM(m.operator, char(32, 9, 10, 13)), ''), '${LOCAL_OPERATOR}') AS operator,
              a.designation, a.code AS article_code, u.code AS unit_code, u.decimals
         FROM stock_movements m
         JOIN articles a ON a.id = m.article_id
         JOIN units u ON u.id = a.stock_unit_id
         ${where}
        ORDER BY m.id DESC
        LIMIT ${JOURNAL_LIMIT}`,
    );
    cache.set(key, statement);
  }
  return statement;
}

/** The newest movements first, at most 1000, within the given dates, article and direction. */
export function movementJournal(filter: StockFilter = {}): StockMovement[] {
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
  return journalStatement(params).all(params);
}
