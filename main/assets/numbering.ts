/*
 * Creates assets, gives them inventory numbers and keeps the stock lots in step when an asset
 * leaves or comes back. Assets are born in two ways: outside stock, through an insert made here,
 * or from units already in lots, where the work goes to numberLots. Input is checked first, then
 * numbers are drawn and rows written in one transaction, and the audit entry follows once that
 * transaction has succeeded. Releasing and returning go through a shared lookup that decides
 * whether the asset counts as a unit of its lot, and do nothing when it does not.
 */
import type Database from 'better-sqlite3';
import type { Asset, AssetCreateInput, NumberFromStockResult } from '../../common/channels/assets';
import { INVALID_AMOUNT, isFiniteNumber } from '../../common/quantity';
import { optionalDate } from '../../common/text';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { getDb, perConnection } from '../store/db';
import { writeMovement } from '../stock/ledger';
import { MAX_NUMBERED_PER_LINE, inventoryNumbering, isInventoryNumberTaken, nextFreeInventoryNumber } from './allocator';
import { asId, isAbsent, optionalText, requireFiniteCount } from '../store/input';
import { requireReference } from '../store/references';
import { lotsToNumber, missingCount, numberLots } from './stock-units';

/**
 * Passed on so that callers of this module need not import the allocator themselves.
 */
export { MAX_NUMBERED_PER_LINE, nextFreeInventoryNumber };

/** The columns of an `assets` row, for the statements that answer plain rows. */
export const ASSET_COLUMNS = `a.id, a.inventory_number, a.article_id, a.invoice_line_id, a.lot_id, a.acquisition_value,
  a.acquisition_date, a.status, a.current_service_id, a.location_id, a.observation, a.barcode_payload,
  a.created_at, a.updated_at`;

export const ASSET_NOT_FOUND = 'Bien introuvable';

/**
 * The two lot_ columns at the end come from a left join: they are null when the asset has no lot
 * and also when lot_id points to a lot that does not exist.
 */
type CouplingRow = {
  id: number;
  inventory_number: string | null;
  lot_id: number | null;
  decimals: number;
  lot_article_id: number | null;
  lot_quantity: number | null;
};

type StockArticle = { id: number; designation: string; is_inventoriable: number; decimals: number };

/**
 * Follows the order of the placeholders in the insert statement. Several neighbours share the same
 * type, so swapping two of them would still compile and would store values in the wrong columns.
 */
type NewAsset = [
  inventoryNumber: string | null,
  articleId: unknown,
  acquisitionValue: number,
  acquisitionDate: string | null,
  status: string,
  locationId: unknown,
  observation: string | null,
  barcodePayload: string | null,
  createdAt: string,
  updatedAt: string,
];

/**
 * A prepared statement belongs to the connection that prepared it, hence one set per connection.
 * In setNumber the COALESCE keeps a barcode payload that already exists and fills it only when it
 * is null.
 */
const statements = perConnection((db) => ({
  coupling: db.prepare(
    `SELECT a.id, a.inventory_number, a.lot_id, u.decimals, l.article_id AS lot_article_id, l.quantity_on_hand AS lot_quantity
       FROM assets a
       JOIN articles ar ON ar.id = a.article_id
       JOIN units u ON u.id = ar.stock_unit_id
       LEFT JOIN stock_lots l ON l.id = a.lot_id
      WHERE a.id = ?`,
  ) as Database.Statement<[number | null], CouplingRow>,
  stockArticle: db.prepare(
    `SELECT ar.id, ar.designation, ar.is_inventoriable, u.decimals
       FROM articles ar JOIN units u ON u.id = ar.stock_unit_id WHERE ar.id = ?`,
  ) as Database.Statement<[number | null], StockArticle>,
  insert: db.prepare(
    `INSERT INTO assets (inventory_number, article_id, acquisition_value, acquisition_date, status, location_id,
                         observation, barcode_payload, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id, inventory_number, article_id, invoice_line_id, lot_id, acquisition_value, acquisition_date,
               status, current_service_id, location_id, observation, barcode_payload, created_at, updated_at`,
  ) as Database.Statement<NewAsset, Asset>,
  plain: db.prepare(`SELECT ${ASSET_COLUMNS} FROM assets a WHERE a.id = ?`) as Database.Statement<[number | null], Asset>,
  setNumber: db.prepare(
    `UPDATE assets SET inventory_number = ?, barcode_payload = COALESCE(barcode_payload, ?), updated_at = ? WHERE id = ?`,
  ) as Database.Statement<[string, string, string, number]>,
}));

