-- The room where the goods of an exit voucher are placed.

ALTER TABLE issues ADD COLUMN location_id INTEGER REFERENCES locations(id);
