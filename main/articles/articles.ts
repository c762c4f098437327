/*
 * Reads, lists, creates, edits and switches articles on or off in the store, and builds the
 * dossier that gathers one article with its lots, movements, assets and suppliers. Reads take rows
 * as arrays whose cell order is fixed by the SQL text, and `toArticle` names the cells. A list
 * with no condition beyond the active one is assembled in memory from separate reads; other lists
 * go through the joined query. Saves pass through `checkedRow` first, then branch on whether an id
 * is given, and finish with an audit entry and a fresh read of the article. Stock quantities are
 * not held on the article: they are summed from its lots.
 */
import type {
  Article,
  ArticleAsset,
  ArticleDossier,
  ArticleFilter,
  ArticleInput,
  ArticleMovement,
  ArticleSupplierTotal,
  StockLot,
} from '../../common/channels/articles';
import { INVALID_AMOUNT, INVALID_QUANTITY, isFiniteNumber } from '../../common/quantity';
import { LIKE_ESCAPE, likePattern } from '../../common/text';
import { getDb } from '../store/db';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { requireReference } from '../store/references';
import { getSettingNumber } from '../store/settings';
import {
  blockingAssetCount,
  deleteRemovableStockAssets,
  numberStockAssetsInTransaction,
  removableStockAssetCount,
} from '../assets/inventoried';
import { MOVEMENT_OPERATOR } from '../stock/journal';
import { statement } from './statements';
import { UNIT_FROZEN_BY_MOVEMENTS, assertNoOpenDocuments, hasMovements } from './unit-guard';

export const ARTICLE_NOT_FOUND = 'Article introuvable';
/**
 * Also thrown when the factor is not a finite number, so the message covers more than zero and
 * negative values.
 */
export const FACTOR_NOT_POSITIVE = 'Le facteur de conversion doit être supérieur à zéro';

/**
 * Expects the enclosing query to alias `articles` as `a`. SUM over no rows gives NULL, so without
 * COALESCE an article that has no lots would show NULL instead of 0.
 */
const QUANTITY_ON_HAND = 'COALESCE((SELECT SUM(l.quantity_on_hand) FROM stock_lots l WHERE l.article_id = a.id), 0)';

/** The articles' own columns, in the order of the first cells of a `BASE_SELECT` row. */
const ARTICLE_OWN_COLUMNS = `a.id, a.code, a.designation, a.description, a.category_id, a.stock_unit_id, a.purchase_unit_id,
       a.purchase_factor, a.is_inventoriable, a.tracks_expiry, a.min_stock, a.default_unit_price, a.active,
       a.created_at, a.updated_at`;

/** The one query that builds an `Article`, for a single article and for lists alike. */
export const BASE_SELECT = `
SELECT ${ARTICLE_OWN_COLUMNS},
       c.label AS category_label,
       su.code AS stock_unit_code, su.label AS stock_unit_label, su.decimals AS stock_unit_decimals,
       pu.code AS purchase_unit_code, pu.label AS purchase_unit_label,
       ${QUANTITY_ON_HAND} AS quantity_on_hand
  FROM articles a
  JOIN units su ON su.id = a.stock_unit_id
  LEFT JOIN categories c ON c.id = a.category_id
  LEFT JOIN units pu ON pu.id = a.purchase_unit_id`;

/** The cells of an `articles` row, in the order of `ARTICLE_OWN_COLUMNS`. */
type OwnCells = [
  number, string, string, string | null, number | null, number, number | null,
  number, number, number, number, number, number,
  string, string,
];

/** The cells of one `BASE_SELECT` row, in the order of its columns. */
type ArticleCells = [...OwnCells, string | null, string, string, number, string | null, string | null, number];

/** An article's own cells, from a `BASE_SELECT` row or a bare `articles` row alike. */
type Own = Omit<OwnCells, keyof unknown[]>;

