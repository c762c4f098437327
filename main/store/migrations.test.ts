/*
 * Pins down the schema and starting data that the migrations produce, and what they do to older
 * stores. The constants describe the expected schema as text, and the helpers read the actual one
 * from SQLite in the same form, so a comparison is a plain equality. The first two groups use a
 * fresh store: one compares structure and seeded rows, the other tries statements that the
 * constraints must refuse or allow. The last group stops at an earlier version with storeAt,
 * inserts rows, then runs the remaining migrations and looks at what became of them.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runMigrations, type Db } from './db';
import { MIGRATIONS } from './migrations';
import { useFreshStore } from './testing';

/**
 * Has to match the default's SQL text character for character; the same rule written with other
 * spacing would no longer be shown as now.
 */
const NOW = "strftime('%Y-%m-%d %H:%M:%S', 'now')";
/**
 * Used where the moment of writing is unknown to the test, so only the form of the stamp can be
 * checked.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Each column as "name TYPE [NOT NULL] [= default] [PK]", the time-of-writing default shown as now. */
function columns(db: Db, table: string): string[] {
  const rows = db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(table) as {
    name: string; type: string; notnull: number; dflt_value: string | null; pk: number;
  }[];
  return rows.map((c) => {
    // One outer pair of parentheses is dropped before comparing, so the default counts as now with
    // or without them. A column without a default gives undefined on the left, fails the
    // comparison and keeps its null.
    const dflt = c.dflt_value?.replace(/^\((.*)\)$/, '$1') === NOW ? 'now' : c.dflt_value;
    // Absent parts become empty strings and are filtered out. For example, units.decimals gives
    // "decimals INTEGER NOT NULL = 0", while a nullable column without default is just its name
    // and type.
    return [c.name, c.type, c.notnull ? 'NOT NULL' : '', dflt === null ? '' : `= ${dflt}`, c.pk ? 'PK' : '']
      .filter((part) => part !== '')
      .join(' ');
  });
}

/**
 * No NOT NULL here: SQLite reports that flag only where the column declares it, and the primary
 * key does not.
 */
const ID = 'id INTEGER PK';
const CREATED = 'created_at TEXT NOT NULL = now';
const ACTIVE = 'active INTEGER NOT NULL = 1';

/**
 * Column order counts, because each list is compared as it stands; the order of the tables does
 * not. Text defaults keep their SQL quotes, as in 'brouillon'. A column added with ALTER TABLE
 * lands at the end of its table, so it belongs at the end of its list too.
 */
