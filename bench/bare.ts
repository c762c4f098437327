// The bare SQL beside each operation: plain prepared statements answering the same question,
// with no host code around them. Reads answer raw rows (arrays), the cheapest way out of the store. The write forms make the same rows in one transaction and then
// the audit entry, as the operations do.
import Database from 'better-sqlite3';

type Db = Database.Database;
type Row = Record<string, unknown>;

/**
 * The columns lean on the aliases a, c, su and pu, so this list works only with ARTICLE_JOINS
 * after a FROM articles a. The joined labels and codes are renamed because their own names clash.
 */
const ARTICLE_COLUMNS = `a.id, a.code, a.designation, a.description, a.category_id, a.stock_unit_id, a.purchase_unit_id,
  a.purchase_factor, a.is_inventoriable, a.tracks_expiry, a.min_stock, a.default_unit_price, a.active, a.created_at,
  a.updated_at, c.label AS category_label, su.code AS stock_unit_code, su.label AS stock_unit_label,
  su.decimals AS stock_unit_decimals, pu.code AS purchase_unit_code, pu.label AS purchase_unit_label`;
const ARTICLE_JOINS = `JOIN units su ON su.id = a.stock_unit_id
  LEFT JOIN categories c ON c.id = a.category_id
  LEFT JOIN units pu ON pu.id = a.purchase_unit_id`;
const LOT_COLUMNS = 'id, article_id, lot_code, expiry_date, quantity_on_hand, unit_cost, invoice_line_id, received_at';
const ASSET_COLUMNS = `a.id, a.inventory_number, a.article_id, a.invoice_line_id, a.lot_id, a.acquisition_value,
  a.acquisition_date, a.status, a.current_service_id, a.location_id, a.observation, a.barcode_payload, a.created_at, a.updated_at`;
/**
 * expiry_date IS NULL is 0 for a dated lot and 1 for an undated one, so undated lots come last;
 * without that term SQLite would put nulls first. Lots expiring on 2025-01-31, on 2025-03-01 and
 * never are used in that order. received_at and then id settle ties, which keeps the order of
 * withdrawal repeatable.
 */
const FEFO = 'ORDER BY expiry_date IS NULL, expiry_date, received_at, id';
const OPERATOR = 'Magasinier principal';

/**
 * Gives the current UTC time as text to the second: 2025-03-01T08:15:30.123Z is cut to 19
 * characters and the T becomes a space, giving 2025-03-01 08:15:30. That is the shape SQLite's
 * datetime() writes, so such values compare and sort as plain strings.
 */
