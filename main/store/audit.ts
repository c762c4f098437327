import type Database from 'better-sqlite3';
import type { AuditEntry } from '../../common/channels/settings';
import { getOperator } from './settings';
import { perConnection } from './db';

export type { AuditEntry };

const DEFAULT_LIMIT = 200;

type Statements = {
  insert: Database.Statement<[string | null, string, string | null, number | null, string | null]>;
  list: Database.Statement<[number], AuditEntry>;
};

const statements = perConnection<Statements>((db) => ({
  insert: db.prepare(
    'INSERT INTO audit_log (operator, action, entity, entity_id, detail_json) VALUES (?, ?, ?, ?, ?)',
  ),
  list: db.prepare(
    `SELECT id, user_id, action, entity, entity_id, detail_json, at, operator
       FROM audit_log ORDER BY id DESC LIMIT ?`,
  ),
}));

/**
 * Writes one journal entry signed with the operator name. Called after the operation's own
 * transaction has committed, so a refused operation leaves none.
 */
export function audit(
  action: string,
  entity?: string | null,
  entityId?: number | null,
  detail?: Record<string, unknown> | null,
): void {
  // JSON.stringify leaves out fields whose value is undefined and keeps those that are null.
  const detailJson = detail == null ? null : JSON.stringify(detail);
  statements().insert.run(getOperator(), action, entity ?? null, entityId ?? null, detailJson);
}

/** The newest entries first; a limit that is not a whole number of at least 1 gives 200. */
export function listAudit(limit?: number): AuditEntry[] {
  const wanted = Number.isInteger(limit) && (limit as number) >= 1 ? (limit as number) : DEFAULT_LIMIT;
  // The store takes a limit only as an exact integer; anything larger than this means every entry.
  return statements().list.all(Math.min(wanted, Number.MAX_SAFE_INTEGER));
}