// Rows are read as arrays and named here: far cheaper than letting the driver build each record.
function toArticle(
  c: Own, categoryLabel: string | null, stockUnitCode: string, stockUnitLabel: string, stockUnitDecimals: number,
  purchaseUnitCode: string | null, purchaseUnitLabel: string | null, quantityOnHand: number,
): Article {
  // The indexes follow `ARTICLE_OWN_COLUMNS` by position. A column added or moved there must be
  // matched here and in `OwnCells`, and it also shifts the indexes 15 to 21 used by
  // `readArticles`; the casts on the rows mean the compiler will not notice a mismatch.
  return {
    id: c[0],
    code: c[1],
    designation: c[2],
    description: c[3],
    category_id: c[4],
    stock_unit_id: c[5],
    purchase_unit_id: c[6],
    purchase_factor: c[7],
    is_inventoriable: c[8],
    tracks_expiry: c[9],
    min_stock: c[10],
    default_unit_price: c[11],
    active: c[12],
    created_at: c[13],
    updated_at: c[14],
    category_label: categoryLabel,
    stock_unit_code: stockUnitCode,
    stock_unit_label: stockUnitLabel,
    stock_unit_decimals: stockUnitDecimals,
    purchase_unit_code: purchaseUnitCode,
    purchase_unit_label: purchaseUnitLabel,
    quantity_on_hand: quantityOnHand,
  };
}

/**
 * The SQL must select exactly the columns of `BASE_SELECT`: cells 0 to 14 are the article's own,
 * 15 is the category label, 16 to 18 describe the stock unit, 19 and 20 the purchase unit, and 21
 * is the quantity on hand.
 */
function readArticles(sql: string, params: unknown[]): Article[] {
  return (statement(sql).raw(true).all(...params) as ArticleCells[]).map((c) =>
    toArticle(c, c[15], c[16], c[17], c[18], c[19], c[20], c[21]),
  );
}

/**
 * Throws rather than returning undefined, so callers such as `articleDetail` and `updateArticle`
 * also rely on it as their existence check.
 */
export function getArticle(id: number): Article {
  const [article] = readArticles(`${BASE_SELECT} WHERE a.id = ?`, [id]);
  if (!article) throw new Error(ARTICLE_NOT_FOUND);
  return article;
}

/** The conditions of a filter, beside the one on `active`. */
function filterConditions(filter: ArticleFilter): { where: string[]; params: unknown[] } {
  // Placeholders are bound by position, so each condition must push its values in the same order
  // as its question marks. An empty `where` has a meaning of its own: `listArticles` reads it as a
  // request for the whole catalogue.
  const where: string[] = [];
  const params: unknown[] = [];
  const search = typeof filter.search === 'string' ? filter.search.trim() : '';
  if (search !== '') {
    // The parentheses matter because the conditions are later joined with AND; without them the OR
    // branches would escape the other filters. A NULL description does not match, but leaves the
    // designation and code tests in force.
    where.push(`(a.designation LIKE ? ${LIKE_ESCAPE} OR a.code LIKE ? ${LIKE_ESCAPE} OR a.description LIKE ? ${LIKE_ESCAPE})`);
    const pattern = likePattern(search);
    params.push(pattern, pattern, pattern);
  }
  if (filter.categoryId != null) {
    where.push('a.category_id = ?');
    params.push(filter.categoryId);
  }
  // The unit matches in either role, hence the same id bound twice.
  if (filter.unitId != null) {
    where.push('(a.stock_unit_id = ? OR a.purchase_unit_id = ?)');
    params.push(filter.unitId, filter.unitId);
  }
  // A subquery rather than a join keeps an article to one row even when the supplier has billed it
  // on several lines. Invoices count here whatever their status, unlike the supplier totals in
  // `articleDetail`, which take those marked 'valide'.
  if (filter.supplierId != null) {
    where.push(`a.id IN (SELECT il.article_id FROM invoices i JOIN invoice_lines il ON il.invoice_id = i.id
                          WHERE i.supplier_id = ?)`);
    params.push(filter.supplierId);
  }
  if (filter.onlyInventoriable) where.push('a.is_inventoriable = 1');
  // A minimum of 0 means no threshold. The limit is inclusive: with a minimum of 10, an article
  // with 10 on hand is listed and one with 11 is not.
  if (filter.onlyBelowMin) where.push(`a.min_stock > 0 AND ${QUANTITY_ON_HAND} <= a.min_stock`);
  if (filter.onlyInStock) where.push(`${QUANTITY_ON_HAND} > 0`);
  return { where, params };
}

/** The list's SQL and parameters for a filter. */
export function articleListQuery(filter: ArticleFilter): { sql: string; params: unknown[] } {
  const { where, params } = filterConditions(filter);
  // This condition has no placeholder, so placing it first does not disturb the order of `params`.
  if (!filter.includeInactive) where.unshift('a.active = 1');
  // The id breaks ties, so articles that share a designation keep a stable order. `CATALOGUE_SQL`
  // sorts the same way, and the two must stay aligned for both list paths to agree.
  const sql = `${BASE_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY a.designation, a.id`;
  return { sql, params };
}

