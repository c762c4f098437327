/*
 * Fills a fresh store with a large, repeatable data set and offers a check of the result. Word
 * lists become temporary tables, and an ordered list of SQL steps derives the rows from running
 * numbers joined to those tables. Later steps compute ids from the position of earlier rows, so
 * they must run in list order on a store whose ids start at 1. Movements are staged first, entries
 * are sized by what leaves each lot, and the documents and lots are then brought into line with
 * them. The check only reads: it answers row counts and broken rules.
 */
import type Database from 'better-sqlite3';
import {
  ADJUST_REASONS,
  AUDIT_ACTIONS,
  CATEGORIES,
  DISCIPLINES,
  NOUNS,
  PEOPLE,
  QUALIFIERS,
  SUPPLIER_NAMES,
} from './words';

type Db = Database.Database;

/**
 * The figures depend on one another. 1,900 validated invoices of 10 lines make 19,000 lots, and
 * the opening count adds 1,000. Every tenth of those lines brings ten inventoried units, so 1,900
 * lines make 19,000 assets, and unlinkedAssets raises them to 20,000. movements is a total: hand
 * adjustments fill what the other steps leave short of it. Several steps write 5000, 1000, 19000
 * or 40 as plain numbers, and the helper table n ends at 200000, so a size changed here has to be
 * followed there and in checkStore.
 */
export const SIZES = {
  articles: 5000,
  suppliers: 200,
  services: 40,
  rooms: 120,
  invoices: 2000,
  draftInvoices: 100,
  linesPerInvoice: 10,
  vouchers: 5000,
  draftVouchers: 100,
  linesPerVoucher: 10,
  counts: 10,
  linesPerCount: 1000,
  unlinkedAssets: 1000,
  movements: 200000,
  audit: 100000,
} as const;

