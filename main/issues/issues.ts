/*
 * Stores, lists and deletes exit vouchers while they are drafts; once a voucher is 'valide' it can
 * be read but no longer rewritten or deleted here. saveIssue checks the plain input first, then
 * opens a transaction that checks the room, the references and the draft's status, writes the head
 * and hands the lines to storeLines. An error anywhere in that transaction restores the previous
 * head, lines and serial number. Quantities arrive in units and are stored as scaled whole
 * numbers. Audit entries are written once the transaction has returned.
 */
import type Database from 'better-sqlite3';
import type { Issue, IssueFilter, IssueInput, IssueLine, IssueLineInput, IssueWithLines } from '../../common/channels/issues';
import { INVALID_QUANTITY, isFiniteNumber, scaleFactor, toScaled } from '../../common/quantity';
import { requireDate } from '../../common/text';
import { blankToNull, isBlank, textOf } from '../store/input';
import { audit } from '../store/audit';
import { getDb, perConnection } from '../store/db';
import { nextNumber } from '../store/numbering';
import { getOperator } from '../store/settings';

/**
 * Shared by reading, rewriting and deleting, so an unknown id gets the same answer in all three.
 */
export const ISSUE_NOT_FOUND = 'Bon de sortie introuvable';

type Head = { id: number; reference: string; status: string };
/**
 * A null service_id marks a room open to any service.
 */
type Room = { id: number; service_id: number | null; active: number };
type LineArticle = { id: number; designation: string; decimals: number };
type NamedAsset = { id: number; article_id: number; inventory_number: string | null };

/**
 * Stops short of FROM so that detail and listStatement can each append their own columns before
 * adding HEAD_FROM.
 */
const HEAD_SELECT = `SELECT i.id, i.reference, i.internal_order_id, i.service_id, i.issue_date, i.delivered_to,
       i.status, i.created_by, i.created_at, i.validated_at, i.operator, i.location_id,
       sv.label AS service_label, l.bloc AS location_bloc, l.bureau AS location_bureau, l.label AS location_label`;

/**
 * The room is optional, hence the LEFT JOIN; an inner join would hide vouchers that have none.
 */
const HEAD_FROM = `FROM issues i
  JOIN services sv ON sv.id = i.service_id
  LEFT JOIN locations l ON l.id = i.location_id`;

const statements = perConnection((db) => ({
  detail: db.prepare(
    `${HEAD_SELECT}, sv.head_name, o.reference AS order_reference
     ${HEAD_FROM}
     LEFT JOIN internal_orders o ON o.id = i.internal_order_id
     WHERE i.id = ?`,
  ) as Database.Statement<[unknown], Issue>,
  lines: db.prepare(
    `SELECT il.id, il.issue_id, il.line_no, il.article_id, il.lot_id, il.quantity, il.asset_id,
            a.designation, a.code AS article_code, u.code AS unit_code, u.decimals, s.inventory_number
       FROM issue_lines il
       JOIN articles a ON a.id = il.article_id
       JOIN units u ON u.id = a.stock_unit_id
       LEFT JOIN assets s ON s.id = il.asset_id
      WHERE il.issue_id = ?
      ORDER BY il.line_no, il.id`,
  ) as Database.Statement<[number], IssueLine>,
  head: db.prepare('SELECT id, reference, status FROM issues WHERE id = ?') as Database.Statement<[unknown], Head>,
  serviceExists: db.prepare('SELECT 1 FROM services WHERE id = ?').pluck() as Database.Statement<[unknown], number>,
  orderExists: db.prepare('SELECT 1 FROM internal_orders WHERE id = ?').pluck() as Database.Statement<[unknown], number>,
  room: db.prepare('SELECT id, service_id, active FROM locations WHERE id = ?') as Database.Statement<[unknown], Room>,
  articles: db.prepare(
    `SELECT a.id, a.designation, u.decimals FROM articles a JOIN units u ON u.id = a.stock_unit_id
      WHERE a.id IN (SELECT value FROM json_each(?))`,
  ) as Database.Statement<[string], LineArticle>,
  assets: db.prepare(
    'SELECT id, article_id, inventory_number FROM assets WHERE id IN (SELECT value FROM json_each(?))',
  ) as Database.Statement<[string], NamedAsset>,
  rewriteHead: db.prepare(
    `UPDATE issues SET internal_order_id = @internal_order_id, service_id = @service_id, location_id = @location_id,
            issue_date = @issue_date, delivered_to = @delivered_to
      WHERE id = @id`,
  ),
  insertHead: db.prepare(
    `INSERT INTO issues (reference, internal_order_id, service_id, location_id, issue_date, delivered_to, operator, status)
     VALUES (@reference, @internal_order_id, @service_id, @location_id, @issue_date, @delivered_to, @operator, 'brouillon')`,
  ),
  dropLines: db.prepare('DELETE FROM issue_lines WHERE issue_id = ?'),
  insertLine: db.prepare(
    'INSERT INTO issue_lines (issue_id, line_no, article_id, quantity, asset_id) VALUES (?, ?, ?, ?, ?)',
  ) as Database.Statement<[number, number, number, number, number | null]>,
  dropHead: db.prepare('DELETE FROM issues WHERE id = ?'),
}));