/** An asset read as a plain row, or null. */
export function plainAsset(id: unknown): Asset | null {
  // A null id matches no row, since a comparison with NULL is not true in SQL, so it ends as null
  // like an unknown id.
  return statements().plain.get(asId(id)) ?? null;
}

export function requireAsset(id: unknown): Asset {
  const asset = plainAsset(id);
  if (!asset) throw new Error(ASSET_NOT_FOUND);
  return asset;
}

/** How a movement's note names an asset: its inventory number, or its id when it has none. */
function movementNote(reason: string, asset: { id: number; inventory_number: string | null }): string {
  return `${reason} — ${asset.inventory_number ?? `bien n°${asset.id}`}`;
}

/** The asset when its unit is one of its lot's units: it has a lot and its stock unit has no decimals. */
function coupledAsset(assetId: number): CouplingRow | null {
  const row = statements().coupling.get(asId(assetId));
  // The test on lot_article_id covers a lot_id without a matching lot. The non-null assertions in
  // the two callers rest on this line.
  if (!row || row.lot_id === null || row.decimals !== 0 || row.lot_article_id === null) return null;
  return row;
}

/** One unit of the asset's own lot leaves with it; nothing when it is not coupled or the lot is empty. */
export function releaseFromStock(assetId: number, reason: string): void {
  const asset = coupledAsset(assetId);
  // Keeps a release from taking the lot below 0. The caller gets no sign of whether a unit left.
  if (!asset || (asset.lot_quantity ?? 0) < 1) return;
  // No transaction is opened here, so a caller that changes the asset as well has to wrap both
  // writes in its own.
  writeMovement({
    articleId: asset.lot_article_id!,
    lotId: asset.lot_id!,
    direction: 'OUT',
    quantity: 1,
    sourceType: 'ajustement',
    sourceId: asset.id,
    note: movementNote(reason, asset),
  });
}

/** One unit comes back to the asset's own lot; nothing when it is not coupled. */
export function returnToStock(assetId: number, reason: string): void {
  const asset = coupledAsset(assetId);
  if (!asset) return;
  writeMovement({
    articleId: asset.lot_article_id!,
    lotId: asset.lot_id!,
    direction: 'IN',
    quantity: 1,
    sourceType: 'ajustement',
    sourceId: asset.id,
    note: movementNote(reason, asset),
  });
}

/**
 * An absent value becomes 0, not null. Others are rounded to a whole number, 1234.5 giving 1235,
 * and text is refused instead of being parsed.
 */
function acquisitionValue(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (!isFiniteNumber(value)) throw new Error(INVALID_AMOUNT);
  return Math.round(value);
}

/**
 * Absent gives null. The type is tested before optionalDate, which receives text only.
 */
function acquisitionDate(value: unknown): string | null {
  const label = "La date d'acquisition";
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new Error(`${label} est invalide : utilisez le format JJ/MM/AAAA`);
  return optionalDate(value, label);
}

/** Creates assets of an article outside stock, numbered unless `numbered` is false. */
export function createAssetForArticle(input: AssetCreateInput): Asset[] {
  // Must come before the rounding, which would accept text such as '3' by converting it.
  requireFiniteCount(input.count);
  const count = isAbsent(input.count) ? 1 : Math.round(input.count);
  if (!(count >= 1)) throw new Error("Le nombre d'objets à créer doit être d'au moins 1");
  if (count > MAX_NUMBERED_PER_LINE) {
    throw new Error(
      `${count} objets d'un coup, au-delà de la limite de ${MAX_NUMBERED_PER_LINE}. Vérifiez la quantité, ou faites-le en plusieurs fois.`,
    );
  }
  // Strict comparison: undefined and null both mean numbered.
  const numbered = input.numbered !== false;
  const value = acquisitionValue(input.acquisitionValue);
  const date = acquisitionDate(input.acquisitionDate);
  const locationId = isAbsent(input.locationId) ? null : input.locationId;
  const status = locationId === null ? 'en_stock' : 'affecte';
  const observation = optionalText(input.observation);
  // References are checked after the input but before the transaction, so an unknown article or
  // room costs no serial.
  requireReference('articles', input.articleId, 'Article introuvable');
  requireReference('locations', locationId, 'Local introuvable');

  const { insert } = statements();
  // Draws and inserts succeed or fail together. If the third of five assets fails, the first two
  // rows and the serials drawn are undone.
  const created = getDb().transaction(() => {
    // Settings and time are read once, so the whole batch shares its prefix, width and timestamps.
    const { prefix, digits } = inventoryNumbering();
    const at = storeTimestamp();
    const rows: Asset[] = [];
    for (let i = 0; i < count; i++) {
      const number = numbered ? nextFreeInventoryNumber(prefix, digits) : null;
      // The number is passed twice, as inventory number and as barcode payload; both are null for
      // an unnumbered asset. RETURNING gives back the inserted row, which is why the result is
      // asserted to exist.
      rows.push(insert.get(number, input.articleId, value, date, status, locationId, observation, number, at, at)!);
    }
    return rows;
  })();
  audit('asset.create', 'articles', asId(input.articleId), { count, numbered });
  return created;
}

