/*
 * Exercises the asset register: how it lists, filters and finds assets, and how each move changes
 * an asset along with its lot, its assignment rows and the audit entries. The clock is pinned
 * before each test, so that timestamps can be compared as exact strings. The moves are mostly
 * driven by a table: `start` brings an asset to a given state through the functions under test, a
 * `Move` acts on it, and the asset row, the open assignments and the lot quantity are then read
 * back. `affectations` and `assetMovements` query the tables directly, so their answers do not
 * pass through the register's own reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AssetStatus } from '../../common/channels/assets';
import { useFreshStore } from '../store/testing';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import {
  assetDetail,
  assignAsset,
  availableAssets,
  findAssetByNumber,
  listAssets,
  REGISTER_SQL,
  returnAsset,
  setAssetPlacement,
  setAssetStatus,
} from './register';
import { ADJUSTMENT, assetRow, auditEntries, insertArticle, insertAsset, insertLocation, insertLot, insertService, lotQuantity } from '../store/fixtures';

useFreshStore();

// `Date.UTC` counts months from 0, so 5 is June and rows written under this clock carry
// `2024-06-15 10:00:00`. Building the date in UTC keeps that independent of the time zone of the
// machine.
beforeEach(() => setClock(() => new Date(Date.UTC(2024, 5, 15, 10, 0, 0))));

/**
 * Asked for at each call rather than once at load, so that a helper works on whichever connection
 * is current when its test runs.
 */
const db = () => getDb();
/**
 * Ordered by id, so the rows come in the order they were written, the oldest first. The dossier
 * answers the other way round.
 */
const affectations = (assetId: number) =>
  db().prepare('SELECT service_id, assigned_at, returned_at, note FROM affectations WHERE asset_id = ? ORDER BY id').all(assetId) as {
    service_id: number; assigned_at: string; returned_at: string | null; note: string | null;
  }[];
/**
 * A movement is tied to its asset by source type and source id together; the id alone could belong
 * to another kind of source.
 */
const assetMovements = (assetId: number) =>
  db().prepare("SELECT direction, quantity, note FROM stock_movements WHERE source_type = 'ajustement' AND source_id = ? ORDER BY id").all(assetId);

