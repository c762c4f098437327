import type Database from 'better-sqlite3';
import { getDb, type Db } from '../store/db';

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement of the open store, prepared once per connection and SQL text. */
export function statement(sql: string): Database.Statement {
  const db = getDb();
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}