/**
 * The whole catalogue, as `articleListQuery` answers it: the article rows in order through the
 * designation index, the quantities summed in one pass over the lots (cheaper than a look-up
 * through idx_lots_article for each article), and the labels of units and categories looked up
 * from one read of each (building the same few strings again for each row costs more).
 */
export const CATALOGUE_SQL = {
  active: `SELECT ${ARTICLE_OWN_COLUMNS} FROM articles a WHERE a.active = 1 ORDER BY a.designation, a.id`,
  all: `SELECT ${ARTICLE_OWN_COLUMNS} FROM articles a ORDER BY a.designation, a.id`,
  onHand: 'SELECT article_id, SUM(quantity_on_hand) FROM stock_lots NOT INDEXED GROUP BY article_id',
  units: 'SELECT id, code, label, decimals FROM units',
  categories: 'SELECT id, label FROM categories',
} as const;

/**
 * Follows the column order of `CATALOGUE_SQL.units`.
 */
type UnitCells = [id: number, code: string, label: string, decimals: number];

/**
 * Indexes rows by their first cell, which must therefore be the id; a repeated id would keep the
 * last row.
 */
function byId<R extends [number, ...unknown[]]>(rows: R[]): Map<number, R> {
  const found = new Map<number, R>();
  for (const row of rows) found.set(row[0], row);
  return found;
}

/**
 * Does in memory the joins that `BASE_SELECT` does in SQL, and must give the same articles as
 * `articleListQuery` with no other filter. A change to the columns or joins of one has to be
 * carried over to the other.
 */
function wholeCatalogue(includeInactive: boolean): Article[] {
  const rows = statement(includeInactive ? CATALOGUE_SQL.all : CATALOGUE_SQL.active).raw(true);
  const onHandRead = statement(CATALOGUE_SQL.onHand).raw(true);
  const unitsRead = statement(CATALOGUE_SQL.units).raw(true);
  const categoriesRead = statement(CATALOGUE_SQL.categories).raw(true);
  // One read transaction, so that the figures and the rows come from the same state of the store.
  return getDb().transaction(() => {
    // Each row is already an [article_id, sum] pair, which is what the Map constructor takes.
    // Articles without lots have no entry here and receive 0 further down.
    const onHand = new Map(onHandRead.all() as [number, number][]);
    const units = byId(unitsRead.all() as UnitCells[]);
    const categories = new Map(categoriesRead.all() as [number, string][]);
    const list: Article[] = [];
    for (const own of rows.all() as OwnCells[]) {
      const stockUnit = units.get(own[5]);
      if (stockUnit === undefined) continue; // as the inner join of the filtered list
      // A missing purchase unit or category leaves null labels and keeps the article, as the left
      // joins do.
      const purchaseUnit = own[6] === null ? undefined : units.get(own[6]);
      const category = own[4] === null ? null : (categories.get(own[4]) ?? null);
      list.push(
        toArticle(own, category, stockUnit[1], stockUnit[2], stockUnit[3], purchaseUnit?.[1] ?? null, purchaseUnit?.[2] ?? null,
          onHand.get(own[0]) ?? 0),
      );
    }
    return list;
  })();
}

export function listArticles(filter: ArticleFilter = {}): Article[] {
  // `includeInactive` is not among the conditions counted here, so a list asking just for inactive
  // articles as well still takes the in-memory path. A blank search adds no condition either.
  if (filterConditions(filter).where.length === 0) return wholeCatalogue(filter.includeInactive === true);
  const { sql, params } = articleListQuery(filter);
  return readArticles(sql, params);
}

/**
 * The article is read first so that an unknown id throws before the other queries run, instead of
 * giving a dossier of empty lists.
 */