// The history covers 1,230 days up to 30 days ago: invoices from day 0, exits and adjustments
// from day 300 (every article has received a lot by then), the last counts near the end.
// Every row id is known from its position, since the store is fresh and ids start at 1.
const STEPS: readonly string[] = [
  `CREATE TEMP TABLE k AS SELECT date('now', '-1230 days') AS base`,
  `CREATE TEMP TABLE n (i INTEGER PRIMARY KEY)`,
  `INSERT INTO n (i) WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 200000) SELECT i FROM c`,

  // Reference rows.
  `INSERT INTO categories (code, label) SELECT code, label FROM w_category ORDER BY k`,
  `INSERT INTO suppliers (code, name, address, phone, email, rc_number, nif, notes, active)
   SELECT printf('FRS-%03d', i),
          (SELECT CASE i % 4 WHEN 0 THEN 'SARL' WHEN 1 THEN 'EURL' WHEN 2 THEN 'SPA' ELSE 'Ets' END)
            || ' ' || (SELECT label FROM w_supplier WHERE k = i % 25)
            || CASE WHEN i > 25 THEN ' ' || ((i - 1) / 25 + 1) ELSE '' END,
          printf('%d, rue des Frères %d, Kelvarin', i * 3, i % 17 + 1),
          printf('0%d %02d %02d %02d', 2 + i % 7, i % 100, (i * 7) % 100, (i * 13) % 100),
          printf('contact%03d@fournisseur.example', i),
          printf('RC %02d/%06d', i % 48 + 1, i * 37),
          printf('%015d', i * 7919),
          CASE WHEN i % 9 = 0 THEN 'Livre sous huit jours' END,
          CASE WHEN i % 50 = 0 THEN 0 ELSE 1 END
     FROM n WHERE i <= ${SIZES.suppliers} ORDER BY i`,
  `INSERT INTO services (code, label, head_name, active)
   SELECT printf('SRV-%02d', i),
          CASE WHEN i <= 20 THEN 'Département de ' ELSE 'Laboratoire de ' END
            || (SELECT label FROM w_discipline WHERE k = (i - 1) % 20),
          (SELECT label FROM w_person WHERE k = i % 16),
          1
     FROM n WHERE i <= ${SIZES.services} ORDER BY i`,
  // Room i belongs to service ((i - 1) % 40) + 1, so service s has the rooms s, s + 40 and s + 80.
  `INSERT INTO locations (bloc, bureau, label, service_id, holder_name, active)
   SELECT CASE (i - 1) % 3 WHEN 0 THEN 'administratif' WHEN 1 THEN 'laboratoire' ELSE 'bibliothèque' END,
          printf('%03d', i), 'Salle ' || i, (i - 1) % 40 + 1, (SELECT label FROM w_person WHERE k = (i * 5) % 16), 1
     FROM n WHERE i <= ${SIZES.rooms} ORDER BY i`,

  // Articles: the noun decides category, unit and expiry; ids ending in 1 are the inventoried ones.
  `INSERT INTO articles (code, designation, description, category_id, stock_unit_id, purchase_unit_id, purchase_factor,
                         is_inventoriable, tracks_expiry, min_stock, default_unit_price, active, created_at, updated_at)
   SELECT printf('ART-%05d', n.i),
          w.label || ' ' || (SELECT label FROM w_qualifier WHERE k = (n.i / 50) % 20) || printf(' %04d', n.i),
          CASE WHEN n.i % 5 = 0 THEN 'Référence fournisseur ' || printf('%06d', n.i * 7) END,
          (SELECT id FROM categories WHERE code = w.cat),
          u.id,
          CASE WHEN u.decimals = 0 AND n.i % 10 <> 1 AND n.i % 4 = 0 THEN (SELECT id FROM units WHERE code = 'CRT') END,
          CASE WHEN u.decimals = 0 AND n.i % 10 <> 1 AND n.i % 4 = 0 THEN 10 ELSE 1 END,
          CASE WHEN n.i % 10 = 1 THEN 1 ELSE 0 END,
          w.expiry,
          (n.i % 7) * 5 * CASE u.decimals WHEN 0 THEN 1 WHEN 2 THEN 100 ELSE 1000 END,
          CASE WHEN n.i % 10 = 1 THEN 400000 + (n.i * 37 % 200) * 10000 ELSE 100 + (n.i * 53 % 500) * 100 END,
          CASE WHEN n.i % 40 = 0 THEN 0 ELSE 1 END,
          datetime(k.base, '-30 days', '+' || (n.i * 7) || ' seconds'),
          datetime(k.base, '-30 days', '+' || (n.i * 7) || ' seconds')
     FROM n JOIN w_noun w ON w.k = n.i % 50 JOIN units u ON u.code = w.unit CROSS JOIN k
    WHERE n.i <= ${SIZES.articles} ORDER BY n.i`,
  `CREATE TEMP TABLE sc (article_id INTEGER PRIMARY KEY, scale INTEGER, step INTEGER, inv INTEGER)`,
  `INSERT INTO sc SELECT a.id, CASE u.decimals WHEN 0 THEN 1 WHEN 2 THEN 100 ELSE 1000 END,
                        CASE u.decimals WHEN 0 THEN 1 WHEN 2 THEN 50 ELSE 250 END, a.is_inventoriable
     FROM articles a JOIN units u ON u.id = a.stock_unit_id`,
  // The shown consumables, in a scrambled order: what exits, counts and adjustments pick from.
  `CREATE TEMP TABLE ni (rk INTEGER PRIMARY KEY, article_id INTEGER)`,
  `INSERT INTO ni (rk, article_id)
   SELECT ROW_NUMBER() OVER (ORDER BY (id * 2477) % 5000, id), id FROM articles WHERE is_inventoriable = 0 AND active = 1`,
  `CREATE TEMP TABLE kn AS SELECT COUNT(*) AS n FROM ni`,

  // Counts: 1 is the opening count of the empty store, 2 to 9 are closed, 10 is open.
  `INSERT INTO counts (reference, started_at, closed_at, status, is_initial, note, operator)
   WITH c AS (
     SELECT i, CASE WHEN i = 1 THEN 0 WHEN i = 10 THEN 1195 ELSE 600 + (i - 2) * 75 END AS day FROM n WHERE i <= ${SIZES.counts}
   )
   SELECT 'INVP/' || strftime('%Y', k.base, '+' || day || ' days') || '/'
            || printf('%03d', ROW_NUMBER() OVER (PARTITION BY strftime('%Y', k.base, '+' || day || ' days') ORDER BY i)),
          datetime(k.base, '+' || day || ' days', '+28800 seconds'),
          CASE WHEN i < 10 THEN datetime(k.base, '+' || day || ' days', '+61200 seconds') END,
          CASE WHEN i < 10 THEN 'cloture' ELSE 'ouvert' END,
          CASE WHEN i = 1 THEN 1 ELSE 0 END,
          CASE WHEN i = 1 THEN 'Inventaire d''ouverture' ELSE 'Inventaire annuel' END,
          'Magasinier principal'
     FROM c CROSS JOIN k ORDER BY i`,
  `INSERT INTO count_lines (count_id, article_id, lot_id, lot_code, expiry_date, counted_quantity, system_quantity, unit_cost)
   SELECT c.i, ni.article_id, NULL, NULL, NULL, 0, 0, a.default_unit_price
     FROM n c JOIN n l ON l.i <= ${SIZES.linesPerCount}
     JOIN ni ON ni.rk = ((c.i - 1) * 437 + l.i - 1) % (SELECT n FROM kn) + 1
     JOIN articles a ON a.id = ni.article_id
    WHERE c.i <= ${SIZES.counts} ORDER BY c.i, l.i`,
  // The opening count's lots come first (ids 1 to 1000, one per line, as its closing made them).
  `INSERT INTO stock_lots (article_id, lot_code, expiry_date, quantity_on_hand, unit_cost, invoice_line_id, received_at)
   SELECT cl.article_id, NULL, NULL, 0, cl.unit_cost, NULL, c.closed_at
     FROM count_lines cl JOIN counts c ON c.id = cl.count_id WHERE cl.count_id = 1 ORDER BY cl.id`,

  // Invoices: the last 100 are recent drafts.
  `INSERT INTO invoices (reference, supplier_id, invoice_date, delivery_note_ref, delivery_date, total_amount, status,
                         created_at, validated_at, operator)
   WITH v AS (
     SELECT i, CASE WHEN i <= ${SIZES.invoices - SIZES.draftInvoices} THEN (i - 1) * 1150 / ${SIZES.invoices - SIZES.draftInvoices}
                    ELSE 1150 + (i - ${SIZES.invoices - SIZES.draftInvoices + 1}) / 2 END AS day
       FROM n WHERE i <= ${SIZES.invoices}
   )
   SELECT printf('FA-%05d', i), (i - 1) % ${SIZES.suppliers} + 1, date(k.base, '+' || day || ' days'),
          printf('BL-%05d', i * 3), date(k.base, '+' || day || ' days'), 0,
          CASE WHEN i <= ${SIZES.invoices - SIZES.draftInvoices} THEN 'valide' ELSE 'brouillon' END,
          datetime(k.base, '+' || day || ' days', '+' || (30000 + i % 3000) || ' seconds'),
          CASE WHEN i <= ${SIZES.invoices - SIZES.draftInvoices}
               THEN datetime(k.base, '+' || day || ' days', '+' || (36000 + i % 3000) || ' seconds') END,
          'Magasinier principal'
     FROM v CROSS JOIN k ORDER BY i`,
  // Line j names article ((j * 2477) % 5000) + 1: every tenth line is an inventoried article.
  `INSERT INTO invoice_lines (invoice_id, line_no, article_id, quantity, unit_id, input_qty, unit_price, line_amount,
                              lot_code, expiry_date)
   SELECT (n.i - 1) / ${SIZES.linesPerInvoice} + 1, (n.i - 1) % ${SIZES.linesPerInvoice} + 1, a.id,
          CASE WHEN a.is_inventoriable = 1 THEN 10 ELSE 1 END,
          a.stock_unit_id, 0,
          a.default_unit_price * (95 + n.i % 11) / 100,
          CASE WHEN a.is_inventoriable = 1 THEN 10 * (a.default_unit_price * (95 + n.i % 11) / 100) ELSE 0 END,
          CASE WHEN a.tracks_expiry = 1 THEN printf('LOT-%06d', n.i) WHEN n.i % 7 = 0 THEN printf('B%05d', n.i) END,
          CASE WHEN a.tracks_expiry = 1 THEN date(i.invoice_date, '+' || (365 + n.i % 400) || ' days') END
     FROM n
     JOIN articles a ON a.id = (n.i * 2477) % 5000 + 1
     JOIN invoices i ON i.id = (n.i - 1) / ${SIZES.linesPerInvoice} + 1
    WHERE n.i <= ${SIZES.invoices * SIZES.linesPerInvoice} ORDER BY n.i`,
  // One lot per line of a validated invoice: lot id = line id + 1000.
  `INSERT INTO stock_lots (article_id, lot_code, expiry_date, quantity_on_hand, unit_cost, invoice_line_id, received_at)
   SELECT l.article_id, l.lot_code, l.expiry_date, 0, l.unit_price, l.id, i.validated_at
     FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
    WHERE i.status = 'valide' ORDER BY l.id`,
  `CREATE TEMP TABLE bl AS
   SELECT article_id, ROW_NUMBER() OVER (PARTITION BY article_id ORDER BY received_at, id) AS rk, id AS lot_id, received_at
     FROM stock_lots`,
  `CREATE INDEX bl_rank ON bl (article_id, rk)`,
  `CREATE INDEX bl_time ON bl (article_id, received_at)`,

  // Exit vouchers: the last 100 are drafts; half of them go to a room of their service.
  `INSERT INTO issues (reference, internal_order_id, service_id, issue_date, delivered_to, status, created_at,
                       validated_at, operator, location_id)
   WITH v AS (
     SELECT i, date(k.base, '+' || (300 + (i - 1) * 900 / ${SIZES.vouchers}) || ' days') AS d, (i * 7) % 40 + 1 AS s
       FROM n CROSS JOIN k WHERE i <= ${SIZES.vouchers}
   )
   SELECT 'BS/' || strftime('%Y', d) || '/' || printf('%04d', ROW_NUMBER() OVER (PARTITION BY strftime('%Y', d) ORDER BY i)),
          NULL, s, d, (SELECT label FROM w_person WHERE k = (i * 3) % 16),
          CASE WHEN i <= ${SIZES.vouchers - SIZES.draftVouchers} THEN 'valide' ELSE 'brouillon' END,
          datetime(d, '+' || (28800 + (i * 97) % 3600) || ' seconds'),
          CASE WHEN i <= ${SIZES.vouchers - SIZES.draftVouchers} THEN datetime(d, '+' || (36000 + (i * 89) % 7200) || ' seconds') END,
          'Magasinier principal',
          CASE WHEN i % 2 = 0 THEN s + 40 * ((i / 2) % 3) END
     FROM v ORDER BY i`,

  // Assets: ten per inventoried invoice line (ids 1 to 19,000), then 1,000 registered outside stock.
  `CREATE TEMP TABLE ga (id INTEGER PRIMARY KEY, article_id INTEGER, invoice_line_id INTEGER, lot_id INTEGER,
                         value INTEGER, acq_date TEXT, created_at TEXT, numbered INTEGER, status TEXT,
                         service_id INTEGER, location_id INTEGER, changed_at TEXT, reason TEXT)`,
  `INSERT INTO ga (id, article_id, invoice_line_id, lot_id, value, acq_date, created_at, numbered, status)
   SELECT (l.id / 10 - 1) * 10 + u.i, l.article_id, l.id, l.id + 1000, l.unit_price, i.invoice_date, i.validated_at, 1, 'en_stock'
     FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id JOIN n u ON u.i <= 10
    WHERE l.id % 10 = 0 AND i.status = 'valide'`,
  `INSERT INTO ga (id, article_id, invoice_line_id, lot_id, value, acq_date, created_at, numbered, status, service_id,
                   location_id, changed_at, reason)
   SELECT 19000 + x.i, 10 * ((x.i * 7) % 500) + 1, NULL, NULL, 450000 + (x.i % 50) * 10000,
          date(k.base, '+' || (600 + x.i * 599 / 1000) || ' days'),
          datetime(k.base, '+' || (600 + x.i * 599 / 1000) || ' days', '+40000 seconds'),
          CASE WHEN x.i <= 600 THEN 1 ELSE 0 END,
          CASE WHEN x.i % 2 = 0 THEN 'affecte' ELSE 'en_stock' END,
          CASE WHEN x.i % 2 = 0 THEN (x.i % 120) % 40 + 1 END,
          CASE WHEN x.i % 2 = 0 THEN x.i % 120 + 1 END,
          CASE WHEN x.i % 2 = 0 THEN datetime(k.base, '+' || (600 + x.i * 599 / 1000) || ' days', '+40000 seconds') END,
          CASE WHEN x.i % 2 = 0 THEN 'Placement direct dans un local' END
     FROM n x CROSS JOIN k WHERE x.i <= ${SIZES.unlinkedAssets}`,
  // Asset 3v leaves on voucher v; a few others were assigned, written off or lost directly.
  `UPDATE ga SET status = 'affecte',
                 service_id = (SELECT service_id FROM issues WHERE id = ga.id / 3),
                 location_id = (SELECT location_id FROM issues WHERE id = ga.id / 3),
                 changed_at = (SELECT validated_at FROM issues WHERE id = ga.id / 3),
                 reason = 'sortie'
    WHERE id % 3 = 0 AND id / 3 IN (SELECT id FROM issues WHERE status = 'valide')`,
  `UPDATE ga SET
     status = CASE WHEN id % 50 = 1 THEN 'affecte' WHEN id % 97 = 2 THEN 'reforme' WHEN id % 211 = 5 THEN 'perdu' ELSE status END,
     service_id = CASE WHEN id % 50 = 1 THEN id % 40 + 1 END,
     location_id = CASE WHEN id % 50 = 1 AND id % 4 = 1 THEN id % 40 + 1 END,
     changed_at = MIN(datetime(created_at, '+' || (30 + id % 200) || ' days'), (SELECT datetime(base, '+1199 days') FROM k)),
     reason = CASE WHEN id % 50 = 1 THEN 'Affectation directe à un service' WHEN id % 97 = 2 THEN 'Bien réformé'
                   ELSE 'Bien déclaré perdu' END
   WHERE lot_id IS NOT NULL AND (id % 3 <> 0 OR id > ${3 * SIZES.vouchers})
     AND (id % 50 = 1 OR id % 97 = 2 OR id % 211 = 5)`,
  `INSERT INTO assets (id, inventory_number, article_id, invoice_line_id, lot_id, acquisition_value, acquisition_date, status,
                       current_service_id, location_id, observation, barcode_payload, created_at, updated_at)
   WITH numbered AS (
     SELECT id, 'INV/' || strftime('%Y', created_at) || '/'
                  || printf('%05d', ROW_NUMBER() OVER (PARTITION BY strftime('%Y', created_at) ORDER BY created_at, id)) AS number
       FROM ga WHERE numbered = 1
   )
   SELECT g.id, m.number, g.article_id, g.invoice_line_id, g.lot_id, g.value, g.acq_date, g.status, g.service_id,
          g.location_id, CASE WHEN g.id % 37 = 0 THEN 'Rayure sur le côté' END, m.number, g.created_at,
          COALESCE(g.changed_at, g.created_at)
     FROM ga g LEFT JOIN numbered m ON m.id = g.id ORDER BY g.id`,
  // Ten lines a voucher; the last names asset 3v, the others are consumables.
  `INSERT INTO issue_lines (issue_id, line_no, article_id, lot_id, quantity, asset_id)
   SELECT s.id, p.i,
          CASE WHEN p.i = ${SIZES.linesPerVoucher} THEN (SELECT article_id FROM assets WHERE id = 3 * s.id)
               ELSE (SELECT article_id FROM ni WHERE rk = (((s.id - 1) * ${SIZES.linesPerVoucher} + p.i) * 7) % (SELECT n FROM kn) + 1) END,
          NULL, 1,
          CASE WHEN p.i = ${SIZES.linesPerVoucher} THEN 3 * s.id END
     FROM issues s JOIN n p ON p.i <= ${SIZES.linesPerVoucher} ORDER BY s.id, p.i`,
  `INSERT INTO affectations (asset_id, service_id, issue_line_id, assigned_at, returned_at, note)
   SELECT a.id, a.current_service_id, il.id,
          CASE WHEN il.id IS NOT NULL THEN s.issue_date ELSE g.changed_at END,
          NULL,
          CASE WHEN il.id IS NULL AND a.location_id IS NOT NULL AND a.lot_id IS NULL THEN 'Placement direct dans un local' END
     FROM assets a JOIN ga g ON g.id = a.id
     LEFT JOIN issue_lines il ON il.asset_id = a.id AND il.issue_id = a.id / 3 AND a.id % 3 = 0
     LEFT JOIN issues s ON s.id = il.issue_id AND s.status = 'valide'
    WHERE a.status = 'affecte'
    ORDER BY g.changed_at, a.id`,

  // Movements are staged, their entry quantities computed, then written in time order.
  `CREATE TEMP TABLE gm (seq INTEGER PRIMARY KEY, article_id INTEGER, lot_id INTEGER, direction TEXT, quantity INTEGER,
                         source_type TEXT, source_id INTEGER, source_line_id INTEGER, moved_at TEXT, note TEXT, prio INTEGER)`,
  `INSERT INTO gm (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, note, prio)
   SELECT cl.article_id, cl.id, 'IN', 0, 'inventaire', 1, cl.id, c.closed_at, 'Stock d''ouverture — ' || c.reference, 1
     FROM count_lines cl JOIN counts c ON c.id = cl.count_id WHERE cl.count_id = 1`,
  `INSERT INTO gm (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, note, prio)
   SELECT l.article_id, l.id + 1000, 'IN', 0, 'facture', i.id, l.id, i.validated_at, 'Facture ' || i.reference, 2
     FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id WHERE i.status = 'valide'`,
  // A consumable line takes from each lot its article had received by then, up to six.
  `INSERT INTO gm (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, note, prio)
   SELECT x.article_id,
          (SELECT lot_id FROM bl WHERE bl.article_id = x.article_id AND bl.rk = (x.line_id + x.m) % x.cnt + 1),
          'OUT', -(1 + (x.line_id + x.m) % 3) * sc.step, 'sortie', x.issue_id, x.line_id, x.at, 'Bon ' || x.ref, 3
     FROM (SELECT il.article_id, il.id AS line_id, il.issue_id, m.i - 1 AS m, s.validated_at AS at, s.reference AS ref,
                  (SELECT COUNT(*) FROM bl WHERE bl.article_id = il.article_id AND bl.received_at <= s.validated_at) AS cnt
             FROM issue_lines il JOIN issues s ON s.id = il.issue_id JOIN n m ON m.i <= 6
            WHERE s.status = 'valide' AND il.asset_id IS NULL) x
     JOIN sc ON sc.article_id = x.article_id
    WHERE x.m < x.cnt
    ORDER BY x.line_id, x.m`,
  `INSERT INTO gm (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, note, prio)
   SELECT a.article_id, a.lot_id, 'OUT', -1, 'sortie', s.id, il.id, s.validated_at,
          'Bon ' || s.reference || ' — ' || COALESCE(a.inventory_number, 'bien n°' || a.id), 3
     FROM issue_lines il JOIN issues s ON s.id = il.issue_id JOIN assets a ON a.id = il.asset_id
    WHERE s.status = 'valide' AND a.lot_id IS NOT NULL`,
  `INSERT INTO gm (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, note, prio)
   SELECT g.article_id, g.lot_id, 'OUT', -1, 'ajustement', g.id, NULL, g.changed_at,
          g.reason || ' — ' || COALESCE(a.inventory_number, 'bien n°' || g.id), 4
     FROM ga g JOIN assets a ON a.id = g.id
    WHERE g.lot_id IS NOT NULL AND g.status <> 'en_stock' AND g.reason <> 'sortie'`,
  `INSERT INTO gm (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, note, prio)
   SELECT x.article_id,
          (SELECT lot_id FROM bl WHERE bl.article_id = x.article_id AND bl.rk = x.line_id % x.cnt + 1),
          'ADJUST', CASE WHEN x.line_id % 3 = 0 THEN sc.step ELSE -sc.step END, 'inventaire', x.count_id, x.line_id, x.at,
          x.ref || ' — écart constaté au comptage', 5
     FROM (SELECT cl.article_id, cl.id AS line_id, c.id AS count_id, c.closed_at AS at, c.reference AS ref,
                  (SELECT COUNT(*) FROM bl WHERE bl.article_id = cl.article_id AND bl.received_at <= c.closed_at) AS cnt
             FROM count_lines cl JOIN counts c ON c.id = cl.count_id
            WHERE c.status = 'cloture' AND c.is_initial = 0) x
     JOIN sc ON sc.article_id = x.article_id
    ORDER BY x.line_id`,
  // Adjustments by hand make up the rest of the movements.
  `INSERT INTO gm (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, note, prio)
   SELECT x.article_id,
          (SELECT lot_id FROM bl WHERE bl.article_id = x.article_id AND bl.rk = x.t % x.cnt + 1),
          'ADJUST', CASE WHEN x.t % 4 = 0 THEN sc.step ELSE -sc.step END, 'ajustement', NULL, NULL, x.at,
          (SELECT label FROM w_reason WHERE k = x.t % 6), 6
     FROM (SELECT y.t, y.article_id, y.at,
                  (SELECT COUNT(*) FROM bl WHERE bl.article_id = y.article_id AND bl.received_at <= y.at) AS cnt
             FROM (SELECT t.i AS t, ni.article_id,
                          datetime(k.base, '+' || (300 + (t.i - 1) * 899 / r.total) || ' days',
                                   '+' || (50000 + t.i % 10000) || ' seconds') AS at
                     FROM n t
                     CROSS JOIN (SELECT ${SIZES.movements} - COUNT(*) AS total FROM gm) r
                     CROSS JOIN k
                     JOIN ni ON ni.rk = (t.i * 13) % (SELECT n FROM kn) + 1
                    WHERE t.i <= r.total) y) x
     JOIN sc ON sc.article_id = x.article_id
    ORDER BY x.t`,
  `CREATE INDEX gm_lot ON gm (lot_id)`,
  `CREATE INDEX gm_line ON gm (source_type, source_line_id)`,
  // An entry brings what its lot will ever lose plus what it still holds (nothing for three lots in
  // ten, used up); an inventoried line brings its ten units.
  `UPDATE gm SET quantity = CASE
       WHEN (SELECT inv FROM sc WHERE sc.article_id = gm.article_id) = 1 THEN 10
       ELSE COALESCE((SELECT -SUM(o.quantity) FROM gm o WHERE o.lot_id = gm.lot_id AND o.quantity < 0), 0)
            + CASE WHEN gm.lot_id % 10 < 3 AND EXISTS (SELECT 1 FROM gm o WHERE o.lot_id = gm.lot_id AND o.quantity < 0) THEN 0
                   ELSE 5 + (gm.lot_id * 31) % 40 END
              * (SELECT scale FROM sc WHERE sc.article_id = gm.article_id)
     END
   WHERE direction = 'IN'`,
  `UPDATE invoice_lines SET quantity = (SELECT quantity FROM gm WHERE gm.direction = 'IN' AND gm.lot_id = invoice_lines.id + 1000)
    WHERE invoice_id IN (SELECT id FROM invoices WHERE status = 'valide')`,
  `UPDATE invoice_lines SET quantity = (10 + id % 50) * (SELECT scale FROM sc WHERE sc.article_id = invoice_lines.article_id)
    WHERE invoice_id IN (SELECT id FROM invoices WHERE status = 'brouillon')
      AND (SELECT inv FROM sc WHERE sc.article_id = invoice_lines.article_id) = 0`,
  `UPDATE invoice_lines SET
     input_qty = quantity * 1.0 / (SELECT scale FROM sc WHERE sc.article_id = invoice_lines.article_id),
     line_amount = CAST(round(quantity * 1.0 / (SELECT scale FROM sc WHERE sc.article_id = invoice_lines.article_id) * unit_price) AS INTEGER)`,
  `UPDATE invoices SET total_amount = (SELECT COALESCE(SUM(line_amount), 0) FROM invoice_lines l WHERE l.invoice_id = invoices.id)`,
  `UPDATE stock_lots SET unit_cost = (SELECT CAST(round(l.line_amount * 1.0 * sc.scale / l.quantity) AS INTEGER)
                                        FROM invoice_lines l JOIN sc ON sc.article_id = l.article_id
                                       WHERE l.id = stock_lots.invoice_line_id)
    WHERE invoice_line_id IS NOT NULL`,
  `UPDATE count_lines SET counted_quantity = (SELECT quantity FROM gm WHERE gm.direction = 'IN' AND gm.lot_id = count_lines.id)
    WHERE count_id = 1`,
  `UPDATE issue_lines SET quantity = (SELECT -SUM(quantity) FROM gm WHERE gm.source_type = 'sortie' AND gm.source_line_id = issue_lines.id)
    WHERE asset_id IS NULL AND issue_id IN (SELECT id FROM issues WHERE status = 'valide')`,
  `UPDATE issue_lines SET quantity = (1 + id % 5) * (SELECT step FROM sc WHERE sc.article_id = issue_lines.article_id)
    WHERE asset_id IS NULL AND issue_id IN (SELECT id FROM issues WHERE status = 'brouillon')`,
  `INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at,
                                user_id, note, operator)
   SELECT article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, moved_at, NULL, note,
          CASE WHEN seq % 23 = 0 THEN 'Agent de magasin' ELSE 'Magasinier principal' END
     FROM gm ORDER BY moved_at, prio, seq`,
  `UPDATE stock_lots SET quantity_on_hand = (SELECT COALESCE(SUM(quantity), 0) FROM stock_movements m WHERE m.lot_id = stock_lots.id)`,
  // Count lines hold the book quantity of their moment and what was found.
  `UPDATE count_lines SET
     system_quantity = (SELECT COALESCE(SUM(m.quantity), 0) FROM stock_movements m JOIN counts c ON c.id = count_lines.count_id
                         WHERE m.article_id = count_lines.article_id AND m.moved_at < c.closed_at),
     counted_quantity = (SELECT COALESCE(SUM(m.quantity), 0) FROM stock_movements m JOIN counts c ON c.id = count_lines.count_id
                          WHERE m.article_id = count_lines.article_id AND m.moved_at <= c.closed_at)
   WHERE count_id IN (SELECT id FROM counts WHERE status = 'cloture' AND is_initial = 0)`,
  `UPDATE count_lines SET
     system_quantity = (SELECT COALESCE(SUM(quantity_on_hand), 0) FROM stock_lots l WHERE l.article_id = count_lines.article_id),
     counted_quantity = MAX(0, (SELECT COALESCE(SUM(quantity_on_hand), 0) FROM stock_lots l WHERE l.article_id = count_lines.article_id)
                               + CASE id % 3 WHEN 0 THEN 1 WHEN 1 THEN -1 ELSE 0 END
                                 * (SELECT step FROM sc WHERE sc.article_id = count_lines.article_id))
   WHERE count_id IN (SELECT id FROM counts WHERE status = 'ouvert')`,

  // Counters past every number in use.
  `INSERT INTO sequences (scope, year, prefix, padding, next_value)
   SELECT 'inventaire', CAST(substr(inventory_number, 5, 4) AS INTEGER), 'INV', 5, MAX(CAST(substr(inventory_number, 10) AS INTEGER)) + 1
     FROM assets WHERE inventory_number IS NOT NULL GROUP BY 2`,
  `INSERT INTO sequences (scope, year, prefix, padding, next_value)
   SELECT 'bon_sortie', CAST(substr(reference, 4, 4) AS INTEGER), 'BS', 4, MAX(CAST(substr(reference, 9) AS INTEGER)) + 1
     FROM issues GROUP BY 2`,
  `INSERT INTO sequences (scope, year, prefix, padding, next_value)
   SELECT 'inventaire_physique', CAST(substr(reference, 6, 4) AS INTEGER), 'INVP', 3, MAX(CAST(substr(reference, 11) AS INTEGER)) + 1
     FROM counts GROUP BY 2`,

  `INSERT INTO audit_log (user_id, action, entity, entity_id, detail_json, at, operator)
   SELECT NULL, w.action, w.entity, CASE WHEN w.entity IS NOT NULL THEN (t.i * 7919) % 5000 + 1 END,
          json_object('ref', printf('%06d', t.i), 'lines', t.i % 12),
          datetime(k.base, '+' || ((t.i - 1) * 1200 / ${SIZES.audit}) || ' days', '+' || (28800 + (t.i * 37) % 36000) || ' seconds'),
          CASE WHEN t.i % 23 = 0 THEN 'Agent de magasin' ELSE 'Magasinier principal' END
     FROM n t CROSS JOIN k JOIN w_action w ON w.k = t.i % 20
    WHERE t.i <= ${SIZES.audit} ORDER BY 6, t.i`,
  `UPDATE settings SET value = '1' WHERE key = 'demarrage.configure'`,
  `UPDATE settings SET value = 'Magasinier principal' WHERE key = 'operateur.nom'`,
];