function stamp(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Prepares the statements once and answers closures over them, so a timed call pays for binding,
 * running and fetching but not for parsing the SQL.
 */
export function bareReads(db: Db) {
  const articleList = db.prepare(
    `SELECT ${ARTICLE_COLUMNS}, COALESCE(q.on_hand, 0) AS quantity_on_hand
       FROM articles a ${ARTICLE_JOINS}
       LEFT JOIN (SELECT article_id, SUM(quantity_on_hand) AS on_hand FROM stock_lots GROUP BY article_id) q ON q.article_id = a.id
      WHERE a.active = 1
      ORDER BY a.designation, a.id`,
  );
  const articleSearch = db.prepare(
    `SELECT ${ARTICLE_COLUMNS},
            (SELECT COALESCE(SUM(l.quantity_on_hand), 0) FROM stock_lots l WHERE l.article_id = a.id) AS quantity_on_hand
       FROM articles a ${ARTICLE_JOINS}
      WHERE a.active = 1
        AND (a.designation LIKE @p ESCAPE '\\' OR a.code LIKE @p ESCAPE '\\' OR a.description LIKE @p ESCAPE '\\')
      ORDER BY a.designation, a.id`,
  );
  const article = db.prepare(
    `SELECT ${ARTICLE_COLUMNS},
            (SELECT COALESCE(SUM(l.quantity_on_hand), 0) FROM stock_lots l WHERE l.article_id = a.id) AS quantity_on_hand
       FROM articles a ${ARTICLE_JOINS} WHERE a.id = ?`,
  );
  const lots = db.prepare(`SELECT ${LOT_COLUMNS} FROM stock_lots WHERE article_id = ? AND quantity_on_hand > 0 ${FEFO}`);
  const emptyLots = db.prepare(
    `SELECT ${LOT_COLUMNS} FROM stock_lots WHERE article_id = ? AND quantity_on_hand = 0 ORDER BY received_at DESC, id DESC LIMIT 50`,
  );
  const articleMovements = db.prepare(
    `SELECT m.*, l.lot_code FROM stock_movements m LEFT JOIN stock_lots l ON l.id = m.lot_id
      WHERE m.article_id = ? ORDER BY m.id DESC LIMIT 500`,
  );
  // IS NOT NULL is 0 for an unnumbered asset, so those come first here; assetList sorts on IS NULL
  // and puts them last.
  const articleAssets = db.prepare(
    `SELECT ${ASSET_COLUMNS}, s.label AS service_label FROM assets a LEFT JOIN services s ON s.id = a.current_service_id
      WHERE a.article_id = ? ORDER BY a.inventory_number IS NOT NULL, a.inventory_number, a.id`,
  );
  const articleSuppliers = db.prepare(
    `SELECT s.id, s.name, COUNT(*) AS lines, MAX(i.invoice_date) AS last_date, SUM(il.line_amount) AS total_amount
       FROM invoice_lines il JOIN invoices i ON i.id = il.invoice_id JOIN suppliers s ON s.id = i.supplier_id
      WHERE il.article_id = ? AND i.status = 'valide'
      GROUP BY s.id, s.name ORDER BY last_date DESC, s.id`,
  );
  const assetList = db.prepare(
    `SELECT ${ASSET_COLUMNS}, ar.designation, ar.code AS article_code, c.label AS category_label, s.label AS service_label,
            l.bloc AS location_bloc, l.bureau AS location_bureau
       FROM assets a JOIN articles ar ON ar.id = a.article_id
       LEFT JOIN categories c ON c.id = ar.category_id
       LEFT JOIN services s ON s.id = a.current_service_id
       LEFT JOIN locations l ON l.id = a.location_id
      ORDER BY a.inventory_number IS NULL, a.inventory_number, ar.designation, a.id`,
  );
  const assetFind = `SELECT ${ASSET_COLUMNS}, ar.designation, s.label AS service_label
       FROM assets a JOIN articles ar ON ar.id = a.article_id LEFT JOIN services s ON s.id = a.current_service_id`;
  const byNumber = db.prepare(`${assetFind} WHERE a.inventory_number = ?`);
  const byBarcode = db.prepare(`${assetFind} WHERE a.barcode_payload = ? ORDER BY a.id LIMIT 1`);
  const grouped = db.prepare('SELECT lot_id, SUM(quantity) AS total FROM stock_movements WHERE lot_id IS NOT NULL GROUP BY lot_id');
  // The same sum with the index kept out of the grouping: one pass over the table, then a sort.
  const groupedInTableOrder = db.prepare(
    'SELECT lot_id, SUM(quantity) AS total FROM stock_movements WHERE lot_id IS NOT NULL GROUP BY lot_id + 0',
  );
  // Lots and assets are grouped before they are joined, since joining both tables directly would
  // multiply rows and inflate the sums. Lots of 0, 5 and 7 units give on_hand 12 and lots 2,
  // because quantity_on_hand > 0 counts as 1 or 0. The CASE without ELSE yields null for an empty
  // lot and MIN skips nulls, so next_expiry looks only at lots still holding stock.
  const overview = db.prepare(
    `SELECT a.id, a.code, a.designation, a.min_stock, a.is_inventoriable, c.label AS category_label, u.code AS unit_code,
            u.decimals, COALESCE(l.on_hand, 0) AS quantity_on_hand, COALESCE(s.n, 0) AS assets_in_stock,
            COALESCE(l.lots, 0) AS lot_count, l.next_expiry
       FROM articles a JOIN units u ON u.id = a.stock_unit_id LEFT JOIN categories c ON c.id = a.category_id
       LEFT JOIN (SELECT article_id, SUM(quantity_on_hand) AS on_hand, SUM(quantity_on_hand > 0) AS lots,
                         MIN(CASE WHEN quantity_on_hand > 0 THEN expiry_date END) AS next_expiry
                    FROM stock_lots GROUP BY article_id) l ON l.article_id = a.id
       LEFT JOIN (SELECT article_id, COUNT(*) AS n FROM assets WHERE status = 'en_stock' AND lot_id IS NOT NULL
                   GROUP BY article_id) s ON s.article_id = a.id
      WHERE a.active = 1 ORDER BY a.designation`,
  );
  const journal = db.prepare(
    `SELECT m.*, a.designation, a.code AS article_code, u.code AS unit_code, u.decimals
       FROM stock_movements m JOIN articles a ON a.id = m.article_id JOIN units u ON u.id = a.stock_unit_id
      ORDER BY m.id DESC LIMIT 1000`,
  );
  const auditList = db.prepare('SELECT * FROM audit_log ORDER BY id DESC LIMIT ?');
  // RETURNING reads the row after the update, so subtracting 1 recovers the serial just taken: a
  // counter at 7 is stored as 8 and answers 7. Reading and advancing in one statement keeps a
  // serial from being drawn twice. A scope and year without a counter row match nothing and give
  // undefined.
  const draw = db.prepare(
    'UPDATE sequences SET next_value = next_value + 1 WHERE scope = ? AND year = ? RETURNING next_value - 1 AS serial, padding',
  );
  const auditInsert = db.prepare(
    'INSERT INTO audit_log (operator, action, entity, entity_id, detail_json) VALUES (?, ?, ?, ?, ?)',
  );

  // raw(true) changes the statement itself, so the setting holds for all its later calls. draw is
  // not passed through here and keeps its named serial and padding.
  const rows = (statement: Database.Statement) => statement.raw(true);
  rows(articleList);
  rows(articleSearch);
  for (const st of [article, lots, emptyLots, articleMovements, articleAssets, articleSuppliers, assetList, byNumber, byBarcode]) rows(st);
  for (const st of [grouped, groupedInTableOrder, overview, journal, auditList]) rows(st);

  return {
    articleList: () => articleList.all(),
    articleSearch: (pattern: string) => articleSearch.all({ p: pattern }),
    articleDetail: (id: number) => [
      article.get(id),
      lots.all(id),
      emptyLots.all(id),
      articleMovements.all(id),
      articleAssets.all(id),
      articleSuppliers.all(id),
    ],
    assetList: () => assetList.all(),
    // An inventory number wins over a barcode, and the second query runs only when the first finds
    // nothing. get answers undefined for no row, which ends as null after both miss.
    assetFind: (code: string) => byNumber.get(code) ?? byBarcode.get(code) ?? null,
    grouped: () => grouped.all(),
    groupedInTableOrder: () => groupedInTableOrder.all(),
    overview: () => overview.all(),
    journal: () => journal.all(),
    auditList: (limit: number) => auditList.all(limit),
    draw: (scope: string, year: number) => draw.get(scope, year),
    audit: (action: string, entity: string, id: number, detail: Row) =>
      auditInsert.run(OPERATOR, action, entity, id, JSON.stringify(detail)),
  };
}

/** Inserts a year's inventory counter when missing and reserves `count` serials: answers the first. */
function reserveInventorySerials(db: Db, year: number, count: number): number {
  // A counter already there is left untouched, so serials in use are not handed out again; a new
  // year starts at 1.
  db.prepare(
    `INSERT INTO sequences (scope, year, prefix, padding, next_value) VALUES ('inventaire', ?, 'INV', 5, 1)
     ON CONFLICT (scope, year) DO NOTHING`,
  ).run(year);
  // Moves the counter by the whole block at once: at 41 with a count of 5 it stores 46 and returns
  // 46 - 5 = 41, leaving 41 to 45 to the caller. Both callers run this inside their own
  // transaction, so a later failure gives the block back.
  return db
    .prepare(
      `UPDATE sequences SET next_value = next_value + ? WHERE scope = 'inventaire' AND year = ? RETURNING next_value - ?`,
    )
    .pluck()
    .get(count, year, count) as number;
}

/**
 * Prepares the write statements once and answers the five operations. Each makes its changes in
 * one transaction, where a throw undoes them all, and writes its audit entry after that through
 * reads.audit, so a refused operation leaves no entry. The year is fixed here and used both to
 * pick the counter and to print the numbers.
 */
export function bareWrites(db: Db) {
  const reads = bareReads(db);
  const year = new Date().getFullYear();

  const lot = db.prepare('SELECT id, quantity_on_hand FROM stock_lots WHERE id = ?');
  // Answers 1 as soon as an asset, a voucher line, a count line or an exit movement names the lot.
  // Entry and adjustment movements do not block: deleteLot removes them along with the lot.
  const lotNamed = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM assets WHERE lot_id = @lot) OR EXISTS (SELECT 1 FROM issue_lines WHERE lot_id = @lot)
         OR EXISTS (SELECT 1 FROM count_lines WHERE lot_id = @lot)
         OR EXISTS (SELECT 1 FROM stock_movements WHERE lot_id = @lot AND source_type = 'sortie')`,
  );
  const dropMovements = db.prepare('DELETE FROM stock_movements WHERE lot_id = ?');
  const dropLot = db.prepare('DELETE FROM stock_lots WHERE id = ?');

  function deleteLot(id: number): void {
    db.transaction(() => {
      const found = lot.get(id) as { quantity_on_hand: number } | undefined;
      if (!found || found.quantity_on_hand > 0) throw new Error('lot not deletable');
      if (lotNamed.pluck().get({ lot: id })) throw new Error('lot named');
      dropMovements.run(id);
      dropLot.run(id);
    })();
    reads.audit('stock.lot.delete', 'stock_lots', id, {});
  }

  const lastLot = db.prepare('SELECT COALESCE(MAX(id), 0) FROM stock_lots').pluck();
  const invoiceHead = db.prepare('SELECT id, reference, status, invoice_date FROM invoices WHERE id = ?');
  // Makes one lot per line, in line order. The cost is for a whole unit while quantities count its
  // smallest step: with 2 decimals, 250 stands for 2.50, and a line amount of 1000 gives 1000 *
  // 100 / 250 = 400. The factor 1.0 forces real division, so rounding happens once, at the end.
  const invoiceLots = db.prepare(
    `INSERT INTO stock_lots (article_id, lot_code, expiry_date, quantity_on_hand, unit_cost, invoice_line_id)
     SELECT l.article_id, l.lot_code, l.expiry_date, l.quantity,
            CAST(round(l.line_amount * 1.0 * CASE u.decimals WHEN 0 THEN 1 WHEN 2 THEN 100 ELSE 1000 END / l.quantity) AS INTEGER), l.id
       FROM invoice_lines l JOIN articles a ON a.id = l.article_id JOIN units u ON u.id = a.stock_unit_id
      WHERE l.invoice_id = ? ORDER BY l.line_no, l.id`,
  );
  const invoiceMovements = db.prepare(
    `INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, operator, note)
     SELECT s.article_id, s.id, 'IN', s.quantity_on_hand, 'facture', @invoice, s.invoice_line_id, @operator, @note
       FROM stock_lots s WHERE s.id > @after ORDER BY s.id`,
  );
  const invoiceUnits = db
    .prepare(
      `SELECT COALESCE(SUM(l.quantity), 0) FROM invoice_lines l JOIN articles a ON a.id = l.article_id
         JOIN units u ON u.id = a.stock_unit_id
        WHERE l.invoice_id = ? AND a.is_inventoriable = 1 AND u.decimals = 0`,
    )
    .pluck();
  const invoiceAssets = db.prepare(
    `INSERT INTO assets (inventory_number, barcode_payload, article_id, invoice_line_id, lot_id, acquisition_value,
                         acquisition_date, status)
     WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 1000),
     unit AS (
       SELECT s.article_id, l.id AS line_id, s.id AS lot_id, CAST(round(l.line_amount * 1.0 / l.quantity) AS INTEGER) AS value,
              ROW_NUMBER() OVER (ORDER BY l.line_no, l.id, k.n) AS rn
         FROM invoice_lines l
         JOIN articles a ON a.id = l.article_id JOIN units u ON u.id = a.stock_unit_id
         JOIN stock_lots s ON s.article_id = l.article_id AND s.invoice_line_id = l.id
         JOIN k ON k.n <= l.quantity
        WHERE l.invoice_id = @invoice AND a.is_inventoriable = 1 AND u.decimals = 0
     )
     SELECT 'INV/' || @year || '/' || printf('%05d', @first + rn - 1), 'INV/' || @year || '/' || printf('%05d', @first + rn - 1),
            article_id, line_id, lot_id, value, @date, 'en_stock'
       FROM unit ORDER BY rn`,
  );
  const invoiceDone = db.prepare("UPDATE invoices SET status = 'valide', validated_at = ? WHERE id = ?");

  function validateInvoice(id: number): number {
    const assets = db.transaction(() => {
      const head = invoiceHead.get(id) as { reference: string; status: string; invoice_date: string };
      if (head.status !== 'brouillon') throw new Error('invoice already validated');
      const after = lastLot.get() as number;
      invoiceLots.run(id);
      invoiceMovements.run({ invoice: id, operator: OPERATOR, note: `Facture ${head.reference}`, after });
      const count = invoiceUnits.get(id) as number;
      // Without inventoried units no serials are drawn, and no counter row is created for the
      // year.
      if (count > 0) {
        const first = reserveInventorySerials(db, year, count);
        invoiceAssets.run({ invoice: id, year, first, date: head.invoice_date });
      }
      invoiceDone.run(stamp(), id);
      return count;
    })();
    reads.audit('invoice.validate', 'invoices', id, { assets });
    return assets;
  }

  const openLots = db.prepare(`SELECT id, quantity_on_hand FROM stock_lots WHERE article_id = ? AND quantity_on_hand > 0 ${FEFO}`);
  const takeFromLot = db.prepare('UPDATE stock_lots SET quantity_on_hand = quantity_on_hand + ? WHERE id = ?');
  const move = db.prepare(
    `INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, operator, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  /** Takes a quantity out lot by lot, earliest expiry first, writing one movement per lot. */
  function takeOut(articleId: number, quantity: number, direction: string, source: string, docId: number, lineId: number, note: string): void {
    // With lots of 4 and 10 units in expiry order, taking 6 takes 4 from the first and 2 from the
    // second. Each movement carries the same negative part that its lot loses, so lot and
    // movements stay equal.
    let left = quantity;
    for (const l of openLots.all(articleId) as { id: number; quantity_on_hand: number }[]) {
      const part = Math.min(left, l.quantity_on_hand);
      takeFromLot.run(-part, l.id);
      move.run(articleId, l.id, direction, -part, source, docId, lineId, OPERATOR, note);
      left -= part;
      if (left === 0) return;
    }
    // Reached when the open lots run out, or when there were none. The parts already taken are
    // undone by the caller's transaction, so takeOut must not be called outside one.
    throw new Error('Stock insuffisant pour cet article');
  }

  const issueHead = db.prepare('SELECT id, reference, status, service_id, location_id, issue_date FROM issues WHERE id = ?');
  const issueLines = db.prepare(
    `SELECT il.id, il.article_id, il.quantity, il.asset_id, a.is_inventoriable, u.decimals
       FROM issue_lines il JOIN articles a ON a.id = il.article_id JOIN units u ON u.id = a.stock_unit_id
      WHERE il.issue_id = ? ORDER BY il.line_no`,
  );
  const inStoreAssets = db.prepare("SELECT COUNT(*) FROM assets WHERE article_id = ? AND status = 'en_stock'").pluck();
  const asset = db.prepare('SELECT id, article_id, status, inventory_number FROM assets WHERE id = ?');
  // A voucher without a location leaves the asset's present one in place, through COALESCE.
  const assign = db.prepare(
    "UPDATE assets SET status = 'affecte', current_service_id = ?, location_id = COALESCE(?, location_id), updated_at = ? WHERE id = ?",
  );
  const assignment = db.prepare('INSERT INTO affectations (asset_id, service_id, issue_line_id, assigned_at) VALUES (?, ?, ?, ?)');
  const issueDone = db.prepare("UPDATE issues SET status = 'valide', validated_at = ? WHERE id = ?");

  type IssueLine = { id: number; article_id: number; quantity: number; asset_id: number | null; is_inventoriable: number; decimals: number };

  function validateIssue(id: number): void {
    const lines = db.transaction(() => {
      const head = issueHead.get(id) as { reference: string; status: string; service_id: number; location_id: number | null; issue_date: string };
      if (head.status !== 'brouillon') throw new Error('voucher already validated');
      const rows = issueLines.all(id) as IssueLine[];
      for (const line of rows) {
        if (line.asset_id === null && line.is_inventoriable === 1 && line.decimals === 0) inStoreAssets.get(line.article_id);
      }
      const at = stamp();
      for (const line of rows) {
        if (line.asset_id === null) {
          takeOut(line.article_id, line.quantity, 'OUT', 'sortie', id, line.id, `Bon ${head.reference}`);
          continue;
        }
        const a = asset.get(line.asset_id) as { id: number; article_id: number; status: string; inventory_number: string | null };
        // The asset is read again for each line, so a second line naming the same asset finds it
        // already 'affecte' and fails, which rolls back the whole voucher.
        if (a.article_id !== line.article_id || a.status !== 'en_stock') throw new Error('asset not available');
        takeOut(line.article_id, line.quantity, 'OUT', 'sortie', id, line.id, `Bon ${head.reference} — ${a.inventory_number}`);
        assign.run(head.service_id, head.location_id, at, a.id);
        assignment.run(a.id, head.service_id, line.id, head.issue_date);
      }
      issueDone.run(at, id);
      return rows.length;
    })();
    reads.audit('issue.validate', 'issues', id, { lines });
  }

  const countHead = db.prepare('SELECT id, reference, status, is_initial FROM counts WHERE id = ?');
  const countLines = db.prepare(
    'SELECT id, article_id, lot_id, lot_code, counted_quantity FROM count_lines WHERE count_id = ? ORDER BY id',
  );
  const onHand = db.prepare('SELECT COALESCE(SUM(quantity_on_hand), 0) FROM stock_lots WHERE article_id = ?').pluck();
  const lotQuantity = db.prepare('SELECT quantity_on_hand FROM stock_lots WHERE id = ?').pluck();
  const newestLot = db.prepare('SELECT id FROM stock_lots WHERE article_id = ? ORDER BY received_at DESC, id DESC LIMIT 1').pluck();
  const countDone = db.prepare("UPDATE counts SET status = 'cloture', closed_at = ? WHERE id = ?");

  type CountLine = { id: number; article_id: number; lot_id: number | null; lot_code: string | null; counted_quantity: number };

  // Compares each line with the stock at the moment of closing and books the difference as ADJUST
  // movements. It answers the number of lines that differed, not of movements written: a shortage
  // that takeOut spreads over three lots still counts as 1.
  function closeCount(id: number, reason: string): number {
    const adjustments = db.transaction(() => {
      const head = countHead.get(id) as { reference: string; status: string };
      if (head.status !== 'ouvert') throw new Error('count already closed');
      const note = `${head.reference} — ${reason}`;
      let written = 0;
      for (const line of countLines.all(id) as CountLine[]) {
        // A null lot_id means the article was counted as a whole. The quantity is read line by
        // line inside the transaction, so a line sees what earlier lines of the same count have
        // adjusted.
        const book = (line.lot_id !== null ? lotQuantity.get(line.lot_id) : onHand.get(line.article_id)) as number;
        const diff = line.counted_quantity - book;
        if (diff === 0) continue;
        if (line.lot_id !== null) {
          takeFromLot.run(diff, line.lot_id);
          move.run(line.article_id, line.lot_id, 'ADJUST', diff, 'inventaire', id, line.id, OPERATOR, note);
        } else if (diff < 0) {
          // takeOut wants a positive quantity: counted 7 against a book of 10 gives diff -3 and
          // takes 3 out, earliest expiry first.
          takeOut(line.article_id, -diff, 'ADJUST', 'inventaire', id, line.id, note);
        } else {
          const target = newestLot.get(line.article_id) as number;
          takeFromLot.run(diff, target);
          move.run(line.article_id, target, 'ADJUST', diff, 'inventaire', id, line.id, OPERATOR, note);
        }
        written += 1;
      }
      countDone.run(stamp(), id);
      return written;
    })();
    reads.audit('count.close', 'counts', id, { adjustments, reason });
    return adjustments;
  }

  // Picks the oldest lot received that still holds stock, without regard to expiry; the assets
  // made by one call all hang on this lot and take its unit cost.
  const stockArticleLot = db.prepare(
    'SELECT id, quantity_on_hand, unit_cost FROM stock_lots WHERE article_id = ? AND quantity_on_hand > 0 ORDER BY received_at, id LIMIT 1',
  );
  const stockAssets = db.prepare(
    `INSERT INTO assets (inventory_number, article_id, invoice_line_id, lot_id, acquisition_value, acquisition_date, status,
                         barcode_payload, created_at, updated_at)
     WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < @count)
     SELECT 'INV/' || @year || '/' || printf('%05d', @first + n - 1), @article, NULL, @lot, @cost, NULL, 'en_stock',
            'INV/' || @year || '/' || printf('%05d', @first + n - 1), @at, @at
       FROM k`,
  );

  function numberFromStock(articleId: number, count: number): number {
    db.transaction(() => {
      const l = stockArticleLot.get(articleId) as { id: number; unit_cost: number };
      const first = reserveInventorySerials(db, year, count);
      const at = stamp();
      stockAssets.run({ count, year, first, article: articleId, lot: l.id, cost: l.unit_cost, at });
    })();
    reads.audit('asset.number.from_stock', 'articles', articleId, { created: count });
    return count;
  }

  return { deleteLot, validateInvoice, validateIssue, closeCount, numberFromStock };
}

/** A bare backup: the compacted copy of the store, then the integrity check on a connection of its own. */
export function bareBackup(db: Db, file: string): void {
  // VACUUM INTO needs a target that does not exist yet or is empty, and it cannot run inside a
  // transaction.
  db.prepare('VACUUM INTO ?').run(file);
  const copy = new Database(file, { readonly: true });
  try {
    if (copy.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error('bare copy not intact');
  } finally {
    copy.close();
  }
}