export function articleDetail(id: number): ArticleDossier {
  const article = getArticle(id);
  // `expiry_date IS NULL` is 0 for dated lots and 1 for undated ones, so the soonest expiry comes
  // first and undated lots come last.
  const lots = statement(
    `SELECT id, article_id, lot_code, expiry_date, quantity_on_hand, unit_cost, invoice_line_id, received_at
       FROM stock_lots WHERE article_id = ? AND quantity_on_hand > 0
      ORDER BY expiry_date IS NULL, expiry_date, received_at, id`,
  ).all(id) as StockLot[];
  // Used-up lots are kept apart, newest first, and capped at 50.
  const emptyLots = statement(
    `SELECT id, article_id, lot_code, expiry_date, quantity_on_hand, unit_cost, invoice_line_id, received_at
       FROM stock_lots WHERE article_id = ? AND quantity_on_hand = 0
      ORDER BY received_at DESC, id DESC LIMIT 50`,
  ).all(id) as StockLot[];
  // The latest 500 movements by id. Designation, code and unit come from the article as it stands
  // now, not as it was when the goods moved. The left join keeps movements that have no matching
  // lot.
  const movements = statement(
    `SELECT m.id, m.article_id, m.lot_id, m.direction, m.quantity, m.source_type, m.source_id, m.source_line_id,
            m.moved_at, m.user_id, m.note, ${MOVEMENT_OPERATOR} AS operator,
            a.designation, a.code AS article_code, u.code AS unit_code, u.decimals, l.lot_code
       FROM stock_movements m
       JOIN articles a ON a.id = m.article_id
       JOIN units u ON u.id = a.stock_unit_id
       LEFT JOIN stock_lots l ON l.id = m.lot_id
      WHERE m.article_id = ?
      ORDER BY m.id DESC LIMIT 500`,
  ).all(id) as ArticleMovement[];
  // The first sort key is 0 for assets without an inventory number, so these lead the list.
  const assets = statement(
    `SELECT a.id, a.inventory_number, a.article_id, a.invoice_line_id, a.lot_id, a.acquisition_value,
            a.acquisition_date, a.status, a.current_service_id, a.location_id, a.observation, a.barcode_payload,
            a.created_at, a.updated_at, s.label AS service_label
       FROM assets a LEFT JOIN services s ON s.id = a.current_service_id
      WHERE a.article_id = ?
      ORDER BY a.inventory_number IS NOT NULL, a.inventory_number, a.id`,
  ).all(id) as ArticleAsset[];
  // `lines` counts invoice lines, not invoices: one invoice with three lines for the article and
  // another with one give 4.
  const suppliers = statement(
    `SELECT s.id, s.name, COUNT(*) AS lines, MAX(i.invoice_date) AS last_date, SUM(il.line_amount) AS total_amount
       FROM invoice_lines il
       JOIN invoices i ON i.id = il.invoice_id
       JOIN suppliers s ON s.id = i.supplier_id
      WHERE il.article_id = ? AND i.status = 'valide'
      GROUP BY s.id, s.name
      ORDER BY last_date DESC, s.id`,
  ).all(id) as ArticleSupplierTotal[];
  return { article, lots, emptyLots, movements, assets, suppliers };
}

