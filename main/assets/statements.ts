import { getDb, type Db } from '../store/db';

/** Prepares a module's statements once per open store and hands them out afterwards. */
export function statementCache<T>(build: (db: Db) => T): () => T {
  const cache = new WeakMap<Db, T>();
  return () => {
    const db = getDb();
    let found = cache.get(db);
    if (!found) {
      found = build(db);
      cache.set(db, found);
    }
    return found;
  };
}
