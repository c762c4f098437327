-- Entries are signed with a free operator name instead of a user account.

ALTER TABLE audit_log ADD COLUMN operator TEXT;
ALTER TABLE stock_movements ADD COLUMN operator TEXT;
ALTER TABLE invoices ADD COLUMN operator TEXT;
ALTER TABLE issues ADD COLUMN operator TEXT;
ALTER TABLE counts ADD COLUMN operator TEXT;

UPDATE audit_log
   SET operator = (SELECT COALESCE(NULLIF(u.full_name, ''), u.username) FROM users u WHERE u.id = audit_log.user_id)
 WHERE user_id IS NOT NULL;
UPDATE stock_movements
   SET operator = (SELECT COALESCE(NULLIF(u.full_name, ''), u.username) FROM users u WHERE u.id = stock_movements.user_id)
 WHERE user_id IS NOT NULL;

INSERT INTO settings (key, value) VALUES ('operateur.nom', '') ON CONFLICT (key) DO NOTHING;
