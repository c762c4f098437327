-- Signature labels of the printed documents, and whether the first-run set-up is still due.

INSERT INTO settings (key, value) VALUES
  ('documents.signatures.sortie', 'Le magasinier|Le service demandeur|Le responsable'),
  ('documents.signatures.commande', 'Le demandeur|Le chef de service|Le magasinier'),
  ('documents.signatures.entree', 'Le fournisseur|Le magasinier|L''ordonnateur'),
  ('documents.signatures.affectation', 'Le magasinier|Le chef de service|Le responsable')
  ON CONFLICT (key) DO NOTHING;

-- A store already in use is taken as set up.
INSERT INTO settings (key, value)
  SELECT 'demarrage.configure',
         CASE WHEN EXISTS (SELECT 1 FROM stock_movements)
                OR EXISTS (SELECT 1 FROM articles)
                OR EXISTS (SELECT 1 FROM suppliers)
                OR EXISTS (SELECT 1 FROM services)
              THEN '1' ELSE '0' END
   WHERE 1
  ON CONFLICT (key) DO NOTHING;