const TABLES: Record<string, string[]> = {
  schema_migrations: ['version INTEGER PK', 'name TEXT NOT NULL', 'applied_at TEXT NOT NULL = now'],
  settings: ['key TEXT PK', 'value TEXT', 'updated_at TEXT NOT NULL = now'],
  users: [ID, 'username TEXT NOT NULL', 'password_hash TEXT NOT NULL', "full_name TEXT NOT NULL = ''",
    "role TEXT NOT NULL = 'magasinier'", ACTIVE, CREATED],
  units: [ID, 'code TEXT NOT NULL', 'label TEXT NOT NULL', "kind TEXT NOT NULL = 'piece'", 'decimals INTEGER NOT NULL = 0',
    'base_unit_id INTEGER', 'factor_to_base REAL NOT NULL = 1', 'is_system INTEGER NOT NULL = 0', ACTIVE,
    'sort_order INTEGER NOT NULL = 100'],
  categories: [ID, 'code TEXT NOT NULL', 'label TEXT NOT NULL', 'parent_id INTEGER', ACTIVE],
  suppliers: [ID, 'code TEXT NOT NULL', 'name TEXT NOT NULL', 'address TEXT', 'phone TEXT', 'email TEXT', 'rc_number TEXT',
    'nif TEXT', 'notes TEXT', ACTIVE],
  services: [ID, 'code TEXT NOT NULL', 'label TEXT NOT NULL', 'head_name TEXT', ACTIVE],
  articles: [ID, 'code TEXT NOT NULL', 'designation TEXT NOT NULL', 'description TEXT', 'category_id INTEGER',
    'stock_unit_id INTEGER NOT NULL', 'purchase_unit_id INTEGER', 'purchase_factor REAL NOT NULL = 1',
    'is_inventoriable INTEGER NOT NULL = 0', 'tracks_expiry INTEGER NOT NULL = 0', 'min_stock INTEGER NOT NULL = 0',
    'default_unit_price INTEGER NOT NULL = 0', ACTIVE, CREATED, 'updated_at TEXT NOT NULL = now'],
  stock_lots: [ID, 'article_id INTEGER NOT NULL', 'lot_code TEXT', 'expiry_date TEXT', 'quantity_on_hand INTEGER NOT NULL = 0',
    'unit_cost INTEGER NOT NULL = 0', 'invoice_line_id INTEGER', 'received_at TEXT NOT NULL = now'],
  stock_movements: [ID, 'article_id INTEGER NOT NULL', 'lot_id INTEGER', 'direction TEXT NOT NULL', 'quantity INTEGER NOT NULL',
    'source_type TEXT NOT NULL', 'source_id INTEGER', 'source_line_id INTEGER', 'moved_at TEXT NOT NULL = now',
    'user_id INTEGER', 'note TEXT', 'operator TEXT'],
  invoices: [ID, 'reference TEXT NOT NULL', 'supplier_id INTEGER NOT NULL', 'invoice_date TEXT NOT NULL',
    'delivery_note_ref TEXT', 'delivery_date TEXT', 'total_amount INTEGER NOT NULL = 0', "status TEXT NOT NULL = 'brouillon'",
    'created_by INTEGER', CREATED, 'validated_at TEXT', 'operator TEXT'],
  invoice_lines: [ID, 'invoice_id INTEGER NOT NULL', 'line_no INTEGER NOT NULL', 'article_id INTEGER NOT NULL',
    'quantity INTEGER NOT NULL', 'unit_id INTEGER NOT NULL', 'input_qty REAL NOT NULL = 0', 'unit_price INTEGER NOT NULL = 0',
    'line_amount INTEGER NOT NULL = 0', 'lot_code TEXT', 'expiry_date TEXT'],
  assets: [ID, 'inventory_number TEXT', 'article_id INTEGER NOT NULL', 'invoice_line_id INTEGER', 'lot_id INTEGER',
    'acquisition_value INTEGER NOT NULL = 0', 'acquisition_date TEXT', "status TEXT NOT NULL = 'en_stock'",
    'current_service_id INTEGER', 'location_id INTEGER', 'observation TEXT', 'barcode_payload TEXT', CREATED,
    'updated_at TEXT NOT NULL = now'],
  affectations: [ID, 'asset_id INTEGER NOT NULL', 'service_id INTEGER NOT NULL', 'issue_line_id INTEGER',
    'assigned_at TEXT NOT NULL = now', 'returned_at TEXT', 'note TEXT'],
  internal_orders: [ID, 'reference TEXT NOT NULL', 'service_id INTEGER NOT NULL', 'order_date TEXT NOT NULL',
    'requested_by TEXT', "status TEXT NOT NULL = 'en_attente'", 'note TEXT', CREATED],
  internal_order_lines: [ID, 'order_id INTEGER NOT NULL', 'line_no INTEGER NOT NULL', 'article_id INTEGER NOT NULL',
    'quantity_requested INTEGER NOT NULL', 'quantity_served INTEGER NOT NULL = 0'],
  issues: [ID, 'reference TEXT NOT NULL', 'internal_order_id INTEGER', 'service_id INTEGER NOT NULL', 'issue_date TEXT NOT NULL',
    'delivered_to TEXT', "status TEXT NOT NULL = 'brouillon'", 'created_by INTEGER', CREATED, 'validated_at TEXT',
    'operator TEXT', 'location_id INTEGER'],
  issue_lines: [ID, 'issue_id INTEGER NOT NULL', 'line_no INTEGER NOT NULL', 'article_id INTEGER NOT NULL', 'lot_id INTEGER',
    'quantity INTEGER NOT NULL', 'asset_id INTEGER'],
  counts: [ID, 'reference TEXT NOT NULL', 'started_at TEXT NOT NULL = now', 'closed_at TEXT', "status TEXT NOT NULL = 'ouvert'",
    'is_initial INTEGER NOT NULL = 0', 'user_id INTEGER', 'note TEXT', 'operator TEXT'],
  count_lines: [ID, 'count_id INTEGER NOT NULL', 'article_id INTEGER NOT NULL', 'lot_id INTEGER', 'lot_code TEXT',
    'expiry_date TEXT', 'counted_quantity INTEGER NOT NULL = 0', 'system_quantity INTEGER NOT NULL = 0',
    'unit_cost INTEGER NOT NULL = 0'],
  sequences: [ID, 'scope TEXT NOT NULL', 'year INTEGER NOT NULL', "prefix TEXT NOT NULL = ''", 'padding INTEGER NOT NULL = 4',
    'next_value INTEGER NOT NULL = 1'],
  audit_log: [ID, 'user_id INTEGER', 'action TEXT NOT NULL', 'entity TEXT', 'entity_id INTEGER', 'detail_json TEXT',
    'at TEXT NOT NULL = now', 'operator TEXT'],
  backup_log: [ID, 'file_path TEXT NOT NULL', 'kind TEXT NOT NULL', 'size_bytes INTEGER NOT NULL = 0',
    'integrity_ok INTEGER NOT NULL = 0', 'row_counts_json TEXT', 'note TEXT', CREATED],
  locations: [ID, 'bloc TEXT NOT NULL', 'bureau TEXT NOT NULL', 'label TEXT', 'service_id INTEGER', 'holder_name TEXT', ACTIVE],
};

/**
 * Each entry reads "column table", followed by CASCADE when deleting the named row deletes this
 * one. A table left out must have no references at all. Columns that look like references but are
 * not declared as such stay out as well: stock_lots.invoice_line_id and affectations.issue_line_id
 * are two.
 */