/** A free article code: the first four letters or digits of the designation, a hyphen and a serial. */
export function generateCode(designation: string): string {
  // Accented letters are dropped, not converted: "Écran 24" becomes "ÉCRAN 24", then "CRAN24",
  // then "CRAN". A designation with no plain letter or digit falls back to "ART".
  const stem = designation.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 4) || 'ART';
  // Every code that starts with the stem and its hyphen, read through the code's unique index.
  const taken = new Set(
    statement('SELECT code FROM articles WHERE code >= ? AND code < ?').pluck().all(`${stem}-`, `${stem}.`) as string[],
  );
  // Takes the lowest free serial, so gaps are filled: with 0001 and 0003 taken, the result ends in
  // 0002. Four digits is a minimum width, so 10000 follows 9999. The range read above works
  // because '.' directly follows '-' in ASCII.
  for (let serial = 1; ; serial += 1) {
    const candidate = `${stem}-${String(serial).padStart(4, '0')}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** A row id, or null when none is chosen. */
function optionalId(value: unknown): unknown {
  // The empty string counts as no choice, but 0 does not and goes on to the reference check.
  return value === undefined || value === null || value === '' ? null : value;
}

function sameId(a: unknown, b: unknown): boolean {
  // Ids may arrive as text, so '3' and 3 are equal. Null would convert to 0, so callers rule it
  // out first.
  return Number(a) === Number(b);
}

/** A scaled quantity or an amount as the row stores it: whole and never negative. */
function storedWhole(value: number): number {
  // 12.6 is stored as 13 and -3 as 0. NaN would pass through both calls, which is why `checkedRow`
  // tests for finite numbers beforehand.
  return Math.max(0, Math.round(value));
}

/**
 * The columns that creation and update write alike. The code is left out because each settles it
 * by its own rule.
 */
type Row = {
  designation: string;
  description: unknown;
  category_id: unknown;
  stock_unit_id: unknown;
  purchase_unit_id: unknown;
  purchase_factor: number;
  is_inventoriable: number;
  tracks_expiry: number;
  min_stock: number;
  default_unit_price: number;
};

/** The checks every save makes, in their order, then the columns the row gets. */
function checkedRow(input: ArticleInput): Row {
  // An omitted field takes its default, not the stored value: an update without `min_stock` writes
  // 0, and one without a description writes null. Callers must send the complete article.
  const minStock = input.min_stock ?? 0;
  if (!isFiniteNumber(minStock)) throw new Error(INVALID_QUANTITY);
  const price = input.default_unit_price ?? 0;
  if (!isFiniteNumber(price)) throw new Error(INVALID_AMOUNT);
  const designation = typeof input.designation === 'string' ? input.designation.trim() : '';
  if (designation === '') throw new Error("La désignation de l'article est obligatoire");
  // Refuses null, '' and 0 alike, so the comparison and reference check below always have a real
  // value to work on.
  if (!input.stock_unit_id) throw new Error("L'unité de stock est obligatoire");
  const factor = input.purchase_factor ?? 1;
  if (!isFiniteNumber(factor) || factor <= 0) throw new Error(FACTOR_NOT_POSITIVE);
  const purchaseUnit = optionalId(input.purchase_unit_id);
  // With the same unit on both sides, a factor of 12 would claim that one box equals twelve boxes.
  if (purchaseUnit !== null && sameId(purchaseUnit, input.stock_unit_id) && factor !== 1) {
    throw new Error("L'unité d'achat est identique à l'unité de stock : le facteur de conversion doit valoir 1.");
  }
  const category = optionalId(input.category_id);
  requireReference('categories', category, 'Catégorie introuvable');
  requireReference('units', input.stock_unit_id, 'Unité de stock introuvable');
  requireReference('units', purchaseUnit, "Unité d'achat introuvable");
  return {
    designation,
    description: input.description ?? null,
    category_id: category,
    stock_unit_id: input.stock_unit_id,
    purchase_unit_id: purchaseUnit,
    purchase_factor: factor,
    is_inventoriable: input.is_inventoriable ? 1 : 0,
    tracks_expiry: input.tracks_expiry ? 1 : 0,
    min_stock: storedWhole(minStock),
    default_unit_price: storedWhole(price),
  };
}

/**
 * Returns the article that owns the code, or undefined when it is free. Update needs the id to
 * recognise the article itself, and the designation for its message.
 */
function codeHolder(code: string): { id: number; designation: string } | undefined {
  return statement('SELECT id, designation FROM articles WHERE code = ?').get(code) as
    | { id: number; designation: string }
    | undefined;
}

/**
 * The input is checked before the branch, so invalid fields are reported before an unknown id is.
 */
export function saveArticle(input: ArticleInput): Article {
  const row = checkedRow(input);
  return input.id == null ? createArticle(input, row) : updateArticle(input.id, input, row);
}

function createArticle(input: ArticleInput, row: Row): Article {
  // A code read from a spreadsheet cell may come as a number: it is kept as its text, as on update.
  const given = input.code == null ? '' : String(input.code).trim();
  // A missing or blank code is generated from the designation, whereas update keeps the current
  // code or refuses blanks.
  const code = given !== '' ? given : generateCode(row.designation);
  // Tested before the insert so that the user gets a message naming the code.
  if (codeHolder(code)) throw new Error(`Le code article « ${code} » existe déjà`);
  // One stamp serves both dates, so a new article starts with `created_at` equal to `updated_at`.
  const stamp = storeTimestamp();
  const id = Number(
    statement(
      `INSERT INTO articles (code, designation, description, category_id, stock_unit_id, purchase_unit_id,
                             purchase_factor, is_inventoriable, tracks_expiry, min_stock, default_unit_price,
                             active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(
      code, row.designation, row.description, row.category_id, row.stock_unit_id, row.purchase_unit_id,
      row.purchase_factor, row.is_inventoriable, row.tracks_expiry, row.min_stock, row.default_unit_price,
      stamp, stamp,
    ).lastInsertRowid,
  );
  audit('article.create', 'articles', id, { code, designation: row.designation });
  return getArticle(id);
}