// Each filter field adds one fixed condition; the values are always bound.
const FILTERS = [
  ['serviceId', 'i.service_id = ?'],
  ['status', 'i.status = ?'],
  ['from', 'i.issue_date >= ?'],
  ['to', 'i.issue_date <= ?'],
] as const;

/**
 * A statement belongs to the connection that prepared it, so the cache is kept per connection, and
 * the weak key lets a discarded connection go together with its statements.
 */
const listCache = new WeakMap<Database.Database, Map<string, Database.Statement<unknown[], Issue>>>();

function listStatement(conditions: string[]): Database.Statement<unknown[], Issue> {
  const db = getDb();
  let made = listCache.get(db);
  if (!made) {
    made = new Map();
    listCache.set(db, made);
  }
  // Conditions arrive in the order of FILTERS, so the same set of fields gives the same key. Four
  // optional conditions make at most 16 statements; an empty key means no WHERE at all.
  const key = conditions.join(' AND ');
  let found = made.get(key);
  if (!found) {
    found = db.prepare(
      `${HEAD_SELECT}, (SELECT COUNT(*) FROM issue_lines n WHERE n.issue_id = i.id) AS line_count
       ${HEAD_FROM}
       ${key === '' ? '' : `WHERE ${key}`}
       ORDER BY i.issue_date DESC, i.id DESC`,
    ) as Database.Statement<unknown[], Issue>;
    made.set(key, found);
  }
  return found;
}

/** Vouchers matching the filter, latest voucher date first, then highest id. */
export function listIssues(filter: IssueFilter = {}): Issue[] {
  const conditions: string[] = [];
  const values: unknown[] = [];
  for (const [field, condition] of FILTERS) {
    const given = filter[field];
    // A blank field adds neither a condition nor a value, which keeps the placeholders and the
    // bound values in step.
    if (isBlank(given)) continue;
    conditions.push(condition);
    values.push(typeof given === 'string' ? given.trim() : given);
  }
  return listStatement(conditions).all(...values);
}

export function getIssue(id: number): IssueWithLines {
  const s = statements();
  const issue = s.detail.get(id);
  if (!issue) throw new Error(ISSUE_NOT_FOUND);
  // The lines are read by the id the store returned rather than by the argument.
  return { issue, lines: s.lines.all(issue.id) };
}

/** How the draft names an asset: its inventory number, or "n°" and its id. */
function draftAssetName(asset: NamedAsset): string {
  return asset.inventory_number ?? `n°${asset.id}`;
}

function idOrNull(value: unknown): unknown {
  return isBlank(value) ? null : value;
}