/**
 * Name, columns and rows of each word table; the row's position, from 0, goes in front as k. The
 * steps look words up by remainder, so list lengths matter: 50 nouns, 20 qualifiers, 25 supplier
 * names, 20 disciplines, 16 people, 6 reasons and 20 actions are expected. Article 137 takes noun
 * 137 % 50 = 37 and qualifier (137 / 50) % 20 = 2. A noun missing at some position would drop its
 * articles, because that join is an inner one; a missing qualifier would make the designation
 * null.
 */
const WORD_TABLES: readonly [string, string, readonly (readonly unknown[])[]][] = [
  ['w_noun', 'k INTEGER PRIMARY KEY, label TEXT, cat TEXT, unit TEXT, expiry INTEGER', NOUNS],
  ['w_qualifier', 'k INTEGER PRIMARY KEY, label TEXT', QUALIFIERS.map((q) => [q])],
  ['w_category', 'k INTEGER PRIMARY KEY, code TEXT, label TEXT', CATEGORIES],
  ['w_supplier', 'k INTEGER PRIMARY KEY, label TEXT', SUPPLIER_NAMES.map((s) => [s])],
  ['w_discipline', 'k INTEGER PRIMARY KEY, label TEXT', DISCIPLINES.map((d) => [d])],
  ['w_person', 'k INTEGER PRIMARY KEY, label TEXT', PEOPLE.map((p) => [p])],
  ['w_reason', 'k INTEGER PRIMARY KEY, label TEXT', ADJUST_REASONS.map((r) => [r])],
  ['w_action', 'k INTEGER PRIMARY KEY, action TEXT, entity TEXT', AUDIT_ACTIONS],
];

