// Fresh documents for the operations that change the store, written with plain SQL, and the
// clean-up that takes the store back to where it was before them.
import type Database from 'better-sqlite3';

type Db = Database.Database;

const TABLES = {
  movement: 'stock_movements',
  lot: 'stock_lots',
  asset: 'assets',
  affectation: 'affectations',
  invoice: 'invoices',
  issue: 'issues',
  count: 'counts',
  article: 'articles',
  audit: 'audit_log',
} as const;

export type Marker = Record<keyof typeof TABLES, number>;

/** The highest id of each table that the write operations add to. */
export function marker(db: Db): Marker {
  const m = {} as Marker;
  for (const [key, table] of Object.entries(TABLES) as [keyof Marker, string][]) {
    m[key] = db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number;
  }
  return m;
}

/**
 * Removes every row added since the marker and gives the older lots back what the removed
 * movements took or brought, so each lot still equals the sum of its movements.
 */
export function restore(db: Db, m: Marker): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE stock_lots
          SET quantity_on_hand = quantity_on_hand
                - (SELECT COALESCE(SUM(quantity), 0) FROM stock_movements mv WHERE mv.lot_id = stock_lots.id AND mv.id > @movement)
        WHERE id <= @lot AND id IN (SELECT lot_id FROM stock_movements WHERE id > @movement AND lot_id IS NOT NULL)`,
    ).run(m);
    db.prepare('DELETE FROM stock_movements WHERE id > @movement').run(m);
    db.prepare('DELETE FROM affectations WHERE id > @affectation').run(m);
    db.prepare('DELETE FROM issues WHERE id > @issue').run(m);
    db.prepare('DELETE FROM counts WHERE id > @count').run(m);
    db.prepare('DELETE FROM assets WHERE id > @asset').run(m);
    db.prepare('DELETE FROM invoices WHERE id > @invoice').run(m);
    db.prepare('DELETE FROM stock_lots WHERE id > @lot').run(m);
    db.prepare('DELETE FROM articles WHERE id > @article').run(m);
    db.prepare('DELETE FROM audit_log WHERE id > @audit').run(m);
  })();
}

let serial = 0;
const nextSerial = (): number => ++serial;

function ids(db: Db, sql: string, ...params: unknown[]): number[] {
  return db.prepare(sql).pluck().all(...params) as number[];
}

const SHOWN_CONSUMABLES = `SELECT id FROM articles WHERE is_inventoriable = 0 AND active = 1`;

/** The scale and smallest step of the article's stock unit, as a SQL expression over `u`. */
const STEP = 'CASE u.decimals WHEN 0 THEN 1 WHEN 2 THEN 50 ELSE 250 END';
const SCALE = 'CASE u.decimals WHEN 0 THEN 1 WHEN 2 THEN 100 ELSE 1000 END';

export type Fresh = { marker: Marker; id: number };

/** A draft invoice of 90 consumable lines and 10 inventoried lines of 10 units: 100 assets. */
export function freshInvoice(db: Db): Fresh {
  const m = marker(db);
  const n = nextSerial();
  const articles = [
    ...ids(db, `${SHOWN_CONSUMABLES} ORDER BY (id * 7919) % 5000 LIMIT 90`),
    ...ids(db, `SELECT id FROM articles WHERE is_inventoriable = 1 AND active = 1 ORDER BY id LIMIT 10`),
  ];
  return db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO invoices (reference, supplier_id, invoice_date, delivery_note_ref, delivery_date, status, operator)
         VALUES (?, 1, date('now'), ?, date('now'), 'brouillon', 'Banc d''essai') RETURNING id`,
      )
      .pluck()
      .get(`BANC-FA-${n}`, `BANC-BL-${n}`) as number;
    db.prepare(
      `INSERT INTO invoice_lines (invoice_id, line_no, article_id, quantity, unit_id, input_qty, unit_price, line_amount,
                                  lot_code, expiry_date)
       SELECT ?, j.key + 1, a.id, 10 * ${SCALE}, a.stock_unit_id, 10, a.default_unit_price, 10 * a.default_unit_price,
              CASE WHEN a.tracks_expiry = 1 THEN 'LOT-BANC' END, CASE WHEN a.tracks_expiry = 1 THEN date('now', '+1 year') END
         FROM json_each(?) j JOIN articles a ON a.id = j.value JOIN units u ON u.id = a.stock_unit_id
        ORDER BY j.key`,
    ).run(id, JSON.stringify(articles));
    db.prepare('UPDATE invoices SET total_amount = (SELECT SUM(line_amount) FROM invoice_lines WHERE invoice_id = ?) WHERE id = ?').run(id, id);
    return { marker: m, id };
  })();
}