describe('listing and finding', () => {
  function register() {
    const service = insertService({ label: 'Scolarité' });
    const room = insertLocation({ service_id: service, bloc: 'laboratoire' });
    const desk = insertArticle({ designation: 'Bureau', code: 'BURE-0001', category: 'MOB', is_inventoriable: 1 });
    const pc = insertArticle({ designation: 'Ordinateur', code: 'ORDI-0001', category: 'INFO', is_inventoriable: 1 });
    // Inserted out of order on purpose: ids run b, a, z, y, pct, so a list that merely followed
    // the ids would fail. The number `50%_A` holds both LIKE wildcards for the search cases, and
    // sorts before `INV/...` because the character 5 precedes I. Among the unnumbered ones, z is
    // older than y but its designation sorts later.
    const ids = {
      b: insertAsset(desk, { inventory_number: 'INV/2024/00002', current_service_id: service, status: 'affecte', location_id: room }, { barcode: true }),
      a: insertAsset(pc, { inventory_number: 'INV/2024/00001' }, { barcode: true }),
      z: insertAsset(pc, { inventory_number: null, status: 'reforme' }),
      y: insertAsset(desk, { inventory_number: null }),
      pct: insertAsset(pc, { inventory_number: '50%_A' }, { barcode: true }),
    };
    return { service, room, desk, pc, ids };
  }
  const idsOf = (rows: { id: number }[]) => rows.map((r) => r.id);
  /** The register as one sorted query over the joined tables answers it, keyed by column name. */
  const keyedRegister = (where = '') =>
    db()
      .prepare(
        `SELECT a.*, ar.designation, ar.code AS article_code, c.label AS category_label, s.label AS service_label,
                l.bloc AS location_bloc, l.bureau AS location_bureau
           FROM assets a JOIN articles ar ON ar.id = a.article_id LEFT JOIN categories c ON c.id = ar.category_id
           LEFT JOIN services s ON s.id = a.current_service_id LEFT JOIN locations l ON l.id = a.location_id
          ${where} ORDER BY a.inventory_number IS NULL, a.inventory_number, ar.designation, a.id`,
      )
      .all();

  it('lists numbered assets by number, then the unnumbered ones by designation, with the joined fields', () => {
    const { ids, room } = register();
    const rows = listAssets();
    // The numbered assets come first, `50%_A`, then 00001, then 00002. Then y (Bureau) precedes z
    // (Ordinateur) although z has the smaller id: the designation decides before the id does.
    expect(idsOf(rows)).toEqual([ids.pct, ids.a, ids.b, ids.y, ids.z]);
    expect(rows[2]).toMatchObject({
      designation: 'Bureau', article_code: 'BURE-0001', category_label: 'Mobilier de bureau', service_label: 'Scolarité',
      location_bloc: 'laboratoire', location_id: room, status: 'affecte',
    });
    // An asset without service or room must stay in the list with null labels, not drop out of it.
    expect(rows[1]).toMatchObject({ service_label: null, location_bloc: null, location_bureau: null, category_label: 'Outillage informatique' });
  });

  it('names every column of a listed row as the store does', () => {
    register();
    // Rows are built from cells by position, so two swapped cells would show here as a wrong value
    // under a column name. `toStrictEqual` also tells an undefined field from a missing one, which
    // `toEqual` lets pass.
    expect(listAssets()).toStrictEqual(keyedRegister());
  });

  // Each row gives a filter and the expected assets in list order. `tous` is not a recognised
  // numbering and adds no condition, while an unknown status or an id of the wrong kind does add
  // one that no row meets. Unescaped, `%_` would match any text of at least one character, hence
  // all five assets instead of pct alone.
  it.each([
    ['numbering sans_numero', { numbering: 'sans_numero' }, ['y', 'z']],
    ['numbering numerotes', { numbering: 'numerotes' }, ['pct', 'a', 'b']],
    ['another numbering value', { numbering: 'tous' }, ['pct', 'a', 'b', 'y', 'z']],
    ['status', { status: 'reforme' }, ['z']],
    ['search on the article code', { search: ' ordi ' }, ['pct', 'a', 'z']],
    ['search on the designation, ASCII case ignored', { search: 'BUREAU' }, ['b', 'y']],
    ['search on the number', { search: '2024/0000' }, ['a', 'b']],
    ['search with wildcards taken literally', { search: '%_' }, ['pct']],
    ['blank search', { search: '   ' }, ['pct', 'a', 'b', 'y', 'z']],
    ['null fields', { serviceId: null, categoryId: null, locationId: null, status: null }, ['pct', 'a', 'b', 'y', 'z']],
    ['conditions together', { numbering: 'sans_numero', search: 'Ordi' }, ['z']],
    ['a service id of the wrong kind', { serviceId: 'x' }, []],
    ['an unknown status', { status: 'vendu' }, []],
  ])('filters by %s', (_label, filter, expected) => {
    const { ids } = register();
    // The table names assets by key because the ids exist only once `register()` has run inside
    // the test.
    expect(idsOf(listAssets(filter as never))).toEqual(expected.map((k) => ids[k as keyof typeof ids]));
  });

  it('filters by service, room and category', () => {
    const { ids, service, room } = register();
    // `pluck` makes the statement answer the bare first column instead of a row object.
    const mob = db().prepare("SELECT id FROM categories WHERE code = 'MOB'").pluck().get() as number;
    expect(idsOf(listAssets({ serviceId: service }))).toEqual([ids.b]);
    expect(idsOf(listAssets({ locationId: room }))).toEqual([ids.b]);
    // The category belongs to the article, so y is found too although it has no service and no
    // room.
    expect(idsOf(listAssets({ categoryId: mob }))).toEqual([ids.b, ids.y]);
  });

  // These three filters carry no other condition, so they take the path that reads the tables
  // separately and joins them in code. Each answer must equal, in content and order, what the
  // single joined query gives.
  it.each([
    ['no filter', {}, ''],
    ['numbered ones', { numbering: 'numerotes' }, 'WHERE a.inventory_number IS NOT NULL'],
    ['unnumbered ones', { numbering: 'sans_numero' }, 'WHERE a.inventory_number IS NULL'],
  ])('answers the whole register (%s) as one sorted query over the joined tables would', (_label, filter, where) => {
    const service = insertService({ label: 'Chimie' });
    const room = insertLocation({ service_id: service, bloc: 'bibliothèque' });
    // Two articles of one designation, their assets made out of article order, so that only the id
    // settles the order among the unnumbered ones.
    const second = insertArticle({ designation: 'Chaise', category: 'MOB', is_inventoriable: 1 });
    const first = insertArticle({ designation: 'Chaise', is_inventoriable: 1 });
    const other = insertArticle({ designation: 'Armoire', is_inventoriable: 1 });
    // Expected order without a filter: 2023/00002, 2024/00001, 2024/00010, then the unnumbered
    // Armoire, then the three unnumbered Chaise in the order they are made here. Their articles
    // alternate first, second, first, so grouping by article would give another order.
    insertAsset(first, { inventory_number: null, location_id: room, current_service_id: service, status: 'affecte' });
    insertAsset(second, { inventory_number: null });
    insertAsset(first, { inventory_number: null, observation: 'Rayure' });
    insertAsset(other, { inventory_number: null });
    insertAsset(second, { inventory_number: 'INV/2024/00010', current_service_id: service, status: 'affecte' });
    insertAsset(other, { inventory_number: 'INV/2023/00002', location_id: room }, { barcode: true });
    insertAsset(first, { inventory_number: 'INV/2024/00001' });
    const sorted = keyedRegister(where);
    // Two empty lists would compare equal, so the reference must hold rows for the comparison to
    // prove something.
    expect(sorted.length).toBeGreaterThan(0);
    expect(listAssets(filter as never)).toStrictEqual(sorted);
  });

  it('reads the numbered assets in order through the unique index on the number, sorting only the others', () => {
    // SQLite answers one row per step of the plan, with its text in `detail`. The query is only
    // explained, not run.
    const plan = (sql: string) =>
      (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((p) => p.detail).join('\n');
    const numbered = plan(REGISTER_SQL.numbered);
    // SQLite itself gives this name to the first index it creates for a UNIQUE constraint of the
    // table. Changing the order of the table's constraints could therefore change the name and
    // fail this test with the query intact.
    expect(numbered).toContain('sqlite_autoindex_assets_1');
    // SQLite reports a separate sorting step as a temporary B-tree. Its absence shows that the
    // rows already leave the index in order.
    expect(numbered).not.toContain('TEMP B-TREE');
    // Finding the null numbers shows up as an equality lookup in the same index. No claim is made
    // about sorting here, since these rows do need one by designation.
    expect(plan(REGISTER_SQL.unnumbered)).toContain('sqlite_autoindex_assets_1 (inventory_number=?)');
  });

  it('finds an asset by its exact number or barcode payload, blanks around it ignored', () => {
    const { ids } = register();
    // Has no number, so it can only be reached through the second lookup, the one on the barcode
    // payload.
    const old = insertAsset(insertArticle({ designation: 'Armoire', is_inventoriable: 1 }), { inventory_number: null, barcode_payload: 'CB-99' });
    expect(findAssetByNumber('  INV/2024/00002 ')).toMatchObject({ id: ids.b, designation: 'Bureau', service_label: 'Scolarité' });
    // The lookup is an exact comparison, unlike the list's search: another case or a mere prefix
    // such as `INV/2024` finds nothing.
    expect(findAssetByNumber('inv/2024/00002')).toBeNull();
    expect(findAssetByNumber('CB-99')).toMatchObject({ id: old, designation: 'Armoire' });
    expect(findAssetByNumber('INV/2024')).toBeNull();
    expect(findAssetByNumber('   ')).toBeNull();
  });

  it('answers the dossier with the history, newest first', () => {
    const { ids, service } = register();
    const other = insertService({ label: 'Bibliothèque' });
    // Written directly so that the dates can be chosen. Two rows share the assignment date
    // 2024-01-05, which leaves the id to settle their order.
    const insert = db().prepare('INSERT INTO affectations (asset_id, service_id, assigned_at, returned_at, issue_line_id) VALUES (?, ?, ?, ?, NULL)');
    insert.run(ids.b, other, '2024-01-05', '2024-02-01 08:00:00');
    insert.run(ids.b, service, '2024-03-01 08:00:00', null);
    insert.run(ids.b, other, '2024-01-05', '2024-01-06 08:00:00');
    const dossier = assetDetail(ids.b);
    expect(dossier.asset).toMatchObject({ id: ids.b, designation: 'Bureau', article_code: 'BURE-0001', service_label: 'Scolarité', location_bloc: 'laboratoire' });
    // The March row is the latest. Of the two rows of 2024-01-05, the one inserted last has the
    // higher id and comes first, so the return of 01-06 precedes that of 02-01.
    expect(dossier.history.map((h) => [h.service_label, h.returned_at])).toEqual([
      ['Scolarité', null],
      ['Bibliothèque', '2024-01-06 08:00:00'],
      ['Bibliothèque', '2024-02-01 08:00:00'],
    ]);
    expect(() => assetDetail(999999)).toThrow('Bien introuvable');
  });

  it('lists the available assets of an article, unnumbered first', () => {
    const { ids, pc } = register();
    const bare = insertAsset(pc, { inventory_number: null });
    // SQLite sorts nulls first, which puts the bare asset ahead of `50%_A` and 00001. The asset z
    // belongs to the same article but is `reforme`, so it is not available.
    expect(idsOf(availableAssets(pc))).toEqual([bare, ids.pct, ids.a]);
  });
});

/**
 * The ids a case may need: the asset and its lot, two services, one room in each service, and
 * `roomFree`, a room that belongs to none.
 */
type Ctx = { asset: number; lot: number; a: number; b: number; roomA: number; roomB: number; roomFree: number };
/**
 * Four of these are stored statuses. `affecte_sans_service` is not: it stands for status `affecte`
 * with a null service, the state reached by placing an asset in a room without service.
 */
type Start = 'en_stock' | 'affecte' | 'affecte_sans_service' | 'reforme' | 'perdu';

/**
 * Brings a new asset, whose lot holds 5 units, to the wanted state by calling the register itself.
 * Any start but `en_stock` has therefore already taken one unit out, leaving 4, and has written
 * its own movement and audit entry, which later checks must count in. The number is a parameter
 * because numbers are unique: a test that calls this twice needs two.
 */
function start(from: Start, number = 'INV/2024/00001'): Ctx {
  const article = insertArticle({ designation: 'Imprimante', is_inventoriable: 1 });
  const lot = insertLot(article, 5, {}, ADJUSTMENT);
  const a = insertService({ label: 'A' });
  const b = insertService({ label: 'B' });
  const ctx = { asset: insertAsset(article, { lot_id: lot, inventory_number: number }, { barcode: true }), lot, a, b, roomA: insertLocation({ service_id: a }), roomB: insertLocation({ service_id: b }), roomFree: insertLocation() };
  if (from === 'affecte') assignAsset(ctx.asset, a);
  // The room has no service to pass on, so the asset becomes `affecte` while its service stays
  // null and no assignment row is opened.
  if (from === 'affecte_sans_service') setAssetPlacement({ assetId: ctx.asset, locationId: ctx.roomFree });
  if (from === 'reforme' || from === 'perdu') setAssetStatus(ctx.asset, from);
  return ctx;
}

/**
 * A label for the test title and the action. The action receives the context, since the ids are
 * unknown while the table is being built.
 */
type Move = [string, (c: Ctx) => void];
const assign: Move = ['assign to B', (c) => assignAsset(c.asset, c.b)];
const ret: Move = ['return', (c) => returnAsset(c.asset)];
const status = (s: AssetStatus): Move => [`status ${s}`, (c) => setAssetStatus(c.asset, s)];
const placeA: Move = ['placement in a room of A', (c) => setAssetPlacement({ assetId: c.asset, locationId: c.roomA })];
const placeFree: Move = ['placement in a room without service', (c) => setAssetPlacement({ assetId: c.asset, locationId: c.roomFree })];
const placeB: Move = ['placement in a room of B', (c) => setAssetPlacement({ assetId: c.asset, locationId: c.roomB })];
/**
 * A null room means no room at all: the same call both places an asset and takes it out.
 */
const takeOut: Move = ['taken out of its room', (c) => setAssetPlacement({ assetId: c.asset, locationId: null })];

const REFORMED = "Ce bien est déclaré réformé : remettez-le d'abord en stock avant de l'affecter.";
const LOST = "Ce bien est déclaré perdu : remettez-le d'abord en stock avant de l'affecter.";
const OTHER_SERVICE_ROOM = "Ce local n'appartient pas au service actuellement affecté au bien";
/**
 * Which service or room a row of the table expects. The check reads any room other than null and
 * `A` as `roomFree`, so expecting room `B` would first need that mapping extended.
 */
type Side = 'A' | 'B' | 'free' | null;

// from, move, lot before, lot after, status after or the refusal, then after the move: service ('A', 'B' or
// null), room ('A', 'free' or null) and number of open assignment rows
const MOVES: [Start, Move, number, number, string, Side, Side, number][] = [
  ['en_stock', assign, 5, 4, 'affecte', 'B', null, 1],
  ['en_stock', ret, 5, 5, 'Ce bien est déjà au magasin', null, null, 0],
  ['en_stock', status('en_stock'), 5, 5, 'en_stock', null, null, 0],
  ['en_stock', status('affecte'), 5, 4, 'affecte', null, null, 0],
  ['en_stock', status('reforme'), 5, 4, 'reforme', null, null, 0],
  ['en_stock', status('perdu'), 5, 4, 'perdu', null, null, 0],
  ['en_stock', placeA, 5, 4, 'affecte', 'A', 'A', 1],
  ['en_stock', placeFree, 5, 4, 'affecte', null, 'free', 0],
  ['en_stock', takeOut, 5, 5, 'en_stock', null, null, 0],
  ['affecte', assign, 4, 4, 'affecte', 'B', null, 1],
  ['affecte', ret, 4, 5, 'en_stock', null, null, 0],
  ['affecte', status('en_stock'), 4, 5, 'en_stock', null, null, 0],
  ['affecte', status('affecte'), 4, 4, 'affecte', 'A', null, 1],
  ['affecte', status('reforme'), 4, 4, 'reforme', null, null, 0],
  ['affecte', status('perdu'), 4, 4, 'perdu', null, null, 0],
  ['affecte', placeA, 4, 4, 'affecte', 'A', 'A', 1],
  ['affecte', placeB, 4, 4, OTHER_SERVICE_ROOM, 'A', null, 1],
  ['affecte', placeFree, 4, 4, 'affecte', 'A', 'free', 1],
  ['affecte', takeOut, 4, 4, 'affecte', 'A', null, 1],
  ['affecte_sans_service', assign, 4, 4, 'affecte', 'B', 'free', 1],
  ['affecte_sans_service', ret, 4, 5, 'en_stock', null, null, 0],
  ['affecte_sans_service', status('en_stock'), 4, 5, 'en_stock', null, null, 0],
  ['affecte_sans_service', status('reforme'), 4, 4, 'reforme', null, null, 0],
  ['affecte_sans_service', placeA, 4, 4, 'affecte', 'A', 'A', 1],
  ['affecte_sans_service', takeOut, 4, 5, 'en_stock', null, null, 0],
  ['reforme', assign, 4, 4, REFORMED, null, null, 0],
  ['reforme', ret, 4, 5, 'en_stock', null, null, 0],
  ['reforme', status('en_stock'), 4, 5, 'en_stock', null, null, 0],
  ['reforme', status('affecte'), 4, 4, 'affecte', null, null, 0],
  ['reforme', status('reforme'), 4, 4, 'reforme', null, null, 0],
  ['reforme', status('perdu'), 4, 4, 'perdu', null, null, 0],
  ['reforme', placeA, 4, 4, 'reforme', 'A', 'A', 1],
  ['reforme', placeFree, 4, 4, 'reforme', null, 'free', 0],
  ['reforme', takeOut, 4, 4, 'reforme', null, null, 0],
  ['perdu', assign, 4, 4, LOST, null, null, 0],
  ['perdu', ret, 4, 5, 'en_stock', null, null, 0],
  ['perdu', status('en_stock'), 4, 5, 'en_stock', null, null, 0],
  ['perdu', status('affecte'), 4, 4, 'affecte', null, null, 0],
  ['perdu', status('reforme'), 4, 4, 'reforme', null, null, 0],
  ['perdu', status('perdu'), 4, 4, 'perdu', null, null, 0],
  ['perdu', placeA, 4, 4, 'perdu', 'A', 'A', 1],
  ['perdu', placeFree, 4, 4, 'perdu', null, 'free', 0],
  ['perdu', takeOut, 4, 4, 'perdu', null, null, 0],
];

/**
 * Expected to be 0 or 1 throughout: an asset is never assigned to two services at a time.
 */
const openRows = (assetId: number) => affectations(assetId).filter((r) => r.returned_at === null).length;

// The rule behind the table is that the lot holds 5 while the asset is in stock and 4 otherwise,
// whatever the path taken. Going from `reforme` to `perdu` leaves 4, as the unit left once
// already, and any return to `en_stock` gives 5 again.
describe('the moves of an asset from each status, with the stock of its lot', () => {
  it.each(
    MOVES.map(([from, [label, run], before, after, outcome, service, room, open]) => ({ from, label, run, before, after, outcome, service, room, open })),
  )('from $from, $label: lot $before → $after, $outcome', ({ from, run, before, after, outcome, service, room, open }) => {
    const ctx = start(from);
    // Checks the state left by `start` before the move, so that a wrong setup is not mistaken for
    // a wrong move.
    expect(lotQuantity(ctx.lot)).toBe(before);
    const previous = assetRow(ctx.asset);
    // One column holds either a status or a refusal. They are told apart by the space: no status
    // contains one and each refusal message does.
    if (outcome.includes(' ')) {
      expect(() => run(ctx)).toThrow(outcome);
      expect(assetRow(ctx.asset)).toEqual(previous);
    } else {
      run(ctx);
      expect(assetRow(ctx.asset)).toMatchObject({
        status: outcome,
        current_service_id: service === null ? null : ctx[service === 'A' ? 'a' : 'b'],
        location_id: room === null ? null : room === 'A' ? ctx.roomA : ctx.roomFree,
      });
    }
    // Checked after refusals as well: a refused move must leave assignments and stock as they
    // were, not only the asset row.
    expect(openRows(ctx.asset)).toBe(open);
    expect(lotQuantity(ctx.lot)).toBe(after);
  });
});

describe('assignAsset', () => {
  it('takes the unit from the lot, opens one assignment, and closes it on return', () => {
    const ctx = start('en_stock');
    assignAsset(ctx.asset, ctx.a, ' pour le TP ');
    expect(affectations(ctx.asset)).toEqual([{ service_id: ctx.a, assigned_at: '2024-06-15 10:00:00', returned_at: null, note: 'pour le TP' }]);
    expect(assetMovements(ctx.asset)).toEqual([{ direction: 'OUT', quantity: -1, note: 'Affectation directe à un service — INV/2024/00001' }]);
    // Moves the clock five days on, so that the return time cannot be confused with the assignment
    // time.
    setClock(() => new Date(Date.UTC(2024, 5, 20, 9, 0, 0)));
    returnAsset(ctx.asset, 'rendu');
    // Still a single row: the return completes the one opened above, and its own note replaces the
    // earlier one.
    expect(affectations(ctx.asset)).toEqual([{ service_id: ctx.a, assigned_at: '2024-06-15 10:00:00', returned_at: '2024-06-20 09:00:00', note: 'rendu' }]);
    expect(assetMovements(ctx.asset)).toEqual([
      { direction: 'OUT', quantity: -1, note: 'Affectation directe à un service — INV/2024/00001' },
      { direction: 'IN', quantity: 1, note: 'Retour du bien au magasin — INV/2024/00001' },
    ]);
    expect(auditEntries('asset.assign')).toEqual([{ entity: 'assets', entity_id: ctx.asset, detail: { serviceId: ctx.a } }]);
    expect(auditEntries('asset.return')).toEqual([{ entity: 'assets', entity_id: ctx.asset, detail: { note: 'rendu' } }]);
  });

  it('closes the old row and opens a new one when assigned again, without movement', () => {
    const ctx = start('affecte');
    assignAsset(ctx.asset, ctx.a);
    // Assigning to the service it already has is treated like any other assignment: the open row
    // is closed and a second one begins.
    expect(affectations(ctx.asset).map((r) => [r.service_id, r.returned_at === null])).toEqual([[ctx.a, false], [ctx.a, true]]);
    // The one movement is the OUT written by `start`. The unit had already left the lot, so the
    // second assignment takes none.
    expect(assetMovements(ctx.asset)).toHaveLength(1);
  });

  it.each([undefined, null, '   '])('keeps the note of the closed row when the return gives none (%j)', (note) => {
    const ctx = start('en_stock');
    assignAsset(ctx.asset, ctx.a, 'prêt');
    returnAsset(ctx.asset, note);
    expect(affectations(ctx.asset)[0].note).toBe('prêt');
    // The audit entry records what the return itself was given, hence null, even though the row
    // keeps `prêt`.
    expect(auditEntries('asset.return')[0].detail).toEqual({ note: null });
  });

  it('stores a blank assignment note as none', () => {
    const ctx = start('en_stock');
    assignAsset(ctx.asset, ctx.a, '  ');
    expect(affectations(ctx.asset)[0].note).toBeNull();
  });

  it('refuses an unknown asset or service, and a room of another service until it is taken out', () => {
    const ctx = start('en_stock');
    expect(() => assignAsset(999999, ctx.a)).toThrow('Bien introuvable');
    expect(() => assignAsset(ctx.asset, 999999)).toThrow('Service introuvable');
    // The placement also gives the asset service A, as the room belongs to it. Assigning it to B
    // would then leave it in a room of another service, which is what gets refused.
    setAssetPlacement({ assetId: ctx.asset, locationId: ctx.roomA });
    expect(() => assignAsset(ctx.asset, ctx.b)).toThrow(
      "Ce bien est déjà placé dans un local d'un autre service. Retirez le local avant de changer le service.",
    );
    // Only the room goes. The asset keeps service A and stays `affecte`, and with no room left the
    // change to B is accepted.
    setAssetPlacement({ assetId: ctx.asset, locationId: null });
    assignAsset(ctx.asset, ctx.b);
    expect(assetRow(ctx.asset)).toMatchObject({ current_service_id: ctx.b, location_id: null });
  });

  it('accepts a hidden service and keeps a room without service', () => {
    const ctx = start('affecte_sans_service');
    // Assigning checks only that the service exists, so an inactive one passes. Placement differs:
    // it refuses an inactive room.
    const hidden = insertService({ label: 'Ancien', active: 0 });
    assignAsset(ctx.asset, hidden);
    expect(assetRow(ctx.asset)).toMatchObject({ current_service_id: hidden, location_id: ctx.roomFree, status: 'affecte' });
  });
});

describe('setAssetStatus', () => {
  it('refuses an unknown status before reading the asset', () => {
    // The asset id is unknown too, so getting the message about the status proves that the status
    // is checked first.
    expect(() => setAssetStatus(999999, 'vendu' as AssetStatus)).toThrow('État de bien inconnu : « vendu »');
  });

  it('writes one OUT when an asset in stock is written off, none for an assigned one', () => {
    const inStock = start('en_stock');
    setAssetStatus(inStock.asset, 'reforme');
    expect(assetMovements(inStock.asset)).toEqual([{ direction: 'OUT', quantity: -1, note: 'Bien réformé — INV/2024/00001' }]);
    expect(auditEntries('asset.status')).toEqual([{ entity: 'assets', entity_id: inStock.asset, detail: { status: 'reforme' } }]);
    // Takes another number, since the first one is in use by `inStock`.
    const assigned = start('affecte', 'INV/2024/00002');
    setAssetStatus(assigned.asset, 'perdu');
    // That movement is the OUT of the assignment made in `start`. A second one for the loss would
    // count the same unit twice.
    expect(assetMovements(assigned.asset)).toHaveLength(1);
    // Declaring a loss also closes the assignment, at the pinned time, without a separate return.
    expect(affectations(assigned.asset)[0].returned_at).toBe('2024-06-15 10:00:00');
  });

  it('names an asset without number by its id in the movement notes', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const lot = insertLot(article, 2, {}, ADJUSTMENT);
    const asset = insertAsset(article, { lot_id: lot, inventory_number: null });
    setAssetStatus(asset, 'affecte');
    setAssetStatus(asset, 'en_stock');
    setAssetStatus(asset, 'perdu');
    expect(assetMovements(asset)).toEqual([
      { direction: 'OUT', quantity: -1, note: `Bien déclaré affecté — bien n°${asset}` },
      { direction: 'IN', quantity: 1, note: `Bien remis au magasin — bien n°${asset}` },
      { direction: 'OUT', quantity: -1, note: `Bien déclaré perdu — bien n°${asset}` },
    ]);
    // The lot starts with 2 units and goes 1, 2, 1 through the three changes.
    expect(lotQuantity(lot)).toBe(1);
  });

  it('sets affecte alone: no service, room or assignment row', () => {
    const ctx = start('en_stock');
    setAssetStatus(ctx.asset, 'affecte');
    expect(assetRow(ctx.asset)).toMatchObject({ status: 'affecte', current_service_id: null, location_id: null });
    // With no service there is nothing to record as an assignment. `assignAsset` is what sets the
    // service and opens the row.
    expect(affectations(ctx.asset)).toEqual([]);
  });

  it('moves nothing for an asset outside stock', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    // Made without naming a lot. The status must still pass through both changes while no unit
    // moves in either direction.
    const asset = insertAsset(article, {}, { barcode: true });
    setAssetStatus(asset, 'reforme');
    returnAsset(asset);
    expect(assetMovements(asset)).toEqual([]);
    expect(assetRow(asset).status).toBe('en_stock');
  });
});

