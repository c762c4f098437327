/*
 * Lists and finds assets, and moves them between the store, services and rooms while keeping lot
 * stock and assignment history in step. Reading a list takes one of two paths, a joined query for
 * filtered lists or separate table reads stitched together for the whole register, and `listRow`
 * gives both the same shape. A move first reads the asset and checks the request, then writes
 * everything in one transaction, and records its audit entry only after that has succeeded. A unit
 * leaves stock when its asset stops being `en_stock` and returns when it becomes so again; moves
 * between the other statuses leave stock alone.
 */
import type Database from 'better-sqlite3';
import type { Affectation, Asset, AssetDossier, AssetFilter, AssetPlacementInput, AssetStatus } from '../../common/channels/assets';
import { LIKE_ESCAPE, likePattern } from '../../common/text';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { getDb, perConnection } from '../store/db';
import { asId, isAbsent, optionalText } from '../store/input';
import { ASSET_COLUMNS, ASSET_NOT_FOUND, releaseFromStock, requireAsset, returnToStock } from './numbering';

/**
 * Types do not exist at run time, so `setAssetStatus` checks the value it receives against this
 * list. A new status must be added here as well as in the type.
 */
const STATUSES: readonly AssetStatus[] = ['en_stock', 'affecte', 'reforme', 'perdu'];

// The list answers many thousand rows: they are read as arrays and named by `listRow`, quicker
// than letting the driver build one keyed record per row. Keep both in the same column order.
const LIST_SELECT = `SELECT ${ASSET_COLUMNS}, ar.designation, ar.code, c.label, s.label, l.bloc, l.bureau
  FROM assets a
  JOIN articles ar ON ar.id = a.article_id
  LEFT JOIN categories c ON c.id = ar.category_id
  LEFT JOIN services s ON s.id = a.current_service_id
  LEFT JOIN locations l ON l.id = a.location_id`;

/**
 * `IS NULL` gives 0 for numbered assets and 1 for the others, which sends the nulls to the end;
 * SQLite would otherwise put them first. The id settles ties. `REGISTER_SQL` has to yield this
 * same order.
 */
const LIST_ORDER = 'ORDER BY a.inventory_number IS NULL, a.inventory_number, ar.designation, a.id';

/** The cells of an `assets` row, in `ASSET_COLUMNS` order. */
type AssetCells = [
  number, string | null, number, number | null, number | null, number, string | null, AssetStatus, number | null,
  number | null, string | null, string | null, string, string,
];
/**
 * The asset's own 14 cells take indexes 0 to 13, and the six labels follow at 14 to 19, the
 * positions `listAssets` reads.
 */
type ListCells = [...AssetCells, string, string, string | null, string | null, string | null, string | null];

/** An asset's own cells, from a list row or a bare `assets` row alike. */
type OwnCells = Omit<AssetCells, keyof unknown[]>;

/**
 * Turns cells into a keyed asset by position. The labels are separate arguments because one caller
 * has them in the same row and the other looks them up in maps. The statements' types are casts,
 * so the compiler will not notice if the columns change order; this mapping must then be changed
 * by hand.
 */
function listRow(
  r: OwnCells, designation: string, articleCode: string, categoryLabel: string | null, serviceLabel: string | null,
  bloc: string | null, bureau: string | null,
): Asset {
  return {
    id: r[0],
    inventory_number: r[1],
    article_id: r[2],
    invoice_line_id: r[3],
    lot_id: r[4],
    acquisition_value: r[5],
    acquisition_date: r[6],
    status: r[7],
    current_service_id: r[8],
    location_id: r[9],
    observation: r[10],
    barcode_payload: r[11],
    created_at: r[12],
    updated_at: r[13],
    designation,
    article_code: articleCode,
    category_label: categoryLabel,
    service_label: serviceLabel,
    location_bloc: bloc,
    location_bureau: bureau,
  };
}

// Each filter field adds one fixed condition; the values are always bound.
const CONDITIONS = {
  search: `(a.inventory_number LIKE ? ${LIKE_ESCAPE} OR ar.designation LIKE ? ${LIKE_ESCAPE} OR ar.code LIKE ? ${LIKE_ESCAPE})`,
  serviceId: 'a.current_service_id = ?',
  locationId: 'a.location_id = ?',
  categoryId: 'ar.category_id = ?',
  status: 'a.status = ?',
  numerotes: 'a.inventory_number IS NOT NULL',
  sans_numero: 'a.inventory_number IS NULL',
} as const;