function updateArticle(id: number, input: ArticleInput, row: Row): Article {
  const current = getArticle(id);
  // Null or '' keeps the current code. A code of spaces passes this test, is trimmed to nothing
  // and is refused just below.
  const code = (input.code != null && input.code !== '' ? String(input.code) : current.code).trim();
  if (code === '') throw new Error("Le code de l'article ne peut pas être vide");
  const holder = codeHolder(code);
  // Finding the article itself is normal: it happens whenever the code is unchanged.
  if (holder && holder.id !== current.id) {
    throw new Error(`Le code article « ${code} » est déjà celui de « ${holder.designation} »`);
  }
  // Recorded quantities carry no unit of their own and are read in the article's stock unit, so a
  // movement of 5 would silently change meaning if the unit changed under it.
  if (!sameId(row.stock_unit_id, current.stock_unit_id)) {
    if (hasMovements(current.id)) throw new Error(UNIT_FROZEN_BY_MOVEMENTS);
    assertNoOpenDocuments(current.id);
  }
  // At most one of the two flags is true, and both are false when the setting does not change.
  const turnedOff = current.is_inventoriable === 1 && row.is_inventoriable === 0;
  const turnedOn = current.is_inventoriable === 0 && row.is_inventoriable === 1;
  let removedAssets = 0;
  if (turnedOff) {
    // Checked before the transaction opens, so a refusal leaves the article and its assets
    // untouched.
    const blocking = blockingAssetCount(current.id);
    if (blocking > 0) {
      throw new Error(
        `Impossible de rendre « ${current.designation} » non inventorié : ${blocking} bien(s) sont déjà affectés, placés, sortis ou saisis hors stock.`,
      );
    }
    // Counted before the deletion, for the audit entry alone.
    removedAssets = removableStockAssetCount(current.id);
  }
  let createdAssets = 0;
  // The row and its assets change together: an exception in any step rolls back the whole update.
  getDb().transaction(() => {
    statement(
      `UPDATE articles SET code = ?, designation = ?, description = ?, category_id = ?, stock_unit_id = ?,
                           purchase_unit_id = ?, purchase_factor = ?, is_inventoriable = ?, tracks_expiry = ?,
                           min_stock = ?, default_unit_price = ?, updated_at = ?
        WHERE id = ?`,
    ).run(
      code, row.designation, row.description, row.category_id, row.stock_unit_id, row.purchase_unit_id,
      row.purchase_factor, row.is_inventoriable, row.tracks_expiry, row.min_stock, row.default_unit_price,
      storeTimestamp(), current.id,
    );
    if (turnedOff) deleteRemovableStockAssets(current.id);
    // Individual assets are created just for stock counted in whole units, and when there is some
    // on hand. They get the new designation, while the quantity is the one read before the update.
    if (turnedOn && current.stock_unit_decimals === 0 && current.quantity_on_hand > 0) {
      createdAssets = numberStockAssetsInTransaction(current.id, row.designation);
    }
  })();
  // Written once the transaction has committed; both counts stay 0 when the inventoried setting
  // did not change.
  audit('article.update', 'articles', current.id, { designation: row.designation, removedAssets, createdAssets });
  return getArticle(current.id);
}

export function setArticleActive(id: number, active: unknown): void {
  const flag = active ? 1 : 0;
  // SQLite counts matched rows even when the value stays the same, so 0 means that the id does not
  // exist. Disabling an already inactive article succeeds and is audited again. `updated_at` is
  // not touched.
  const changed = statement('UPDATE articles SET active = ? WHERE id = ?').run(flag, id).changes;
  if (changed === 0) throw new Error(ARTICLE_NOT_FOUND);
  audit(flag ? 'article.enable' : 'article.disable', 'articles', id);
}

/** Whether a unit price (centimes) reaches the threshold from which an article is proposed as inventoried. */
export function suggestInventoriable(unitPrice: number): boolean {
  // Without this test NaN would compare as false and pass for a price below the threshold.
  if (!isFiniteNumber(unitPrice)) throw new Error(INVALID_AMOUNT);
  // The threshold itself qualifies: at 300000, a price of 300000 gives true and 299999 gives
  // false.
  return unitPrice >= getSettingNumber('inventaire.seuil_centimes', 300000);
}