const REFERENCES: Record<string, string[]> = {
  units: ['base_unit_id units'],
  categories: ['parent_id categories'],
  articles: ['category_id categories', 'stock_unit_id units', 'purchase_unit_id units'],
  stock_lots: ['article_id articles'],
  stock_movements: ['article_id articles', 'lot_id stock_lots', 'user_id users'],
  invoices: ['supplier_id suppliers', 'created_by users'],
  invoice_lines: ['invoice_id invoices CASCADE', 'article_id articles', 'unit_id units'],
  assets: ['article_id articles', 'invoice_line_id invoice_lines', 'lot_id stock_lots', 'current_service_id services',
    'location_id locations'],
  affectations: ['asset_id assets', 'service_id services'],
  internal_orders: ['service_id services'],
  internal_order_lines: ['order_id internal_orders CASCADE', 'article_id articles'],
  issues: ['internal_order_id internal_orders', 'service_id services', 'created_by users', 'location_id locations'],
  issue_lines: ['issue_id issues CASCADE', 'article_id articles', 'lot_id stock_lots', 'asset_id assets'],
  counts: ['user_id users'],
  count_lines: ['count_id counts CASCADE', 'article_id articles', 'lot_id stock_lots'],
  audit_log: ['user_id users'],
  locations: ['service_id services'],
};

/**
 * The text inside each CHECK, exactly as the CREATE TABLE statement spells it and in the same
 * order, since these lists are not sorted before comparing. A table left out must have no check.
 */
const CHECKS: Record<string, string[]> = {
  users: ["role IN ('magasinier', 'superviseur')"],
  units: ["kind IN ('piece', 'masse', 'volume', 'longueur', 'autre')", 'decimals BETWEEN 0 AND 6', 'factor_to_base > 0'],
  articles: ['purchase_factor > 0'],
  stock_lots: ['quantity_on_hand >= 0'],
  stock_movements: ["direction IN ('IN', 'OUT', 'ADJUST')", "source_type IN ('facture', 'sortie', 'inventaire', 'ajustement')"],
  invoices: ["status IN ('brouillon', 'valide')"],
  invoice_lines: ['quantity > 0'],
  assets: ["status IN ('en_stock', 'affecte', 'reforme', 'perdu')"],
  internal_orders: ["status IN ('en_attente', 'servi', 'partiel', 'refuse')"],
  internal_order_lines: ['quantity_requested > 0'],
  issues: ["status IN ('brouillon', 'valide')"],
  issue_lines: ['quantity > 0'],
  counts: ["status IN ('ouvert', 'cloture', 'annule')"],
  backup_log: ["kind IN ('manuel', 'auto', 'avant_restauration')"],
};

/**
 * Column order inside the parentheses is part of the rule's text: invoices(supplier_id,reference)
 * would not match the same pair reversed. Primary keys do not belong here, because SQLite files
 * their indexes under another origin.
 */
const UNIQUE = [
  'users(username)', 'units(code)', 'categories(code)', 'suppliers(code)', 'services(code)', 'articles(code)',
  'invoices(supplier_id,reference)', 'assets(inventory_number)', 'internal_orders(reference)', 'issues(reference)',
  'counts(reference)', 'sequences(scope,year)', 'locations(bloc,bureau)',
];

const INDEXES = [
  'idx_articles_category articles(category_id)', 'idx_articles_designation articles(designation)',
  'idx_lots_article stock_lots(article_id)', 'idx_lots_expiry stock_lots(expiry_date)',
  'idx_mov_article stock_movements(article_id)', 'idx_mov_lot stock_movements(lot_id)', 'idx_mov_date stock_movements(moved_at)',
  'idx_invlines_invoice invoice_lines(invoice_id)', 'idx_assets_article assets(article_id)',
  'idx_assets_service assets(current_service_id)', 'idx_assets_location assets(location_id)',
  'idx_aff_asset affectations(asset_id)', 'idx_aff_service affectations(service_id)', 'idx_isslines_issue issue_lines(issue_id)',
  'idx_audit_at audit_log(at)',
];

/**
 * Leaves out SQLite's own tables, such as sqlite_sequence, which holds the AUTOINCREMENT counters.
 */
function tableNames(db: Db): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
}

/**
 * Origin 'c' marks an index made by CREATE INDEX, 'u' one that a UNIQUE constraint brought along.
 * The second kind has a name generated by SQLite, so it is described by table and columns alone.
 */
function indexesOf(db: Db, origin: 'c' | 'u'): string[] {
  return tableNames(db).flatMap((table) =>
    (db.prepare('SELECT name FROM pragma_index_list(?) WHERE origin = ?').pluck().all(table, origin) as string[]).map((index) => {
      // Sorting by seqno keeps the columns in their order within the index, which decides the text
      // of a rule over two columns.
      const cols = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index) as string[]).join(',');
      return origin === 'c' ? `${index} ${table}(${cols})` : `${table}(${cols})`;
    }),
  );
}

function checksOf(db: Db, table: string): string[] {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;
  return [...sql.matchAll(/CHECK \(((?:[^()]|\([^()]*\))*)\)/g)].map((m) => m[1]);
}