/**
 * The last two keys are also the values of the `numbering` filter, which lets `listAssets` push
 * that value as a condition directly.
 */
type Condition = keyof typeof CONDITIONS;
type Room = { id: number; service_id: number | null; active: number };

/**
 * A prepared statement belongs to the connection that made it, hence one set per connection.
 * `lists` starts empty and fills as filters are used. Ids may be bound as null, and `id = NULL` is
 * true for no row. If several assets share a barcode payload, the lowest id answers. `closeOpen`
 * keeps the stored note when given null.
 */
const statements = perConnection((db) => ({
  lists: new Map<string, Database.Statement<unknown[], ListCells>>(),
  byNumber: db.prepare(
    `SELECT ${ASSET_COLUMNS}, ar.designation, s.label AS service_label
       FROM assets a JOIN articles ar ON ar.id = a.article_id
       LEFT JOIN services s ON s.id = a.current_service_id
      WHERE a.inventory_number = ?`,
  ) as Database.Statement<[string], Asset>,
  byBarcode: db.prepare(
    `SELECT ${ASSET_COLUMNS}, ar.designation, s.label AS service_label
       FROM assets a JOIN articles ar ON ar.id = a.article_id
       LEFT JOIN services s ON s.id = a.current_service_id
      WHERE a.barcode_payload = ? ORDER BY a.id LIMIT 1`,
  ) as Database.Statement<[string], Asset>,
  detail: db.prepare(
    `SELECT ${ASSET_COLUMNS}, ar.designation, ar.code AS article_code, s.label AS service_label,
            l.bloc AS location_bloc, l.bureau AS location_bureau
       FROM assets a JOIN articles ar ON ar.id = a.article_id
       LEFT JOIN services s ON s.id = a.current_service_id
       LEFT JOIN locations l ON l.id = a.location_id
      WHERE a.id = ?`,
  ) as Database.Statement<[number | null], Asset>,
  history: db.prepare(
    `SELECT f.id, f.asset_id, f.service_id, f.issue_line_id, f.assigned_at, f.returned_at, f.note, s.label AS service_label
       FROM affectations f LEFT JOIN services s ON s.id = f.service_id
      WHERE f.asset_id = ?
      ORDER BY f.assigned_at DESC, f.id DESC`,
  ) as Database.Statement<[number], Affectation>,
  available: db.prepare(
    `SELECT ${ASSET_COLUMNS} FROM assets a
      WHERE a.article_id = ? AND a.status = 'en_stock'
      ORDER BY a.inventory_number, a.id`,
  ) as Database.Statement<[number | null], Asset>,
  serviceExists: db.prepare('SELECT 1 FROM services WHERE id = ?').pluck() as Database.Statement<[number | null], number>,
  room: db.prepare('SELECT id, service_id, active FROM locations WHERE id = ?') as Database.Statement<[number | null], Room>,
  closeOpen: db.prepare(
    'UPDATE affectations SET returned_at = ?, note = COALESCE(?, note) WHERE asset_id = ? AND returned_at IS NULL',
  ) as Database.Statement<[string, string | null, number]>,
  openAssignment: db.prepare(
    'INSERT INTO affectations (asset_id, service_id, note, assigned_at) VALUES (?, ?, ?, ?)',
  ) as Database.Statement<[number, number, string | null, string]>,
  assign: db.prepare(
    "UPDATE assets SET status = 'affecte', current_service_id = ?, updated_at = ? WHERE id = ?",
  ) as Database.Statement<[number, string, number]>,
  clear: db.prepare(
    'UPDATE assets SET status = ?, current_service_id = NULL, location_id = NULL, updated_at = ? WHERE id = ?',
  ) as Database.Statement<[AssetStatus, string, number]>,
  setStatus: db.prepare('UPDATE assets SET status = ?, updated_at = ? WHERE id = ?') as Database.Statement<
    [AssetStatus, string, number]
  >,
  place: db.prepare(
    `UPDATE assets SET location_id = ?, observation = ?, status = ?, current_service_id = ?, updated_at = ? WHERE id = ?`,
  ) as Database.Statement<[number | null, string | null, AssetStatus, number | null, string, number]>,
}));

/**
 * Prepares one statement per combination of conditions and keeps it under a key such as
 * `search,sans_numero`. Values are bound and never enter the key, so the cache stays bounded: 96
 * combinations, less the 3 that go to `wholeRegister`.
 */
