-- First schema of the store, with its default units, categories and settings.

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'magasinier' CHECK (role IN ('magasinier', 'superviseur')),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

CREATE TABLE units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'piece' CHECK (kind IN ('piece', 'masse', 'volume', 'longueur', 'autre')),
  decimals INTEGER NOT NULL DEFAULT 0 CHECK (decimals BETWEEN 0 AND 6),
  base_unit_id INTEGER REFERENCES units(id),
  factor_to_base REAL NOT NULL DEFAULT 1 CHECK (factor_to_base > 0),
  is_system INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories(id),
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT,
  phone TEXT,
  email TEXT,
  rc_number TEXT,
  nif TEXT,
  notes TEXT,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  head_name TEXT,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  designation TEXT NOT NULL,
  description TEXT,
  category_id INTEGER REFERENCES categories(id),
  stock_unit_id INTEGER NOT NULL REFERENCES units(id),
  purchase_unit_id INTEGER REFERENCES units(id),
  purchase_factor REAL NOT NULL DEFAULT 1 CHECK (purchase_factor > 0),
  is_inventoriable INTEGER NOT NULL DEFAULT 0,
  tracks_expiry INTEGER NOT NULL DEFAULT 0,
  min_stock INTEGER NOT NULL DEFAULT 0,
  default_unit_price INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX idx_articles_category ON articles (category_id);
CREATE INDEX idx_articles_designation ON articles (designation);

CREATE TABLE stock_lots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  lot_code TEXT,
  expiry_date TEXT,
  quantity_on_hand INTEGER NOT NULL DEFAULT 0 CHECK (quantity_on_hand >= 0),
  unit_cost INTEGER NOT NULL DEFAULT 0,
  invoice_line_id INTEGER,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX idx_lots_article ON stock_lots (article_id);
CREATE INDEX idx_lots_expiry ON stock_lots (expiry_date);

CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  lot_id INTEGER REFERENCES stock_lots(id),
  direction TEXT NOT NULL CHECK (direction IN ('IN', 'OUT', 'ADJUST')),
  quantity INTEGER NOT NULL,
  source_type TEXT NOT NULL CHECK (source_type IN ('facture', 'sortie', 'inventaire', 'ajustement')),
  source_id INTEGER,
  source_line_id INTEGER,
  moved_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  user_id INTEGER REFERENCES users(id),
  note TEXT
);
CREATE INDEX idx_mov_article ON stock_movements (article_id);
CREATE INDEX idx_mov_lot ON stock_movements (lot_id);
CREATE INDEX idx_mov_date ON stock_movements (moved_at);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  invoice_date TEXT NOT NULL,
  delivery_note_ref TEXT,
  delivery_date TEXT,
  total_amount INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'brouillon' CHECK (status IN ('brouillon', 'valide')),
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  validated_at TEXT,
  UNIQUE (supplier_id, reference)
);

CREATE TABLE invoice_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  input_qty REAL NOT NULL DEFAULT 0,
  unit_price INTEGER NOT NULL DEFAULT 0,
  line_amount INTEGER NOT NULL DEFAULT 0,
  lot_code TEXT,
  expiry_date TEXT
);
CREATE INDEX idx_invlines_invoice ON invoice_lines (invoice_id);

CREATE TABLE assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inventory_number TEXT NOT NULL UNIQUE,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  invoice_line_id INTEGER REFERENCES invoice_lines(id),
  lot_id INTEGER REFERENCES stock_lots(id),
  acquisition_value INTEGER NOT NULL DEFAULT 0,
  acquisition_date TEXT,
  status TEXT NOT NULL DEFAULT 'en_stock' CHECK (status IN ('en_stock', 'affecte', 'reforme', 'perdu')),
  current_service_id INTEGER REFERENCES services(id),
  barcode_payload TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX idx_assets_article ON assets (article_id);
CREATE INDEX idx_assets_service ON assets (current_service_id);

CREATE TABLE affectations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  asset_id INTEGER NOT NULL REFERENCES assets(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  issue_line_id INTEGER,
  assigned_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  returned_at TEXT,
  note TEXT
);
CREATE INDEX idx_aff_asset ON affectations (asset_id);
CREATE INDEX idx_aff_service ON affectations (service_id);

CREATE TABLE internal_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL UNIQUE,
  service_id INTEGER NOT NULL REFERENCES services(id),
  order_date TEXT NOT NULL,
  requested_by TEXT,
  status TEXT NOT NULL DEFAULT 'en_attente' CHECK (status IN ('en_attente', 'servi', 'partiel', 'refuse')),
  note TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