describe('the schema of a fresh store', () => {
  const store = useFreshStore();

  it('has exactly the tables, each with its columns in order', () => {
    const db = store.db();
    expect(tableNames(db).sort()).toEqual(Object.keys(TABLES).sort());
    // The table name is compared along with its columns so that a failure says which table
    // differs.
    for (const [table, expected] of Object.entries(TABLES)) expect([table, columns(db, table)]).toEqual([table, expected]);
  });

  it('has the references, checks, unique rules and indexes, and nothing more', () => {
    const db = store.db();
    for (const table of tableNames(db)) {
      // from, table and to are SQL keywords, hence the quotes. A target column other than id would
      // appear in parentheses, and a delete rule other than CASCADE adds nothing to the text.
      const refs = (db.prepare('SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id DESC').all(table) as {
        from: string; table: string; to: string; on_delete: string;
      }[]).map((r) => `${r.from} ${r.table}${r.to === 'id' ? '' : `(${r.to})`}${r.on_delete === 'CASCADE' ? ' CASCADE' : ''}`);
      // A table absent from REFERENCES is compared with an empty list, so a reference added
      // without being listed fails here.
      expect([table, refs.sort()]).toEqual([table, [...(REFERENCES[table] ?? [])].sort()]);
      expect([table, checksOf(db, table)]).toEqual([table, CHECKS[table] ?? []]);
    }
    expect(indexesOf(db, 'u').sort()).toEqual([...UNIQUE].sort());
    expect(indexesOf(db, 'c').sort()).toEqual([...INDEXES].sort());
  });

  // Without AUTOINCREMENT, SQLite may give the id of a deleted last row to the next insert, and
  // anything that still holds the old id would then point to a different row.
  it('gives every table but settings and schema_migrations an id that is never reused', () => {
    const sql = store.db().prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string; sql: string;
    }[];
    const withCounter = sql.filter((t) => /id INTEGER PRIMARY KEY AUTOINCREMENT/.test(t.sql)).map((t) => t.name).sort();
    expect(withCounter).toEqual(Object.keys(TABLES).filter((t) => t !== 'settings' && t !== 'schema_migrations').sort());
  });

  it('holds the fourteen units, G based on KG and ML on L', () => {
    // raw() gives each row as an array in the order of the selected columns, so the expected rows
    // below depend on this column list.
    const units = store.db().prepare(
      'SELECT id, code, label, kind, decimals, sort_order, base_unit_id, factor_to_base, is_system, active FROM units ORDER BY id',
    ).raw().all();
    // The ids are part of the expectation: base_unit_id 7 is KG and 9 is L, and tests further down
    // name units by id. G carries the factor 0.001 to its base, so 1000 G make 1 KG.
    expect(units).toEqual([
      [1, 'U', 'Unité', 'piece', 0, 10, null, 1, 1, 1],
      [2, 'PCE', 'Pièce', 'piece', 0, 20, null, 1, 1, 1],
      [3, 'BTE', 'Boîte', 'piece', 0, 30, null, 1, 1, 1],
      [4, 'CRT', 'Carton', 'piece', 0, 40, null, 1, 1, 1],
      [5, 'PQT', 'Paquet', 'piece', 0, 50, null, 1, 1, 1],
      [6, 'RAM', 'Rame', 'piece', 0, 60, null, 1, 1, 1],
      [7, 'KG', 'Kilogramme', 'masse', 3, 70, null, 1, 1, 1],
      [8, 'G', 'Gramme', 'masse', 0, 80, 7, 0.001, 1, 1],
      [9, 'L', 'Litre', 'volume', 3, 90, null, 1, 1, 1],
      [10, 'ML', 'Millilitre', 'volume', 0, 100, 9, 0.001, 1, 1],
      [11, 'M', 'Mètre', 'longueur', 2, 110, null, 1, 1, 1],
      [12, 'ROU', 'Rouleau', 'piece', 0, 120, null, 1, 1, 1],
      [13, 'FLC', 'Flacon', 'piece', 0, 130, null, 1, 1, 1],
      [14, 'BID', 'Bidon', 'piece', 0, 140, null, 1, 1, 1],
    ]);
  });

  // Ids are compared here too, since seed() files its article under category 6.
  it('holds the six categories', () => {
    expect(store.db().prepare('SELECT id, code, label, parent_id, active FROM categories ORDER BY id').raw().all()).toEqual([
      [1, 'INFO', 'Outillage informatique', null, 1],
      [2, 'MOB', 'Mobilier de bureau', null, 1],
      [3, 'EQP', 'Équipement', null, 1],
      [4, 'CHIM', 'Produits chimiques', null, 1],
      [5, 'CONS', 'Consommables', null, 1],
      [6, 'FBUR', 'Fourniture de bureau', null, 1],
    ]);
  });

  it('holds the twenty-two settings, the first-run set-up still due', () => {
    const rows = store.db().prepare('SELECT key, value, updated_at FROM settings').all() as { key: string; value: string; updated_at: string }[];
    // The stamps differ from run to run, so their form is checked on its own and only keys and
    // values are compared exactly.
    expect(rows.every((r) => STAMP.test(r.updated_at))).toBe(true);
    // Values are stored as text, numbers and switches included: '300000', '1', '0'. Comparing the
    // whole object means that a setting added or removed by a migration has to be changed here as
    // well.
    expect(Object.fromEntries(rows.map((r) => [r.key, r.value]))).toEqual({
      'etablissement.nom': 'Faculté',
      'etablissement.universite': 'Université',
      'etablissement.logo': '',
      'inventaire.seuil_centimes': '300000',
      'inventaire.prefixe': 'INV',
      'inventaire.padding': '5',
      'sauvegarde.dossier': '',
      'sauvegarde.auto_fermeture': '1',
      'sauvegarde.retention_auto': '30',
      'sauvegarde.rappel_usb_jours': '7',
      'alertes.peremption_jours': '60',
      'schema.locked': '0',
      'operateur.nom': '',
      'etablissement.republique': 'REPUBLIQUE ALGERIENNE DEMOCRATIQUE ET POPULAIRE',
      'etablissement.ministere': "MINISTERE DE L'ENSEIGNEMENT SUPERIEUR ET DE LA RECHERCHE SCIENTIFIQUE",
      'etablissement.ville': 'Kelvarin',
      'emplacements.blocs': 'administratif|laboratoire|bibliothèque',
      'documents.signatures.sortie': 'Le magasinier|Le service demandeur|Le responsable',
      'documents.signatures.commande': 'Le demandeur|Le chef de service|Le magasinier',
      'documents.signatures.entree': "Le fournisseur|Le magasinier|L'ordonnateur",
      'documents.signatures.affectation': 'Le magasinier|Le chef de service|Le responsable',
      'demarrage.configure': '0',
    });
  });

  it('records the six migrations and numbers the first asset 1', () => {
    const db = store.db();
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').raw().all()).toEqual(
      MIGRATIONS.map((m) => [m.version, m.name]),
    );
    // The asset below needs an article to point to; this one gets id 1 because the table is still
    // empty, and its unit 1 is among the seeded units.
    db.prepare("INSERT INTO articles (code, designation, stock_unit_id) VALUES ('A1', 'Chaise', 1)").run();
    // A migration rebuilds the assets table, and on a fresh store that must leave its counter at
    // the start.
    expect(db.prepare('INSERT INTO assets (article_id) VALUES (1)').run().lastInsertRowid).toBe(1);
  });
});

