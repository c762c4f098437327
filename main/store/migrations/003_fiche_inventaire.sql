-- Rooms, and assets that may stand without an inventory number.

CREATE TABLE locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bloc TEXT NOT NULL,
  bureau TEXT NOT NULL,
  label TEXT,
  service_id INTEGER REFERENCES services(id),
  holder_name TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (bloc, bureau)
);

CREATE TABLE assets_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inventory_number TEXT UNIQUE,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  invoice_line_id INTEGER REFERENCES invoice_lines(id),
  lot_id INTEGER REFERENCES stock_lots(id),
  acquisition_value INTEGER NOT NULL DEFAULT 0,
  acquisition_date TEXT,
  status TEXT NOT NULL DEFAULT 'en_stock' CHECK (status IN ('en_stock', 'affecte', 'reforme', 'perdu')),
  current_service_id INTEGER REFERENCES services(id),
  location_id INTEGER REFERENCES locations(id),
  observation TEXT,
  barcode_payload TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

INSERT INTO assets_new (id, inventory_number, article_id, invoice_line_id, lot_id, acquisition_value,
                        acquisition_date, status, current_service_id, barcode_payload, created_at, updated_at)
  SELECT id, inventory_number, article_id, invoice_line_id, lot_id, acquisition_value,
         acquisition_date, status, current_service_id, barcode_payload, created_at, updated_at
    FROM assets;

-- The new table takes over the old counter, so the id of an asset deleted earlier is never given again.
DELETE FROM sqlite_sequence WHERE name = 'assets_new';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'assets_new', seq FROM (
    SELECT MAX(seq) AS seq FROM (
      SELECT seq FROM sqlite_sequence WHERE name = 'assets'
      UNION ALL
      SELECT MAX(id) FROM assets_new))
   WHERE seq IS NOT NULL;

DROP TABLE assets;
ALTER TABLE assets_new RENAME TO assets;

CREATE INDEX idx_assets_article ON assets (article_id);
CREATE INDEX idx_assets_service ON assets (current_service_id);
CREATE INDEX idx_assets_location ON assets (location_id);

INSERT INTO settings (key, value) VALUES
  ('etablissement.republique', 'REPUBLIQUE ALGERIENNE DEMOCRATIQUE ET POPULAIRE'),
  ('etablissement.ministere', 'MINISTERE DE L''ENSEIGNEMENT SUPERIEUR ET DE LA RECHERCHE SCIENTIFIQUE'),
  ('etablissement.ville', 'Kelvarin'),
  ('emplacements.blocs', 'administratif|laboratoire|bibliothèque')
  ON CONFLICT (key) DO NOTHING;