/**
 * Each helper table that the steps or loadWords create has to be named here. One left out would
 * stay on the connection after the fill, and a second fill on that connection would stop at its
 * CREATE TEMP TABLE. The word tables are taken from WORD_TABLES, so only tables created in STEPS
 * need adding by hand.
 */
const TEMP_TABLES = ['k', 'n', 'sc', 'ni', 'kn', 'bl', 'ga', 'gm', ...WORD_TABLES.map(([name]) => name)];

/**
 * Turns the word lists into tables so that the steps can be pure SQL: a row picks its words by
 * matching k, with no round trip to the host for each row. Table names and column definitions go
 * into the SQL text as they stand, while the words themselves are bound as values, so an
 * apostrophe in a word does no harm.
 */
function loadWords(db: Db): void {
  for (const [name, columns, rows] of WORD_TABLES) {
    db.exec(`CREATE TEMP TABLE ${name} (${columns})`);
    // Counts the columns by their commas: the five of w_noun give five placeholders. This holds as
    // long as no column definition contains a comma of its own. Each row must have one value less
    // than its table has columns, since k is supplied separately.
    const width = columns.split(',').length;
    const insert = db.prepare(`INSERT INTO ${name} VALUES (${Array(width).fill('?').join(', ')})`);
    // Keys start at 0 to match the remainders used in the steps, which start at 0 as well. Ids of
    // stored rows start at 1: categories are inserted in the order of k, so the entry with k 0
    // becomes category 1.
    rows.forEach((row, k) => insert.run(k, ...row));
  }
}