/** A draft voucher of 45 consumable lines of one step and 5 lines naming fresh in-store assets. */
export function freshIssue(db: Db): Fresh {
  const m = marker(db);
  const n = nextSerial();
  const consumables = ids(
    db,
    `SELECT a.id FROM articles a JOIN units u ON u.id = a.stock_unit_id
      WHERE a.is_inventoriable = 0 AND a.active = 1
        AND (SELECT SUM(quantity_on_hand) FROM stock_lots l WHERE l.article_id = a.id) >= ${STEP}
      ORDER BY (a.id * 4001) % 5000 LIMIT 45`,
  );
  const durables = ids(
    db,
    `SELECT a.id FROM articles a WHERE a.is_inventoriable = 1 AND a.active = 1
        AND (SELECT SUM(quantity_on_hand) FROM stock_lots l WHERE l.article_id = a.id) >= 1
      ORDER BY a.id LIMIT 5`,
  );
  return db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO issues (reference, service_id, issue_date, delivered_to, status, operator)
         VALUES (?, 1, date('now'), 'Banc d''essai', 'brouillon', 'Banc d''essai') RETURNING id`,
      )
      .pluck()
      .get(`BANC/BS/${n}`) as number;
    db.prepare(
      `INSERT INTO issue_lines (issue_id, line_no, article_id, quantity)
       SELECT ?, j.key + 1, a.id, ${STEP}
         FROM json_each(?) j JOIN articles a ON a.id = j.value JOIN units u ON u.id = a.stock_unit_id ORDER BY j.key`,
    ).run(id, JSON.stringify(consumables));
    const insertAsset = db.prepare(
      `INSERT INTO assets (inventory_number, article_id, acquisition_value, acquisition_date, status, barcode_payload)
       VALUES (?, ?, 500000, date('now'), 'en_stock', ?) RETURNING id`,
    );
    const insertLine = db.prepare('INSERT INTO issue_lines (issue_id, line_no, article_id, quantity, asset_id) VALUES (?, ?, ?, 1, ?)');
    durables.forEach((articleId, k) => {
      const number = `BANC/${n}/${k + 1}`;
      const assetId = insertAsset.pluck().get(number, articleId, number) as number;
      insertLine.run(id, consumables.length + k + 1, articleId, assetId);
    });
    return { marker: m, id };
  })();
}

/**
 * An open count of 1,000 global lines on consumables, entered at the books' quantities: a third
 * counted one step over, a third one step under, a third as booked.
 */
export function freshCount(db: Db): Fresh {
  const m = marker(db);
  const n = nextSerial();
  const articles = ids(db, `${SHOWN_CONSUMABLES} ORDER BY (id * 1777) % 5000 LIMIT 1000`);
  return db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO counts (reference, status, is_initial, note, operator)
         VALUES (?, 'ouvert', 0, 'Banc d''essai', 'Banc d''essai') RETURNING id`,
      )
      .pluck()
      .get(`BANC/INVP/${n}`) as number;
    db.prepare(
      `INSERT INTO count_lines (count_id, article_id, lot_id, lot_code, expiry_date, counted_quantity, system_quantity, unit_cost)
       SELECT ?, a.id, NULL, NULL, NULL,
              MAX(0, q.on_hand + CASE j.key % 3 WHEN 0 THEN 1 WHEN 1 THEN -1 ELSE 0 END * ${STEP}),
              q.on_hand, a.default_unit_price
         FROM json_each(?) j
         JOIN articles a ON a.id = j.value
         JOIN units u ON u.id = a.stock_unit_id
         JOIN (SELECT article_id, SUM(quantity_on_hand) AS on_hand FROM stock_lots GROUP BY article_id) q ON q.article_id = a.id
        ORDER BY j.key`,
    ).run(id, JSON.stringify(articles));
    return { marker: m, id };
  })();
}

/** An inventoried article kept in whole units, with one lot of 1,000 units and no asset yet. */
export function freshStockArticle(db: Db): Fresh {
  const m = marker(db);
  const n = nextSerial();
  return db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO articles (code, designation, category_id, stock_unit_id, is_inventoriable, default_unit_price)
         VALUES (?, ?, (SELECT id FROM categories WHERE code = 'MOB'), (SELECT id FROM units WHERE code = 'U'), 1, 650000)
         RETURNING id`,
      )
      .pluck()
      .get(`BANC-${n}`, `Chaise de banc d'essai ${n}`) as number;
    const lot = db
      .prepare(
        `INSERT INTO stock_lots (article_id, quantity_on_hand, unit_cost) VALUES (?, 1000, 650000) RETURNING id`,
      )
      .pluck()
      .get(id) as number;
    db.prepare(
      `INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type, note, operator)
       VALUES (?, ?, 'ADJUST', 1000, 'ajustement', 'Banc d''essai', 'Banc d''essai')`,
    ).run(id, lot);
    return { marker: m, id };
  })();
}

/** An empty lot of a consumable whose two adjustments cancel out, named by nothing else. */
export function freshEmptyLot(db: Db): Fresh {
  const m = marker(db);
  const [articleId] = ids(db, `${SHOWN_CONSUMABLES} ORDER BY (id * 613) % 5000 LIMIT 1`);
  return db.transaction(() => {
    const id = db
      .prepare(`INSERT INTO stock_lots (article_id, lot_code, quantity_on_hand, unit_cost) VALUES (?, 'BANC-VIDE', 0, 100) RETURNING id`)
      .pluck()
      .get(articleId) as number;
    const move = db.prepare(
      `INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type, note, operator)
       VALUES (?, ?, 'ADJUST', ?, 'ajustement', 'Banc d''essai', 'Banc d''essai')`,
    );
    move.run(articleId, id, 5);
    move.run(articleId, id, -5);
    return { marker: m, id };
  })();
}