function listStatement(conditions: Condition[]): Database.Statement<unknown[], ListCells> {
  const { lists } = statements();
  const key = conditions.join(',');
  let found = lists.get(key);
  if (!found) {
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.map((c) => CONDITIONS[c]).join(' AND ')}`;
    found = getDb().prepare(`${LIST_SELECT} ${where} ${LIST_ORDER}`).raw() as Database.Statement<unknown[], ListCells>;
    lists.set(key, found);
  }
  return found;
}

/**
 * The whole register, in the list's order without a sort of every row: the numbered assets come in
 * order out of the unique index on the number, and only the unnumbered ones are sorted. The labels
 * of articles, services and rooms are looked up from one read of each: building the same few
 * strings again for each of many thousand rows costs more than the rest of the list.
 */
export const REGISTER_SQL = {
  numbered: `SELECT ${ASSET_COLUMNS} FROM assets a WHERE a.inventory_number IS NOT NULL ORDER BY a.inventory_number`,
  unnumbered: `SELECT ${ASSET_COLUMNS} FROM assets a JOIN articles ar ON ar.id = a.article_id
    WHERE a.inventory_number IS NULL ORDER BY ar.designation, a.id`,
  articles: 'SELECT ar.id, ar.designation, ar.code, c.label FROM articles ar LEFT JOIN categories c ON c.id = ar.category_id',
  services: 'SELECT id, label FROM services',
  rooms: 'SELECT id, bloc, bureau FROM locations',
} as const;

/**
 * `wholeRegister` reads these by index: 1 is the designation, 2 the code, 3 the category label.
 */
type ArticleLabels = [id: number, designation: string, code: string, category: string | null];
type RoomLabels = [id: number, bloc: string, bureau: string];

const register = perConnection((db) => ({
  numbered: db.prepare(REGISTER_SQL.numbered).raw() as Database.Statement<[], AssetCells>,
  unnumbered: db.prepare(REGISTER_SQL.unnumbered).raw() as Database.Statement<[], AssetCells>,
  articles: db.prepare(REGISTER_SQL.articles).raw() as Database.Statement<[], ArticleLabels>,
  services: db.prepare(REGISTER_SQL.services).raw() as Database.Statement<[], [number, string]>,
  rooms: db.prepare(REGISTER_SQL.rooms).raw() as Database.Statement<[], RoomLabels>,
}));

/**
 * Relies on the id being the first cell. The whole row is kept as the value, so labels stay
 * available by position.
 */
function byId<R extends [number, ...unknown[]]>(rows: R[]): Map<number, R> {
  const found = new Map<number, R>();
  for (const row of rows) found.set(row[0], row);
  return found;
}

/**
 * Joins in code what the filtered list joins in SQL. Rows are appended in the order of `parts`, so
 * the numbered part has to be named first to match the list order.
 */
function wholeRegister(parts: readonly ('numbered' | 'unnumbered')[]): Asset[] {
  const s = register();
  // One read transaction, so that the labels and the rows come from the same state of the store.
  return getDb().transaction(() => {
    const articles = byId(s.articles.all());
    const services = byId(s.services.all());
    const rooms = byId(s.rooms.all());
    const list: Asset[] = [];
    for (const part of parts) {
      for (const cells of s[part].all()) {
        const article = articles.get(cells[2]);
        if (article === undefined) continue; // as the inner join of the filtered list
        // A missing service or room ends as null, as a left join would give. Leaving undefined
        // would make these rows differ from those of the filtered list.
        const service = cells[8] === null ? undefined : services.get(cells[8]);
        const room = cells[9] === null ? undefined : rooms.get(cells[9]);
        list.push(listRow(cells, article[1], article[2], article[3], service?.[1] ?? null, room?.[1] ?? null, room?.[2] ?? null));
      }
    }
    return list;
  })();
}

const REGISTER_PARTS = {
  '': ['numbered', 'unnumbered'],
  numerotes: ['numbered'],
  sans_numero: ['unnumbered'],
} as const;

/** Numbered assets first by number, then the unnumbered ones by designation. */
export function listAssets(filter: AssetFilter = {}): Asset[] {
  // Both lists grow in step: the placeholders are filled in the order of the conditions, so each
  // value has to be pushed along with its condition.
  const conditions: Condition[] = [];
  const values: unknown[] = [];
  const search = typeof filter.search === 'string' ? filter.search.trim() : '';
  if (search !== '') {
    const pattern = likePattern(search);
    conditions.push('search');
    // Three times, once for each of the number, designation and code comparisons in the condition.
    values.push(pattern, pattern, pattern);
  }
  // A value of the wrong kind is bound as null, so that it matches nothing.
  for (const field of ['serviceId', 'locationId', 'categoryId'] as const) {
    // An absent field adds no condition, whereas a value such as `x` adds one bound to null: the
    // first lists everything, the second nothing.
    if (!isAbsent(filter[field])) {
      conditions.push(field);
      values.push(asId(filter[field]));
    }
  }
  // An unknown status is not refused here; it is bound as it stands and no row matches.
  if (!isAbsent(filter.status)) {
    conditions.push('status');
    values.push(typeof filter.status === 'string' ? filter.status : null);
  }
  if (filter.numbering === 'numerotes' || filter.numbering === 'sans_numero') {
    // Numbering alone still qualifies for the quicker whole-register path. With any other
    // condition it joins the rest of the WHERE clause.
    if (conditions.length === 0) return wholeRegister(REGISTER_PARTS[filter.numbering]);
    conditions.push(filter.numbering);
  }
  if (conditions.length === 0) return wholeRegister(REGISTER_PARTS['']);
  return listStatement(conditions).all(...values).map((r) => listRow(r, r[14], r[15], r[16], r[17], r[18], r[19]));
}

/** The asset whose inventory number, or else barcode payload, is exactly the scanned text. */
export function findAssetByNumber(code: string): Asset | null {
  if (typeof code !== 'string') return null;
  const text = code.trim();
  if (text === '') return null;
  const { byNumber, byBarcode } = statements();
  // The number is tried first, so an asset numbered with this text wins over another one whose
  // barcode payload is the same.
  return byNumber.get(text) ?? byBarcode.get(text) ?? null;
}

export function assetDetail(id: number): AssetDossier {
  const { detail, history } = statements();
  // An id of the wrong kind is bound as null, finds no row and ends in the same error as an
  // unknown one.
  const asset = detail.get(asId(id));
  if (!asset) throw new Error(ASSET_NOT_FOUND);
  return { asset, history: history.all(asset.id) };
}

/** The article's assets in the store, the unnumbered ones first. */
export function availableAssets(articleId: number): Asset[] {
  // These rows hold the asset's own columns only, without designation or other labels.
  return statements().available.all(asId(articleId));
}

/**
 * Meant to run inside the caller's transaction. With no open row it changes nothing, and a null
 * note leaves the stored one in place.
 */
function closeOpenAssignment(assetId: number, at: string, note: string | null = null): void {
  statements().closeOpen.run(at, note, assetId);
}

/**
 * Gives an asset to a service, whether it comes from the store or from another service. Assets
 * declared `reforme` or `perdu` must go back to stock first.
 */
export function assignAsset(assetId: number, serviceId: number, note?: string | null): void {
  const asset = requireAsset(assetId);
  if (asset.status === 'reforme' || asset.status === 'perdu') {
    const state = asset.status === 'perdu' ? 'perdu' : 'réformé';
    throw new Error(`Ce bien est déclaré ${state} : remettez-le d'abord en stock avant de l'affecter.`);
  }
  const s = statements();
  const service = asId(serviceId);
  // Only existence is checked, so a service that is no longer active is accepted.
  if (service === null || s.serviceExists.get(service) === undefined) throw new Error('Service introuvable');
  if (asset.location_id !== null) {
    const room = s.room.get(asset.location_id);
    // A room without a service suits any service, and the asset then stays in it.
    if (room && room.service_id !== null && room.service_id !== service) {
      throw new Error(
        'Ce bien est déjà placé dans un local d\'un autre service. Retirez le local avant de changer le service.',
      );
    }
  }
  const text = optionalText(note);
  getDb().transaction(() => {
    // One reading of the clock serves every write, so the old assignment ends at the very moment
    // the new one starts.
    const at = storeTimestamp();
    // Has to come before the new row is inserted: it closes every open row of the asset and would
    // close that one too.
    closeOpenAssignment(asset.id, at);
    // `asset` holds the state from before the move. An asset that was already `affecte` left its
    // lot earlier, so a lot at 4 stays at 4.
    if (asset.status === 'en_stock') releaseFromStock(asset.id, 'Affectation directe à un service');
    s.assign.run(service, at, asset.id);
    s.openAssignment.run(asset.id, service, text, at);
  })();
  // Outside the transaction, so a write that fails throws before an entry is recorded.
  audit('asset.assign', 'assets', asset.id, { serviceId: service });
}

/**
 * Also brings back assets declared `reforme` or `perdu`, since those left stock too. An asset
 * already in stock is refused.
 */
export function returnAsset(assetId: number, note?: string | null): void {
  const asset = requireAsset(assetId);
  if (asset.status === 'en_stock') throw new Error('Ce bien est déjà au magasin');
  const text = optionalText(note);
  getDb().transaction(() => {
    const at = storeTimestamp();
    returnToStock(asset.id, 'Retour du bien au magasin');
    closeOpenAssignment(asset.id, at, text);
    // Clears the service and the room together with the status, so nothing in stock still points
    // to a place.
    statements().clear.run('en_stock', at, asset.id);
  })();
  audit('asset.return', 'assets', asset.id, { note: text });
}

const LEAVING_REASONS: Record<'affecte' | 'reforme' | 'perdu', string> = {
  affecte: 'Bien déclaré affecté',
  reforme: 'Bien réformé',
  perdu: 'Bien déclaré perdu',
};

export function setAssetStatus(assetId: number, status: AssetStatus): void {
  if (!STATUSES.includes(status)) throw new Error(`État de bien inconnu : « ${String(status)} »`);
  const asset = requireAsset(assetId);
  const s = statements();
  getDb().transaction(() => {
    const at = storeTimestamp();
    if (status === 'en_stock') {
      // Setting `en_stock` on an asset already there must not add a second unit to the lot.
      if (asset.status !== 'en_stock') returnToStock(asset.id, 'Bien remis au magasin');
    } else if (asset.status === 'en_stock') {
      // Setting "affecte" by hand takes the unit out as any other departure does, so that a later
      // return does not bring back a unit that never left.
      releaseFromStock(asset.id, LEAVING_REASONS[status]);
    }
    // `affecte` keeps the service, room and open assignment as they are. The other statuses end
    // the assignment and clear both places, even when the status itself does not change.
    if (status === 'affecte') {
      s.setStatus.run(status, at, asset.id);
    } else {
      closeOpenAssignment(asset.id, at);
      s.clear.run(status, at, asset.id);
    }
  })();
  audit('asset.status', 'assets', asset.id, { status });
}

/**
 * Sets the room and the observation together. Without a room in the input the asset is taken out
 * of the one it is in.
 */
export function setAssetPlacement(input: AssetPlacementInput): void {
  const asset = requireAsset(input.assetId);
  const s = statements();
  let room: Room | null = null;
  if (!isAbsent(input.locationId)) {
    room = s.room.get(asId(input.locationId)) ?? null;
    if (!room || room.active !== 1) throw new Error('Local introuvable ou masqué');
    // A conflict needs both sides to have a service; a null on either side lets the placement
    // through.
    if (asset.current_service_id !== null && room.service_id !== null && room.service_id !== asset.current_service_id) {
      throw new Error("Ce local n'appartient pas au service actuellement affecté au bien");
    }
  }
  const hadService = asset.current_service_id !== null;
  // The room passes on its service only if the asset has none. For example, an asset without
  // service placed in a room of A gets A, while an asset of A placed in a room without service
  // keeps A.
  const service = !hadService && room !== null && room.service_id !== null ? room.service_id : asset.current_service_id;
  // Only two cases change the status: an asset in stock that gets a room becomes `affecte`, and an
  // `affecte` one left with neither room nor service goes back to stock. `reforme` and `perdu`
  // stay as they are, even in a room.
  let status = asset.status;
  if (asset.status === 'en_stock' && room !== null) status = 'affecte';
  else if (asset.status === 'affecte' && room === null && service === null) status = 'en_stock';
  const observation = optionalText(input.observation);

  getDb().transaction(() => {
    const at = storeTimestamp();
    if (asset.status === 'en_stock' && status === 'affecte') releaseFromStock(asset.id, 'Bien placé dans un bureau');
    if (asset.status !== 'en_stock' && status === 'en_stock') returnToStock(asset.id, 'Bien repris au magasin');
    // The observation is always written, so sending none erases the old one.
    s.place.run(room?.id ?? null, observation, status, service, at, asset.id);
    // Opens a row only when the placement has just given a service. Nothing is closed first,
    // because the moves here set and clear the service together with the open row.
    if (!hadService && service !== null) s.openAssignment.run(asset.id, service, 'Placement direct dans un local', at);
  })();
  audit('asset.placement', 'assets', asset.id, { locationId: room?.id ?? null, observation: input.observation ?? null });
}