/** Fills a fresh store with the large data set, in one transaction; answers the seconds it took. */
export function fillStore(db: Db): number {
  const start = performance.now();
  // One transaction for everything: a failing step leaves the store as it was, with no helper
  // table behind, and the many inserts share one commit instead of paying for one each. The store
  // must be fresh but not blank. The steps look up units by code and update settings rows that
  // have to exist, while articles, lots, assets and the other tables addressed by position must be
  // empty so that their ids begin at 1.
  db.transaction(() => {
    // Has to come first, since the steps read the word tables from the categories onward. No step
    // draws random values, so the same lists and sizes give the same rows each time, apart from
    // dates, which are counted from 1,230 days before the day of the fill. References of counts
    // and vouchers and inventory numbers contain the year and restart with it, so their numbering
    // moves with that day.
    loadWords(db);
    // The order is part of the data. Parents come before the rows that look them up, and ids
    // follow from insertion order: lot 1000 + L belongs to invoice line L, and asset 3v leaves on
    // voucher v, so voucher 8 issues asset 24. Exits and adjustments are staged with their amounts
    // while entries still stand at 0, because an entry must cover everything its lot will lose.
    // Invoice and voucher lines then take their quantities from the staged rows, and the movements
    // are written and summed into the lots.
    for (const step of STEPS) db.exec(step);
    // The temp. prefix limits the drop to helper tables, whatever the store's own tables are
    // called. The indexes made on bl and gm go with their tables. Dropping inside the transaction
    // means that success and failure end alike, with no helper table left on the connection.
    for (const name of TEMP_TABLES) db.exec(`DROP TABLE temp.${name}`);
  })();
  // Runs after the commit, since a checkpoint cannot be made from inside the transaction that
  // wrote the pages. In write-ahead mode it copies the log into the database file and cuts the log
  // to zero length, so later reads do not have to go through a log holding the whole fill.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Covers the words, the steps, the commit and the checkpoint; performance.now counts in
  // milliseconds, so 4500 is answered as 4.5.
  return (performance.now() - start) / 1000;
}