/** Numbers the article's stock units that have no asset yet, oldest lot first. */
export function createAssetsFromStock(articleId: number, requested?: number | null): NumberFromStockResult {
  requireFiniteCount(requested);
  const article = statements().stockArticle.get(asId(articleId));
  if (!article) throw new Error('Article introuvable');
  const name = article.designation;
  if (article.is_inventoriable !== 1) throw new Error(`« ${name} » n'est pas marqué comme bien inventorié.`);
  if (article.decimals !== 0) {
    throw new Error(`« ${name} » n'est pas tenu à l'unité entière : il ne peut pas être numéroté depuis le stock.`);
  }
  // These lots serve both the checks below and numberLots. The calls are synchronous, so no other
  // code of this process runs between the reading and the writing.
  const lots = lotsToNumber(article.id);
  const missing = missingCount(lots);
  if (missing === 0) throw new Error(`Tout le stock disponible de « ${name} » est déjà numéroté.`);

  // An absent count is capped without error: 1500 missing units give 1000, and a second call takes
  // the other 500. A requested count is cut to a whole number and is never lowered to fit; the
  // checks below refuse it instead.
  const count = isAbsent(requested) ? Math.min(missing, MAX_NUMBERED_PER_LINE) : Math.trunc(requested);
  if (!(count > 0)) throw new Error('Le nombre de biens a numeroter doit etre superieur a zero.');
  // Compared with what remains before the limit, so asking 5 when 4 remain names the 4.
  if (count > missing) throw new Error(`Il reste seulement ${missing} bien(s) a numeroter pour cet article.`);
  if (count > MAX_NUMBERED_PER_LINE) {
    throw new Error(
      `${count} objets à numéroter d'un coup, au-delà de la limite de ${MAX_NUMBERED_PER_LINE}. Vérifiez le stock ou faites-le en plusieurs fois.`,
    );
  }

  const created = getDb().transaction(() => numberLots(article.id, lots, count))();
  audit('asset.number.from_stock', 'articles', article.id, { created });
  return { created };
}

/** Gives an unnumbered asset the given number, or the next free one when none is given. */
export function assignInventoryNumber(assetId: number, number?: string | null): Asset {
  const asset = requireAsset(assetId);
  // Thrown before the transaction, so a numbered asset never consumes a serial.
  if (asset.inventory_number !== null) throw new Error(`Ce bien porte déjà le numéro ${asset.inventory_number}`);
  if (!isAbsent(number) && typeof number !== 'string') throw new Error("Numéro d'inventaire invalide");

  const chosen = getDb().transaction(() => {
    // Blank text comes out as null, like an absent number, and so leads to a draw.
    const given = optionalText(number);
    let value: string;
    if (given === null) {
      const { prefix, digits } = inventoryNumbering();
      value = nextFreeInventoryNumber(prefix, digits);
    } else {
      value = given;
    }
    // Applies to typed and drawn numbers alike. Throwing inside the transaction also gives back a
    // serial drawn just above.
    if (isInventoryNumberTaken(value)) throw new Error(`Le numéro ${value} est déjà utilisé`);
    statements().setNumber.run(value, value, storeTimestamp(), asset.id);
    return value;
  })();
  audit('asset.number', 'assets', asset.id, { number: chosen });
  // Read again because the row loaded at the start still has no number and holds the old update
  // time.
  return requireAsset(asset.id);
}