describe('the rules of the schema', () => {
  const store = useFreshStore();
  // Asks for the connection at each call, not once when the group is declared.
  const run = (sql: string) => store.db().exec(sql);

  // Fills a fresh store with a small chain of rows that name one another. The ids written as 1
  // assume that each table is empty beforehand, so it can run only once per store. Unit 6 (RAM)
  // and category 6 (FBUR) come from the migrations. Every table in the deletion tests ends up with
  // a row 1 or 6 that another row names.
  function seed(): void {
    run(`
      INSERT INTO suppliers (code, name) VALUES ('F1', 'Papeterie'), ('F2', 'Informatique');
      INSERT INTO services (code, label) VALUES ('SCOL', 'Scolarité');
      INSERT INTO locations (bloc, bureau, service_id) VALUES ('administratif', '12', 1);
      INSERT INTO articles (code, designation, category_id, stock_unit_id) VALUES ('A1', 'Ramette', 6, 6);
      INSERT INTO stock_lots (article_id, quantity_on_hand) VALUES (1, 10);
      INSERT INTO invoices (reference, supplier_id, invoice_date) VALUES ('FA-1', 1, '2025-01-10');
      INSERT INTO invoice_lines (invoice_id, line_no, article_id, quantity, unit_id) VALUES (1, 1, 1, 10, 6);
      INSERT INTO internal_orders (reference, service_id, order_date) VALUES ('BCI/2025/0001', 1, '2025-01-11');
      INSERT INTO internal_order_lines (order_id, line_no, article_id, quantity_requested) VALUES (1, 1, 1, 2);
      INSERT INTO issues (reference, service_id, issue_date) VALUES ('BS/2025/0001', 1, '2025-01-12');
      INSERT INTO issue_lines (issue_id, line_no, article_id, quantity) VALUES (1, 1, 1, 2);
      INSERT INTO counts (reference) VALUES ('INVP/2025/001');
      INSERT INTO count_lines (count_id, article_id, lot_id) VALUES (1, 1, 1);
      INSERT INTO assets (inventory_number, article_id, lot_id, location_id) VALUES ('INV/2025/00001', 1, 1, 1);
    `);
  }

  it('lets several assets go without a number, never two with the same one', () => {
    seed();
    // SQLite treats NULLs as distinct in a UNIQUE constraint, so any number of assets may wait
    // without a number.
    run('INSERT INTO assets (article_id) VALUES (1); INSERT INTO assets (article_id) VALUES (1);');
    expect(() => run("INSERT INTO assets (inventory_number, article_id) VALUES ('INV/2025/00001', 1)")).toThrow(
      'UNIQUE constraint failed: assets.inventory_number',
    );
  });

  // These four heads can go because nothing else names them or their lines: the seeded issue, for
  // instance, has no internal_order_id, which would otherwise block deleting the order.
  it.each([
    ['invoices', 'invoice_lines'],
    ['internal_orders', 'internal_order_lines'],
    ['issues', 'issue_lines'],
    ['counts', 'count_lines'],
  ])('deletes the lines of %s with their head', (head, lines) => {
    seed();
    run(`DELETE FROM ${head} WHERE id = 1`);
    // Each lines table held exactly one seeded row, so 0 means that the deletion reached it.
    expect(store.db().prepare(`SELECT COUNT(*) FROM ${lines}`).pluck().get()).toBe(0);
  });

  it.each(['articles', 'units', 'categories', 'suppliers', 'services', 'stock_lots', 'locations'])(
    'refuses to delete a row of %s that another row still names',
    (table) => {
      seed();
      // The seeded article uses unit 6 and category 6. Unit 1 or category 1 is named by no row,
      // and deleting it would succeed.
      const id = table === 'units' ? 6 : table === 'categories' ? 6 : 1;
      expect(() => run(`DELETE FROM ${table} WHERE id = ${id}`)).toThrow('FOREIGN KEY constraint failed');
    },
  );

  // Each statement breaks a single rule, so the message can be tied to it. UNIQUE failures name
  // their columns in SQLite's message and are checked in full; for the checks only the opening
  // words are compared.
  it.each([
    ['a lot below 0', 'UPDATE stock_lots SET quantity_on_hand = -1 WHERE id = 1', 'CHECK constraint failed'],
    ['a second invoice of a supplier with one reference', "INSERT INTO invoices (reference, supplier_id, invoice_date) VALUES ('FA-1', 1, '2025-02-01')", 'UNIQUE constraint failed: invoices.supplier_id, invoices.reference'],
    ['a second room with one office number in a bloc', "INSERT INTO locations (bloc, bureau) VALUES ('administratif', '12')", 'UNIQUE constraint failed: locations.bloc, locations.bureau'],
    ['a unit with seven decimals', "INSERT INTO units (code, label, decimals) VALUES ('X', 'X', 7)", 'CHECK constraint failed'],
    ['an unknown asset status', "UPDATE assets SET status = 'vendu'", 'CHECK constraint failed'],
    ['an article pointing to a missing unit', "INSERT INTO articles (code, designation, stock_unit_id) VALUES ('A2', 'Stylo', 99)", 'FOREIGN KEY constraint failed'],
  ])('refuses %s', (_label, sql, message) => {
    seed();
    // toThrow with a text looks for it inside the message, so whatever SQLite adds after it does
    // not matter.
    expect(() => run(sql)).toThrow(message);
  });

  // The rule covers supplier and reference together: FA-1 already belongs to supplier 1, and
  // supplier 2 may use it too.
  it('lets two suppliers use one invoice reference', () => {
    seed();
    expect(() => run("INSERT INTO invoices (reference, supplier_id, invoice_date) VALUES ('FA-1', 2, '2025-02-01')")).not.toThrow();
  });
});