function assetIdsOf(line: IssueLineInput): unknown[] {
  // Anything but an array counts as no designated asset, which makes the line a plain quantity.
  return Array.isArray(line.asset_ids) ? line.asset_ids : [];
}

/** Reads the rows a list of ids names, by id; ids that are not whole numbers match nothing. */
function byId<T extends { id: number }>(statement: Database.Statement<[string], T>, ids: unknown[]): Map<number, T> {
  // Duplicates are dropped here because only the rows matter; an asset named twice is caught later
  // by storeLines.
  const wanted = [...new Set(ids.filter((id): id is number => Number.isSafeInteger(id)))];
  // The whole list is bound as one JSON text, so a single prepared statement serves any number of
  // ids.
  return new Map(statement.all(JSON.stringify(wanted)).map((row) => [row.id, row]));
}

/** Stores the received lines: one line per designated asset, one per plain quantity. */
function storeLines(issueId: number, lines: IssueLineInput[]): void {
  const s = statements();
  // Articles and assets are fetched up front, in one query each, instead of once per line.
  const articles = byId(s.articles, lines.map((line) => line.article_id));
  const assets = byId(s.assets, lines.flatMap(assetIdsOf));
  // Spans all the lines of the voucher, so an asset repeated on one line or on two is refused
  // alike.
  const onVoucher = new Set<number>();
  // Counts stored rows, not received lines: a plain line followed by a line with two assets gives
  // 1, 2 and 3.
  let lineNo = 0;

  for (const line of lines) {
    const article = Number.isSafeInteger(line.article_id) ? articles.get(line.article_id) : undefined;
    if (!article) throw new Error('Article introuvable');
    const scale = scaleFactor(article.decimals);
    const assetIds = assetIdsOf(line);

    if (assetIds.length > 0) {
      // Rounded to whole objects before the comparison. Asking for 3 with 2 assets is refused;
      // asking for 1 with 2 is accepted and both are stored.
      const wanted = Math.round(line.quantity);
      if (wanted > assetIds.length) {
        const n = assetIds.length;
        throw new Error(
          `« ${article.designation} » : ${wanted} objets demandés mais seulement ${n} numéro(s) d'inventaire désigné(s). Désignez-les tous, ou ramenez la quantité à ${n}.`,
        );
      }
      for (const assetId of assetIds) {
        const asset = Number.isSafeInteger(assetId) ? assets.get(assetId as number) : undefined;
        if (!asset) throw new Error('Immobilisation introuvable');
        if (asset.article_id !== article.id) {
          throw new Error(`Le bien ${draftAssetName(asset)} n'appartient pas à « ${article.designation} »`);
        }
        if (onVoucher.has(asset.id)) {
          throw new Error(`Le bien ${draftAssetName(asset)} figure deux fois sur ce bon de sortie.`);
        }
        onVoucher.add(asset.id);
        lineNo += 1;
        // The scale itself is the stored form of exactly one unit, so the quantity typed on the
        // line is not used here.
        s.insertLine.run(issueId, lineNo, article.id, scale, asset.id);
      }
    } else {
      const quantity = toScaled(line.quantity, article.decimals);
      // Tested after scaling: 0.0004 KG rounds to 0 and is refused. Written as a negation so that
      // NaN fails too.
      if (!(quantity > 0)) throw new Error('La quantité doit être supérieure à zéro');
      lineNo += 1;
      s.insertLine.run(issueId, lineNo, article.id, quantity, null);
    }
  }
}

/** The service and the order a head names must exist: the store would refuse them without a word of French. */
function requireReferences(head: { service_id: unknown; internal_order_id: unknown }): void {
  const s = statements();
  if (s.serviceExists.get(head.service_id) === undefined) throw new Error('Service introuvable');
  // The order is optional; null skips the lookup.
  if (head.internal_order_id !== null && s.orderExists.get(head.internal_order_id) === undefined) {
    throw new Error('Bon de commande introuvable');
  }
}