/**
 * counts is keyed by table name; problems holds one sentence per rule that failed and is empty
 * when all of them hold. Broken rules are collected rather than thrown, so one run shows them
 * together and the caller decides what follows.
 */
export type StoreCheck = { counts: Record<string, number>; problems: string[] };

/**
 * Tables whose rows are counted for the report. The names are put into the SQL text, because a
 * placeholder can stand for a value but not for a table. An entry therefore has to be the exact
 * name of a table in the store; an unknown one makes prepare throw and ends the check.
 */
const COUNTED = [
  'articles', 'assets', 'stock_lots', 'stock_movements', 'invoices', 'invoice_lines', 'issues', 'issue_lines',
  'counts', 'count_lines', 'audit_log', 'affectations', 'suppliers', 'services', 'locations', 'categories', 'units',
];

/** Row counts and every broken rule found: references, the lot invariant, ids that drifted. */
export function checkStore(db: Db): StoreCheck {
  const counts: Record<string, number> = {};
  // pluck answers the number itself instead of a row object. These counts are only reported; no
  // rule below compares them with SIZES.
  for (const table of COUNTED) counts[table] = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  const problems: string[] = [];
  const broken = (db.pragma('foreign_key_check') as unknown[]).length;
  if (broken > 0) problems.push(`${broken} broken references`);
  // quantity_on_hand is a stored sum, so it is compared with the movements behind it; a lot
  // without movements is compared with 0. A lot that entered with 42, lost 12 and was adjusted by
  // +1 must hold 31. The fill derives such an entry from the 12 lost plus a remainder of 5 + (lot
  // id * 31) % 40, which for lot 1015 and an article of scale 1 is 5 + 25 = 30.
  const drift = db
    .prepare(
      `SELECT COUNT(*) FROM stock_lots l
        WHERE l.quantity_on_hand <> (SELECT COALESCE(SUM(quantity), 0) FROM stock_movements m WHERE m.lot_id = l.id)`,
    )
    .pluck()
    .get() as number;
  if (drift > 0) problems.push(`${drift} lots differ from their movements`);
  // In closed counts after the opening one, the counted quantity is a sum of movements up to the
  // closing time, so a negative one would mean an article had lost more than it had received by
  // then. Entries are sized to cover all that their lots lose later. In the open count MAX holds
  // the value at 0: a book of 0 with a difference of one step down is written as 0, not -1.
  const negativeCounts = db.prepare('SELECT COUNT(*) FROM count_lines WHERE counted_quantity < 0').pluck().get() as number;
  if (negativeCounts > 0) problems.push(`${negativeCounts} count lines below zero`);
  const issueMismatch = db
    .prepare(
      `SELECT COUNT(*) FROM issue_lines il JOIN issues s ON s.id = il.issue_id
         LEFT JOIN (SELECT source_line_id, -SUM(quantity) AS taken FROM stock_movements
                     WHERE source_type = 'sortie' GROUP BY source_line_id) m ON m.source_line_id = il.id
        WHERE s.status = 'valide' AND il.quantity IS NOT m.taken`,
    )
    .pluck()
    .get() as number;
  if (issueMismatch > 0) problems.push(`${issueMismatch} voucher lines differ from their movements`);
  // The steps compute ids instead of looking them up, so ids that started elsewhere could join the
  // wrong rows without any error. The highest ids show it: 5,000 articles, 1,000 opening lots plus
  // 19,000 from invoices, 19,000 assets from stock plus 1,000 others, and 30 categories. Apart
  // from the articles these figures are written out, so a change in SIZES or in the category list
  // has to be carried over here.
  const idsOff = db
    .prepare(
      `SELECT (SELECT MAX(id) FROM articles) <> ${SIZES.articles} OR (SELECT MAX(id) FROM stock_lots) <> 20000
           OR (SELECT MAX(id) FROM assets) <> 20000 OR (SELECT MAX(id) FROM categories) <> 30`,
    )
    .pluck()
    .get() as number;
  if (idsOff) problems.push('row ids are not the expected ones');
  // Both parts are answered even when problems were found, so the counts can help to explain them.
  return { counts, problems };
}