CREATE TABLE internal_order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES internal_orders(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  quantity_requested INTEGER NOT NULL CHECK (quantity_requested > 0),
  quantity_served INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE issues (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL UNIQUE,
  internal_order_id INTEGER REFERENCES internal_orders(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  issue_date TEXT NOT NULL,
  delivered_to TEXT,
  status TEXT NOT NULL DEFAULT 'brouillon' CHECK (status IN ('brouillon', 'valide')),
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  validated_at TEXT
);

CREATE TABLE issue_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  issue_id INTEGER NOT NULL REFERENCES issues(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  lot_id INTEGER REFERENCES stock_lots(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  asset_id INTEGER REFERENCES assets(id)
);
CREATE INDEX idx_isslines_issue ON issue_lines (issue_id);

CREATE TABLE counts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL UNIQUE,
  started_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  closed_at TEXT,
  status TEXT NOT NULL DEFAULT 'ouvert' CHECK (status IN ('ouvert', 'cloture', 'annule')),
  is_initial INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id),
  note TEXT
);

CREATE TABLE count_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  count_id INTEGER NOT NULL REFERENCES counts(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  lot_id INTEGER REFERENCES stock_lots(id),
  lot_code TEXT,
  expiry_date TEXT,
  counted_quantity INTEGER NOT NULL DEFAULT 0,
  system_quantity INTEGER NOT NULL DEFAULT 0,
  unit_cost INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sequences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  year INTEGER NOT NULL,
  prefix TEXT NOT NULL DEFAULT '',
  padding INTEGER NOT NULL DEFAULT 4,
  next_value INTEGER NOT NULL DEFAULT 1,
  UNIQUE (scope, year)
);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  action TEXT NOT NULL,
  entity TEXT,
  entity_id INTEGER,
  detail_json TEXT,
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX idx_audit_at ON audit_log (at);

CREATE TABLE backup_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_path TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('manuel', 'auto', 'avant_restauration')),
  size_bytes INTEGER NOT NULL DEFAULT 0,
  integrity_ok INTEGER NOT NULL DEFAULT 0,
  row_counts_json TEXT,
  note TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

INSERT INTO units (code, label, kind, decimals, sort_order, is_system, active) VALUES
  ('U', 'Unité', 'piece', 0, 10, 1, 1),
  ('PCE', 'Pièce', 'piece', 0, 20, 1, 1),
  ('BTE', 'Boîte', 'piece', 0, 30, 1, 1),
  ('CRT', 'Carton', 'piece', 0, 40, 1, 1),
  ('PQT', 'Paquet', 'piece', 0, 50, 1, 1),
  ('RAM', 'Rame', 'piece', 0, 60, 1, 1),
  ('KG', 'Kilogramme', 'masse', 3, 70, 1, 1),
  ('G', 'Gramme', 'masse', 0, 80, 1, 1),
  ('L', 'Litre', 'volume', 3, 90, 1, 1),
  ('ML', 'Millilitre', 'volume', 0, 100, 1, 1),
  ('M', 'Mètre', 'longueur', 2, 110, 1, 1),
  ('ROU', 'Rouleau', 'piece', 0, 120, 1, 1),
  ('FLC', 'Flacon', 'piece', 0, 130, 1, 1),
  ('BID', 'Bidon', 'piece', 0, 140, 1, 1);
UPDATE units SET base_unit_id = (SELECT id FROM units WHERE code = 'KG'), factor_to_base = 0.001 WHERE code = 'G';
UPDATE units SET base_unit_id = (SELECT id FROM units WHERE code = 'L'), factor_to_base = 0.001 WHERE code = 'ML';

INSERT INTO categories (code, label) VALUES
  ('INFO', 'Outillage informatique'),
  ('MOB', 'Mobilier de bureau'),
  ('EQP', 'Équipement'),
  ('CHIM', 'Produits chimiques'),
  ('CONS', 'Consommables'),
  ('FBUR', 'Fourniture de bureau');

INSERT INTO settings (key, value) VALUES
  ('etablissement.nom', 'Faculté'),
  ('etablissement.universite', 'Université'),
  ('etablissement.logo', ''),
  ('inventaire.seuil_centimes', '300000'),
  ('inventaire.prefixe', 'INV'),
  ('inventaire.padding', '5'),
  ('sauvegarde.dossier', ''),
  ('sauvegarde.auto_fermeture', '1'),
  ('sauvegarde.retention_auto', '30'),
  ('sauvegarde.rappel_usb_jours', '7'),
  ('alertes.peremption_jours', '60'),
  ('schema.locked', '0');