/** Creates a draft (no id) or rewrites one with all its lines; answers the voucher id. */
export function saveIssue(input: IssueInput): number {
  const lines = Array.isArray(input.lines) ? input.lines : [];
  // Comes before the other checks, so a bad quantity is reported first, and also covers asset
  // lines. The optional chaining makes a null line fail here with a message instead of crashing.
  if (lines.some((line) => !isFiniteNumber(line?.quantity))) throw new Error(INVALID_QUANTITY);
  if (isBlank(input.service_id)) throw new Error('Le service destinataire est obligatoire');
  if (lines.length === 0) throw new Error('Le bon de sortie doit comporter au moins une ligne');
  const issueDate = requireDate(textOf(input.issue_date), 'La date du bon de sortie');
  // A blank id means a new voucher; any other value must name an existing draft.
  const creating = isBlank(input.id);
  // One cleaned set of values feeds the insert, the rewrite and the audit entry, so all three
  // agree; blank optional fields become null.
  const head = {
    internal_order_id: idOrNull(input.internal_order_id),
    service_id: input.service_id,
    location_id: idOrNull(input.location_id),
    issue_date: issueDate,
    delivered_to: blankToNull(input.delivered_to),
  };
  const s = statements();

  const id = getDb().transaction(() => {
    if (head.location_id !== null) {
      const room = s.room.get(head.location_id);
      // A hidden room gets the same refusal as an unknown one.
      if (!room || room.active !== 1) throw new Error('Local destinataire introuvable ou masqué');
      if (room.service_id !== null && room.service_id !== head.service_id) {
        throw new Error("Le local destinataire n'appartient pas au service choisi");
      }
    }
    let issueId: number;
    if (creating) {
      // Checked before the serial is drawn and the head inserted, so the user gets a readable
      // message instead of a constraint error.
      requireReferences(head);
      const reference = nextNumber('bon_sortie', 'BS', 4);
      // lastInsertRowid may be a bigint in better-sqlite3, hence the conversion.
      issueId = Number(s.insertHead.run({ ...head, reference, operator: getOperator() }).lastInsertRowid);
    } else {
      const found = s.head.get(input.id);
      if (!found) throw new Error(ISSUE_NOT_FOUND);
      // The status is tested before the references, so a validated voucher is reported as such
      // even if the new service or order is unknown.
      if (found.status === 'valide') throw new Error('Un bon validé ne peut plus être modifié');
      requireReferences(head);
      issueId = found.id;
      // Reference, operator and status are left out of this update and stay as they were at
      // creation.
      s.rewriteHead.run({ ...head, id: issueId });
      // Lines are replaced as a whole, not compared, so line numbers start again from 1.
      s.dropLines.run(issueId);
    }
    storeLines(issueId, lines);
    return issueId;
  })();

  // Reached only after a successful commit. The count is that of the received lines, which can be
  // lower than the rows stored when assets are designated.
  audit(creating ? 'issue.create' : 'issue.update', 'issues', id, {
    service_id: head.service_id,
    location_id: head.location_id,
    issue_date: head.issue_date,
    delivered_to: head.delivered_to,
    internal_order_id: head.internal_order_id,
    lines: lines.length,
  });
  return id;
}

/** Deletes a draft with its lines; a validated voucher stays, the stock depends on it. */
export function deleteIssue(id: number): void {
  const s = statements();
  const head = getDb().transaction(() => {
    // Status check and delete share the transaction, so the voucher cannot become validated
    // between the two.
    const found = s.head.get(id);
    if (!found) throw new Error(ISSUE_NOT_FOUND);
    if (found.status === 'valide') throw new Error('Un bon validé ne peut pas être supprimé : le stock en dépend.');
    s.dropHead.run(found.id);
    return found;
  })();
  // Uses the head read before the delete, the only place its reference is still available.
  audit('issue.delete', 'issues', head.id, { reference: head.reference, status: head.status });
}