describe('bringing an older store up to date', () => {
  // Every connection made by storeAt is listed here and closed after the test, whether it passed
  // or not.
  const open: Db[] = [];
  afterEach(() => {
    while (open.length > 0) open.pop()!.close();
  });

  /** A store as the first `version` migrations left it. */
  function storeAt(version: number): Db {
    // Each call gets a separate database in memory, so there is no file to remove.
    const conn = new Database(':memory:');
    // Switched on before migrating, so that the runs also cover switching references off and on
    // again around the table rebuild.
    conn.pragma('foreign_keys = ON');
    open.push(conn);
    // The slice goes by position, so it matches the version number only while MIGRATIONS lists its
    // versions in order from 1.
    runMigrations(conn, MIGRATIONS.slice(0, version));
    return conn;
  }

  // Answers undefined when the key has no row, which differs from a setting stored as an empty
  // text.
  const setting = (db: Db, key: string) => db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key);

  // The first case expects the migrations to add the operator setting empty; the second expects
  // them to leave an existing value alone.
  it.each([
    ['absent', undefined, ''],
    ['already set', 'Samir Ouali', 'Samir Ouali'],
  ])('from version 1 signs older movements and entries with their user, operator name %s', (_label, preset, expected) => {
    const db = storeAt(1);
    // A plain INSERT is enough, since version 1 does not have this key yet.
    if (preset !== undefined) db.prepare("INSERT INTO settings (key, value) VALUES ('operateur.nom', ?)").run(preset);
    // Three situations for the signature: user 1 has a full name, user 2 has an empty one, and the
    // third movement and entry have no user. The invoice, the issue and the count all name user 1,
    // to see whether they get signed as well.
    db.exec(`
      INSERT INTO users (username, password_hash, full_name) VALUES ('amina@fac.dz', 'h', 'Amina Belkacem'), ('karim@fac.dz', 'h', '');
      INSERT INTO articles (code, designation, stock_unit_id) VALUES ('A1', 'Ramette', 6);
      INSERT INTO stock_lots (article_id, quantity_on_hand) VALUES (1, 5);
      INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type, user_id) VALUES
        (1, 1, 'IN', 5, 'facture', 1), (1, 1, 'IN', 3, 'facture', 2), (1, 1, 'ADJUST', -3, 'ajustement', NULL);
      INSERT INTO audit_log (action, user_id) VALUES ('auth.login', 1), ('auth.login', 2), ('backup.create', NULL);
      INSERT INTO suppliers (code, name) VALUES ('F1', 'Papeterie');
      INSERT INTO invoices (reference, supplier_id, invoice_date, created_by) VALUES ('FA-1', 1, '2024-01-02', 1);
      INSERT INTO services (code, label) VALUES ('SCOL', 'Scolarité');
      INSERT INTO issues (reference, service_id, issue_date, created_by) VALUES ('BS/2024/0001', 1, '2024-01-03', 1);
      INSERT INTO counts (reference, user_id) VALUES ('INVP/2024/001', 1);
    `);
    runMigrations(db);
    // The full name is used when there is one, the username when it is empty, and null when no
    // user is recorded. One list serves both tables because their rows name the users in the same
    // order.
    const signed = ['Amina Belkacem', 'karim@fac.dz', null];
    expect(db.prepare('SELECT operator FROM stock_movements ORDER BY id').pluck().all()).toEqual(signed);
    expect(db.prepare('SELECT operator FROM audit_log ORDER BY id').pluck().all()).toEqual(signed);
    // Signing copies the name and leaves the user reference in place.
    expect(db.prepare('SELECT user_id FROM stock_movements ORDER BY id').pluck().all()).toEqual([1, 2, null]);
    // These tables gain the operator column but keep it null, although their rows name user 1.
    for (const table of ['invoices', 'issues', 'counts']) {
      expect([table, db.prepare(`SELECT operator FROM ${table}`).pluck().all()]).toEqual([table, [null]]);
    }
    expect(setting(db, 'operateur.nom')).toBe(expected);
    // The rows inserted above include a supplier, a service and an article, so the set-up counts
    // as done.
    expect(setting(db, 'demarrage.configure')).toBe('1');
  });

  it('from version 2 rebuilds assets with their ids, numbers and dates, and the references to them', () => {
    const db = storeAt(2);
    // Asset 4 is inserted and deleted so that the counter stands at 4 while the highest remaining
    // id is 3; a rebuild that only copied rows would lose that difference. The other three vary in
    // status and in which columns are null. Affectation and issue lines name assets 1 and 3.
    db.exec(`
      INSERT INTO suppliers (code, name) VALUES ('F1', 'Informatique');
      INSERT INTO services (code, label) VALUES ('SCOL', 'Scolarité');
      INSERT INTO articles (code, designation, stock_unit_id, is_inventoriable) VALUES ('PC', 'Ordinateur', 1, 1);
      INSERT INTO invoices (reference, supplier_id, invoice_date) VALUES ('FA-9', 1, '2024-02-01');
      INSERT INTO invoice_lines (invoice_id, line_no, article_id, quantity, unit_id) VALUES (1, 1, 1, 4, 1);
      INSERT INTO stock_lots (article_id, quantity_on_hand, invoice_line_id) VALUES (1, 2, 1);
      INSERT INTO assets (inventory_number, article_id, invoice_line_id, lot_id, acquisition_value, acquisition_date, status,
                          current_service_id, barcode_payload, created_at, updated_at) VALUES
        ('INV/2024/00001', 1, 1, 1, 350000, '2024-02-01', 'affecte', 1, 'INV/2024/00001', '2024-02-01 10:00:00', '2024-02-03 11:00:00'),
        ('INV/2024/00002', 1, 1, 1, 350000, '2024-02-01', 'en_stock', NULL, NULL, '2024-02-01 10:00:01', '2024-02-01 10:00:01'),
        ('INV/2024/00003', 1, 1, NULL, 350000, NULL, 'reforme', NULL, NULL, '2024-02-01 10:00:02', '2024-03-01 09:00:00'),
        ('INV/2024/00004', 1, 1, 1, 350000, '2024-02-01', 'en_stock', NULL, NULL, '2024-02-01 10:00:03', '2024-02-01 10:00:03');
      DELETE FROM assets WHERE id = 4;
      INSERT INTO affectations (asset_id, service_id, assigned_at) VALUES (1, 1, '2024-02-03 11:00:00');
      INSERT INTO issues (reference, service_id, issue_date) VALUES ('BS/2024/0001', 1, '2024-02-03');
      INSERT INTO issue_lines (issue_id, line_no, article_id, quantity, asset_id) VALUES (1, 1, 1, 1, 1), (1, 2, 1, 1, 3);
    `);
    // Taken before migrating, so every older column is compared without listing it.
    const before = db.prepare('SELECT * FROM assets ORDER BY id').all() as Record<string, unknown>[];
    runMigrations(db);
    // The two new columns are expected as null and the rest unchanged, updated_at included. Asset
    // 1 is assigned to a service, but no room exists here, so the later step that places assigned
    // assets does not touch it.
    expect(db.prepare('SELECT * FROM assets ORDER BY id').all()).toEqual(
      before.map((row) => ({ ...row, location_id: null, observation: null })),
    );
    // Goes from the stored asset id to the inventory number, which shows that the id still leads
    // to the same asset and not merely to some row.
    expect(db.prepare(
      'SELECT a.inventory_number FROM affectations f JOIN assets a ON a.id = f.asset_id',
    ).pluck().all()).toEqual(['INV/2024/00001']);
    expect(db.prepare(
      'SELECT a.inventory_number FROM issue_lines l JOIN assets a ON a.id = l.asset_id ORDER BY l.line_no',
    ).pluck().all()).toEqual(['INV/2024/00001', 'INV/2024/00003']);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // The id of the asset deleted before the rebuild is not handed out again.
    expect(db.prepare('INSERT INTO assets (article_id) VALUES (1)').run().lastInsertRowid).toBe(5);
    // Exactly one counter may remain under a name beginning with assets; one left over from a
    // working table would show up as a second row. It reads 5 because of the insert just above.
    expect(db.prepare("SELECT name, seq FROM sqlite_sequence WHERE name LIKE 'assets%'").all()).toEqual([{ name: 'assets', seq: 5 }]);
  });

  // With no rows to copy, the counter cannot be rebuilt from the highest id and has to be carried
  // over: two assets existed, so the next one gets 3.
  it('from version 2 keeps the counter when every asset was deleted', () => {
    const db = storeAt(2);
    db.exec(`
      INSERT INTO articles (code, designation, stock_unit_id) VALUES ('PC', 'Ordinateur', 1);
      INSERT INTO assets (inventory_number, article_id) VALUES ('INV/2024/00001', 1), ('INV/2024/00002', 1);
      DELETE FROM assets;
    `);
    runMigrations(db);
    expect(db.prepare('INSERT INTO assets (article_id) VALUES (1)').run().lastInsertRowid).toBe(3);
  });

  // A single supplier, service or article is enough to mark the set-up as done. The last case
  // shows that a value already stored wins: a supplier is there, yet the '0' set beforehand stays.
  it.each([
    ['nothing', '0', ''],
    ['one supplier', '1', "INSERT INTO suppliers (code, name) VALUES ('F1', 'Papeterie')"],
    ['one service', '1', "INSERT INTO services (code, label) VALUES ('SCOL', 'Scolarité')"],
    ['one article', '1', "INSERT INTO articles (code, designation, stock_unit_id) VALUES ('A1', 'Ramette', 6)"],
    ['one supplier and the set-up marked due', '0', "INSERT INTO suppliers (code, name) VALUES ('F1', 'P'); INSERT INTO settings (key, value) VALUES ('demarrage.configure', '0')"],
  ])('from version 3 holding %s marks the set-up "%s"', (_label, expected, sql) => {
    const db = storeAt(3);
    db.exec(sql);
    runMigrations(db);
    expect(setting(db, 'demarrage.configure')).toBe(expected);
  });

  it('from version 3 keeps a signature chosen by the user and adds the other three', () => {
    const db = storeAt(3);
    // Version 3 has no signature settings yet, so this row can be inserted; the later migration
    // must then fill in only the keys that are missing.
    db.prepare("INSERT INTO settings (key, value) VALUES ('documents.signatures.sortie', 'Le magasinier|Le doyen')").run();
    // The town already has its row at version 3, so it is updated instead of inserted.
    db.prepare("UPDATE settings SET value = 'Oran' WHERE key = 'etablissement.ville'").run();
    runMigrations(db);
    expect(db.prepare("SELECT key, value FROM settings WHERE key LIKE 'documents.signatures.%' ORDER BY key").raw().all()).toEqual([
      ['documents.signatures.affectation', 'Le magasinier|Le chef de service|Le responsable'],
      ['documents.signatures.commande', 'Le demandeur|Le chef de service|Le magasinier'],
      ['documents.signatures.entree', "Le fournisseur|Le magasinier|L'ordonnateur"],
      ['documents.signatures.sortie', 'Le magasinier|Le doyen'],
    ]);
    expect(setting(db, 'etablissement.ville')).toBe('Oran');
  });

  it('from version 5 places assigned assets in the one active room of their service', () => {
    const db = storeAt(5);
    // Rooms get ids 1 to 6 in the order written: room 1 for S1, rooms 2 and 3 for S2, room 4 for
    // S3 with 5 hidden, and room 6 hidden for S5. Each of the eight assets stands for one case,
    // and the old updated_at makes any later write visible.
    db.exec(`
      INSERT INTO services (code, label) VALUES ('S1', 'Une salle'), ('S2', 'Deux salles'), ('S3', 'Une active, une cachée'),
                                                ('S4', 'Aucune salle'), ('S5', 'Une cachée');
      INSERT INTO locations (bloc, bureau, service_id, active) VALUES
        ('administratif', '1', 1, 1), ('administratif', '2', 2, 1), ('administratif', '3', 2, 1),
        ('laboratoire', '1', 3, 1), ('laboratoire', '2', 3, 0), ('laboratoire', '3', 5, 0);
      INSERT INTO articles (code, designation, stock_unit_id) VALUES ('PC', 'Ordinateur', 1);
      INSERT INTO assets (article_id, status, current_service_id, location_id, updated_at) VALUES
        (1, 'affecte', 1, NULL, '2024-01-01 00:00:00'),
        (1, 'affecte', 2, NULL, '2024-01-01 00:00:00'),
        (1, 'affecte', 3, NULL, '2024-01-01 00:00:00'),
        (1, 'affecte', 4, NULL, '2024-01-01 00:00:00'),
        (1, 'en_stock', 1, NULL, '2024-01-01 00:00:00'),
        (1, 'affecte', 1, 3, '2024-01-01 00:00:00'),
        (1, 'affecte', NULL, NULL, '2024-01-01 00:00:00'),
        (1, 'affecte', 5, NULL, '2024-01-01 00:00:00');
    `);
    runMigrations(db);
    const rows = db.prepare('SELECT location_id, updated_at FROM assets ORDER BY id').raw().all() as [number | null, string][];
    // Assets 1 and 3 get the single active room of S1 and S3. Asset 2 has two to choose from, 4
    // has none, 5 is in stock, 7 has no service and 8 has only a hidden room, so all stay null.
    // Asset 6 keeps room 3, although that room belongs to another service.
    expect(rows.map(([room]) => room)).toEqual([1, null, 4, null, null, 3, null, null]);
    const touched = rows.map(([, at]) => at !== '2024-01-01 00:00:00');
    // Only the two assets that were given a room have a new updated_at; asset 6, which was already
    // placed, keeps its old one.
    expect(touched).toEqual([true, false, true, false, false, false, false, false]);
    // The new value must also have the store's stamp form, since being different from the old one
    // says nothing about that.
    expect(STAMP.test(rows[0][1])).toBe(true);
  });
});