describe('setAssetPlacement', () => {
  it('gives an asset in stock the room service and an assignment row', () => {
    const ctx = start('en_stock');
    setAssetPlacement({ assetId: ctx.asset, locationId: ctx.roomA, observation: '  Cassé ' });
    expect(assetRow(ctx.asset)).toMatchObject({ status: 'affecte', current_service_id: ctx.a, location_id: ctx.roomA, observation: 'Cassé' });
    expect(affectations(ctx.asset)).toEqual([{ service_id: ctx.a, assigned_at: '2024-06-15 10:00:00', returned_at: null, note: 'Placement direct dans un local' }]);
    expect(assetMovements(ctx.asset)).toEqual([{ direction: 'OUT', quantity: -1, note: 'Bien placé dans un bureau — INV/2024/00001' }]);
    // The asset row holds the trimmed observation, the audit entry the text exactly as it was
    // sent.
    expect(auditEntries('asset.placement')).toEqual([{ entity: 'assets', entity_id: ctx.asset, detail: { locationId: ctx.roomA, observation: '  Cassé ' } }]);
  });

  it('brings back to the store an assigned asset without service taken out of its room', () => {
    const ctx = start('affecte_sans_service');
    setAssetPlacement({ assetId: ctx.asset, observation: 'x' });
    // By now the asset is in stock and without a room, so this call changes the observation and
    // moves nothing. The last movement is still the IN of the call before.
    setAssetPlacement({ assetId: ctx.asset, observation: 'y' });
    expect(assetRow(ctx.asset)).toMatchObject({ status: 'en_stock', location_id: null, observation: 'y' });
    expect(assetMovements(ctx.asset).at(-1)).toEqual({ direction: 'IN', quantity: 1, note: 'Bien repris au magasin — INV/2024/00001' });
    expect(auditEntries('asset.placement').at(-1)?.detail).toEqual({ locationId: null, observation: 'y' });
  });

  it('erases the observation when none is sent', () => {
    const ctx = start('affecte');
    setAssetPlacement({ assetId: ctx.asset, locationId: ctx.roomA, observation: 'Bon état' });
    // Each placement writes the observation anew, so a caller that only changes the room has to
    // send the current text again to keep it.
    setAssetPlacement({ assetId: ctx.asset, locationId: ctx.roomA });
    expect(assetRow(ctx.asset).observation).toBeNull();
    expect(auditEntries('asset.placement').at(-1)?.detail).toEqual({ locationId: ctx.roomA, observation: null });
  });

  it('never replaces the service of an asset and opens no row for it', () => {
    const ctx = start('affecte');
    setAssetPlacement({ assetId: ctx.asset, locationId: ctx.roomFree });
    expect(assetRow(ctx.asset)).toMatchObject({ current_service_id: ctx.a, location_id: ctx.roomFree });
    // The one row is that of the first assignment to A, left open: the service has not changed, so
    // there is nothing to close or open.
    expect(affectations(ctx.asset)).toHaveLength(1);
  });

  // Rooms are given as functions because a hidden room can only be inserted while a test is
  // running, and `roomB` is only known from that test's context.
  it.each([
    ['an unknown room', () => 999999, 'Local introuvable ou masqué'],
    ['a hidden room', () => insertLocation({ active: 0 }), 'Local introuvable ou masqué'],
    ['a room of another service', (c: Ctx) => c.roomB, "Ce local n'appartient pas au service actuellement affecté au bien"],
  ])('refuses %s and writes nothing', (_label, room, message) => {
    const ctx = start('affecte');
    const previous = assetRow(ctx.asset);
    expect(() => setAssetPlacement({ assetId: ctx.asset, locationId: room(ctx) })).toThrow(message);
    expect(assetRow(ctx.asset)).toEqual(previous);
    // The audit call comes after the writes, so a refused placement leaves no entry.
    expect(auditEntries('asset.placement')).toEqual([]);
  });

  it('refuses an unknown asset', () => {
    expect(() => setAssetPlacement({ assetId: 999999, locationId: null })).toThrow('Bien introuvable');
  });
});
