import { describe, expect, it } from 'vitest';
import type { ImportMapping, ImportRequest } from '../../common/channels/import';
import { useFreshStore } from '../store/testing';
import { auditEntries, insertArticle, insertRow, insertService, insertSupplier, rows, unitId, value } from '../store/fixtures';
import { createUnit } from '../units/units';
import { importRows } from './rows';

const store = useFreshStore();
/**
 * The table name goes straight into the SQL text, so pass only names written in this file.
 */
const count = (table: string) => value(`SELECT COUNT(*) FROM ${table}`) as number;

/** The mapping that puts the given fields on the columns 0, 1, 2... in that order. */
function columns(...keys: string[]): ImportMapping {
  return Object.fromEntries(keys.map((key, column) => [key, column]));
}

/**
 * `more` is spread last, so it can add a default unit or turn off the creation of missing
 * references. Without it, a blank unit cell has nothing to fall back on.
 */
function run(kind: ImportRequest['kind'], mapping: ImportMapping, data: string[][], more: Partial<ImportRequest> = {}) {
  return importRows({ kind, mapping, rows: data, ...more });
}

/** Articles of an import, by designation, with the codes of what they name. */
function articles(): Record<string, unknown>[] {
  // Rows come in order of creation, so a test that first inserts an article of its own finds the
  // first imported one at index 1. The left joins keep articles that have no purchase unit or no
  // category.
  return rows(
    `SELECT a.designation, a.code, su.code AS unit, pu.code AS purchase, a.purchase_factor AS factor, c.code AS category,
            a.min_stock, a.default_unit_price AS price, a.is_inventoriable AS inventoried, a.tracks_expiry AS expiry
       FROM articles a JOIN units su ON su.id = a.stock_unit_id LEFT JOIN units pu ON pu.id = a.purchase_unit_id
       LEFT JOIN categories c ON c.id = a.category_id ORDER BY a.id`,
  );
}

describe('a request that cannot be imported', () => {
  // A required field needs a whole column number from 0 up: leaving it out, -1, 1.5 and a null
  // mapping are all refused with the same sentence, which names the field by its label.
  it.each([
    ['articles', columns('code'), 'La colonne « Désignation » doit être associée'],
    ['services', { label: -1 }, 'La colonne « Intitulé du service » doit être associée'],
    ['fournisseurs', { name: 1.5 }, 'La colonne « Raison sociale » doit être associée'],
    ['fournisseurs', null, 'La colonne « Raison sociale » doit être associée'],
    ['clients', columns('name'), "Type d'import inconnu : choisissez fournisseurs, services ou articles"],
  ])('for %s with the mapping %j fails before any row and writes nothing', (kind, mapping, message) => {
    // The call itself throws, where a refused row would only be listed in the result.
    expect(() => run(kind as never, mapping as never, [['Papier']])).toThrow(message);
    expect(count('articles') + count('services') + count('suppliers')).toBe(0);
    // Not even the `import.rows` summary is journaled, since the import never began.
    expect(auditEntries()).toEqual([]);
  });

  it('refuses rows that are not a list of lines', () => {
    expect(() => run('services', columns('label'), 'Achats' as never)).toThrow(
      'Les lignes à importer sont invalides : une liste de lignes de texte est attendue.',
    );
    // The first line is valid, yet nothing is imported: the whole list is checked before any row
    // is handled.
    expect(() => run('services', columns('label'), [['Achats'], 'Ventes'] as never)).toThrow('Les lignes à importer sont invalides');
    expect(auditEntries()).toEqual([]);
  });
});

describe('importing services and suppliers', () => {
  it('skips empty keys and names already present, hidden ones and other capitals A to Z included, and creates the rest', () => {
    // The hidden service « Achats » still blocks « ACHATS ».
    insertService({ code: 'ACH', label: 'Achats', active: 0 });
    insertService({ code: 'EQ', label: 'Équipe technique' });
    // Names are compared ignoring case for A to Z only, not by the folded form used for headers
    // and references. « équipe technique » therefore differs from « Équipe technique » and is
    // created, while « bibliothèque CENTRALE » matches the row created just before it, because its
    // è is the same in both. The three skipped rows are the empty label, « ACHATS » and that
    // repeat.
    const result = run('services', columns('label', 'code', 'head_name'), [
      ['', 'X', 'Personne'],
      ['ACHATS', '', ''],
      ['équipe technique', '', ''],
      ['Bibliothèque centrale', '', 'Mme Haddad'],
      ['bibliothèque CENTRALE', '', ''],
      ['Scolarité', 'scol', ''],
    ]);
    expect(result).toEqual({ created: 3, skipped: 3, errors: [] });
    // The first two ids belong to the services inserted above. A blank code is derived from the
    // label, without accents or spaces and cut to ten characters, and a given code is put in
    // capitals.
    expect(rows('SELECT code, label, head_name, active FROM services WHERE id > 2 ORDER BY id')).toEqual([
      { code: 'EQUIPETECH', label: 'équipe technique', head_name: null, active: 1 },
      { code: 'BIBLIOTHEQ', label: 'Bibliothèque centrale', head_name: 'Mme Haddad', active: 1 },
      { code: 'SCOL', label: 'Scolarité', head_name: null, active: 1 },
    ]);
  });

  it('stores the suppliers with their fields, reports a refused row with its line, and journals the import once', () => {
    insertSupplier({ code: 'SONELEC', name: 'Sonelec' });
    // The second row is shorter than the mapping, and its missing cells are stored as null. The
    // last row is skipped because its name is already present, while the third has a new name but
    // a code already taken, so it is an error and not a skip.
    const result = run('fournisseurs', columns('name', 'code', 'address', 'phone', 'email', 'rc_number', 'nif'), [
      ['Librairie du Centre', '', '3, rue Didouche', '021 00 00 00', 'contact@librairie.dz', 'RC 16/0001', '0001'],
      ['Librairie du Port', ''],
      ['Électro Plus', 'sonelec'],
      ['sonelec'],
    ]);
    expect(result).toEqual({ created: 2, skipped: 1, errors: [{ line: 4, message: 'Le code fournisseur « SONELEC » existe déjà' }] });
    // Both names give `LIBRAIRIED` once cut to ten characters, so the second supplier gets the
    // suffix `-2`.
    expect(rows('SELECT code, name, address, phone, email, rc_number, nif FROM suppliers WHERE id > 1 ORDER BY id')).toEqual([
      { code: 'LIBRAIRIED', name: 'Librairie du Centre', address: '3, rue Didouche', phone: '021 00 00 00',
        email: 'contact@librairie.dz', rc_number: 'RC 16/0001', nif: '0001' },
      { code: 'LIBRAIRIED-2', name: 'Librairie du Port', address: null, phone: null, email: null, rc_number: null, nif: null },
    ]);
    // The refused supplier leaves no entry of its own; it appears only in the error count of the
    // summary.
    expect(auditEntries().map((e) => e.action)).toEqual(['supplier.create', 'supplier.create', 'import.rows']);
    expect(auditEntries('import.rows')).toEqual([
      { entity: null, entity_id: null, detail: { kind: 'fournisseurs', created: 2, skipped: 1, errors: 1 } },
    ]);
  });

  it('counts every row as skipped when the key column lies beyond every row', () => {
    // A cell beyond the end of its row reads as empty, and an empty key skips the row without an
    // error.
    expect(run('services', { label: 5 }, [['Achats'], ['Ventes', 'V']])).toEqual({ created: 0, skipped: 2, errors: [] });
  });

  it('answers an import of no rows and still journals it', () => {
    expect(run('services', columns('label'), [])).toEqual({ created: 0, skipped: 0, errors: [] });
    expect(auditEntries()).toEqual([
      { action: 'import.rows', entity: null, entity_id: null, detail: { kind: 'services', created: 0, skipped: 0, errors: 0 } },
    ]);
  });

  it('leaves the store flushing every commit to disk again', () => {
    run('services', columns('label'), [['Achats']]);
    // SQLite reports `synchronous` FULL as 2. The setting belongs to the connection, so a lower
    // value left behind by an import would also weaken the commits of everything that follows.
    expect(store.db().pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('importing articles', () => {
  const ALL = columns('designation', 'code', 'category', 'stock_unit', 'purchase_unit', 'purchase_factor', 'min_stock',
    'unit_price', 'inventoriable', 'tracks_expiry');

  it('reads every cell of a row into the article', () => {
    // The first row names its references by code in small letters (`chim`) and by label (`Litre`,
    // `bidon`). Its minimum of 2,5 is stored in thousandths as 2500, and its price of 1 250,50 DA
    // in centimes as 125050. The second row has no purchase unit, so its factor of 12 is dropped
    // for 1; `x` counts as yes and a blank cell as no.
    const result = run('articles', ALL, [
      ['Éthanol absolu', 'ETH-1', 'chim', 'Litre', 'bidon', '5', '2,5', '1 250,50 DA', 'non', 'oui'],
      ['Chaise visiteur', '', 'Mobilier de bureau', 'U', '', '12', '', '45 000', 'x', ''],
    ]);
    expect(result).toEqual({ created: 2, skipped: 0, errors: [] });
    expect(articles()).toEqual([
      { designation: 'Éthanol absolu', code: 'ETH-1', unit: 'L', purchase: 'BID', factor: 5, category: 'CHIM',
        min_stock: 2500, price: 125050, inventoried: 0, expiry: 1 },
      { designation: 'Chaise visiteur', code: 'CHAI-0001', unit: 'U', purchase: null, factor: 1, category: 'MOB',
        min_stock: 0, price: 4500000, inventoried: 1, expiry: 0 },
    ]);
  });

  // A comma or a single point marks the decimals, so `1.000` is one dinar, or 100 centimes. A
  // price that cannot be read, or a negative one, is stored as 0 and does not refuse the row.
  it.each([
    ['12,5 DA', 1250],
    ['1 234,56', 123456],
    ['1.234,56', 0],
    ['1.000', 100],
    ['abc', 0],
    ['-3', 0],
  ])('stores the price %j as %d centimes', (price, centimes) => {
    // No column gives the stock unit here, so the default unit is what lets the row be saved.
    run('articles', columns('designation', 'unit_price'), [['Craie blanche', price]], { defaultUnitId: unitId('BTE') });
    expect(articles()[0]).toMatchObject({ price: centimes });
  });

  // A factor has a meaning only beside a purchase unit, so 12 without one is stored as 1. With
  // one, a blank, zero or negative factor also becomes 1, and a fraction is kept.
  it.each([
    ['', '12', 1],
    ['CRT', '', 1],
    ['CRT', '0', 1],
    ['CRT', '-4', 1],
    ['CRT', '12,5', 12.5],
  ])('with the purchase unit %j and the factor %j stores the factor %d', (purchase, factor, stored) => {
    run('articles', columns('designation', 'purchase_unit', 'purchase_factor'), [['Craie blanche', purchase, factor]], {
      defaultUnitId: unitId('BTE'),
    });
    // An article without a purchase unit reads back as null, so the empty cell is turned into null
    // for the comparison.
    expect(articles()[0]).toMatchObject({ purchase: purchase || null, factor: stored });
  });

  it('proposes an article as inventoried from its price only when the inventoried column is not mapped', () => {
    const expensive = ['Photocopieur', 'PCE', '350 000'];
    // The row has three cells, so the mapped inventoried column is blank. That counts as no,
    // whatever the price.
    run('articles', columns('designation', 'stock_unit', 'unit_price', 'inventoriable'), [expensive]);
    // Without that column, the price of 350 000 DA decides, and the article is stored as
    // inventoried.
    run('articles', columns('designation', 'stock_unit', 'unit_price'), [['Photocopieur couleur', 'PCE', '350 000']]);
    expect(articles().map((a) => a.inventoried)).toEqual([0, 1]);
  });

  it('skips designations already present and takes the default unit for a blank unit cell', () => {
    insertArticle({ designation: 'Toner HP 85A', active: 0 });
    // Both toner rows match the hidden article in spite of their capitals; only « Agrafes » is
    // created, with the default unit in place of its blank cell.
    const result = run('articles', columns('designation', 'stock_unit'), [['TONER hp 85A', ''], ['Toner HP 85a', 'BTE'], ['Agrafes', '']], {
      defaultUnitId: unitId('BTE'),
    });
    expect(result).toEqual({ created: 1, skipped: 2, errors: [] });
    expect(articles()[1]).toMatchObject({ designation: 'Agrafes', unit: 'BTE' });
  });

  // The default unit serves blank cells only: in the last case unit 1 is given, yet « Sachet » is
  // refused because the cell names a unit that may not be created.
  it.each([
    [{}, '', 'Aucune unité de stock (ni colonne, ni unité par défaut)'],
    [{ defaultUnitId: 9999 }, '', 'Unité introuvable'],
    [{ createMissingReferences: false, defaultUnitId: 1 }, 'Sachet', 'Unité « Sachet » inconnue'],
  ])('refuses a row with %j and the unit cell %j', (more, unit, message) => {
    const result = run('articles', columns('designation', 'stock_unit'), [['Gobelets', unit]], more);
    expect(result.errors).toEqual([{ line: 2, message }]);
    // A row refused for its unit leaves no article behind.
    expect(count('articles')).toBe(0);
  });

  // The option covers categories as well as units. The unit `PCE` exists, so the category alone
  // refuses the row.
  it('refuses an unknown category when creation is off', () => {
    const result = run('articles', columns('designation', 'stock_unit', 'category'), [['Gobelets', 'PCE', 'Vaisselle']], {
      createMissingReferences: false,
    });
    expect(result.errors).toEqual([{ line: 2, message: 'Catégorie « Vaisselle » inconnue' }]);
  });

  it('creates a missing unit once and finds it afterwards by its label in any form or by its code', () => {
    // The stock cell of the first row creates the unit, and the purchase cell of the same row must
    // already find it. This works because `resolveUnit` drops the list it had read, so the next
    // lookup reads the store again. « sâchet » matches because accents are folded.
    const result = run('articles', columns('designation', 'stock_unit', 'purchase_unit'), [
      ['Sucre en morceaux', 'Sachet', 'sachet'],
      ['Sel fin', 'SACHET', ''],
      ['Poivre', 'sâchet', ''],
    ]);
    expect(result).toEqual({ created: 3, skipped: 0, errors: [] });
    expect(rows("SELECT code, label, kind, decimals, is_system FROM units WHERE code = 'SACHET'")).toEqual([
      { code: 'SACHET', label: 'Sachet', kind: 'piece', decimals: 0, is_system: 0 },
    ]);
    // A fresh store holds fourteen units, so 15 means that exactly one was added.
    expect(count('units')).toBe(15);
    // The first article has the same unit for stock and purchase, which is accepted because its
    // factor is 1.
    expect(articles().map((a) => [a.unit, a.purchase, a.factor])).toEqual([['SACHET', 'SACHET', 1], ['SACHET', null, 1], ['SACHET', null, 1]]);
    expect(auditEntries().map((e) => e.action)).toEqual(['unit.create', 'article.create', 'article.create', 'article.create', 'import.rows']);
  });

  it('finds units and categories by code or label, hidden ones included, folding compatibility characters', () => {
    // The superscript folds to a plain digit, so the label m² and the cell `M2` share the key
    // `m2`. The code is unlike the label, so that each row tests one of the two ways to find the
    // unit.
    createUnit({ label: 'm²', code: 'MCARRE' });
    insertRow('categories', { code: 'ARCH', label: 'Archives', active: 0 });
    run('articles', columns('designation', 'stock_unit', 'category'), [['Moquette', 'M2', 'archives'], ['Dalle', 'mcarre', 'Arch']]);
    expect(articles().map((a) => [a.unit, a.category])).toEqual([['MCARRE', 'ARCH'], ['MCARRE', 'ARCH']]);
  });

  it('never matches two names that fold to nothing, comparing their texts instead', () => {
    // Folding removes every character of these names. If the empty result were their key, « $ »
    // would match « € » and take its unit; `matchKey` compares the trimmed texts instead, so the
    // repeated names are found again and the different ones stay apart.
    const result = run('articles', columns('designation', 'stock_unit', 'category'), [
      ['Dinar symbolique', '€', 'كهرباء'],
      ['Deuxième', '€', 'كهرباء'],
      ['Troisième', '$', 'سباكة'],
    ]);
    expect(result.errors).toEqual([]);
    expect(rows("SELECT code, label FROM units WHERE code LIKE 'UNIT%' ORDER BY id")).toEqual([
      { code: 'UNIT', label: '€' },
      { code: 'UNIT2', label: '$' },
    ]);
    // The first six categories come with a fresh store.
    expect(rows('SELECT code, label FROM categories WHERE id > 6 ORDER BY id')).toEqual([
      { code: 'REF', label: 'كهرباء' },
      { code: 'REF-2', label: 'سباكة' },
    ]);
  });

  it('derives the code of a created category with a suffix rather than refusing the row', () => {
    // « M.O.B » folds to `m o b`, which matches neither the code `MOB` nor a label, so a category
    // is created. The code derived from it is `MOB`, already taken, hence `MOB-2`.
    const result = run('articles', columns('designation', 'stock_unit', 'category'), [['Bureau ministre', 'U', 'M.O.B']]);
    expect(result.errors).toEqual([]);
    expect(rows('SELECT code, label FROM categories WHERE id > 6')).toEqual([{ code: 'MOB-2', label: 'M.O.B' }]);
    expect(articles()[0].category).toBe('MOB-2');
  });

  it('takes away the unit and the category a refused row created, and creates them again for a later row', () => {
    insertArticle({ code: 'PIP-1', designation: 'Pipette' });
    // The first row creates its unit and category before the article is refused for its code, and
    // the rollback removes both. The lists must then be read again: an id kept from the first row
    // would point the second at a unit that no longer exists.
    const result = run('articles', columns('designation', 'code', 'stock_unit', 'category'), [
      ['Pipette jaugée', 'PIP-1', 'Étui', 'Verrerie'],
      ['Burette', '', 'Étui', 'Verrerie'],
    ]);
    expect(result).toEqual({ created: 1, skipped: 0, errors: [{ line: 2, message: 'Le code article « PIP-1 » existe déjà' }] });
    expect(rows("SELECT code FROM units WHERE label = 'Étui'")).toEqual([{ code: 'ETUI' }]);
    expect(rows("SELECT code FROM categories WHERE label = 'Verrerie'")).toEqual([{ code: 'VERRERIE' }]);
    expect(articles()[1]).toMatchObject({ designation: 'Burette', unit: 'ETUI', category: 'VERRERIE' });
    // The journal entries of the refused row are rolled back with it, so each creation appears
    // once.
    expect(auditEntries().map((e) => e.action)).toEqual(['unit.create', 'category.create', 'article.create', 'import.rows']);
  });

  it('reports the refusals of the article save in its words, each with its line among the data rows', () => {
    // The second row names one unit twice, by its code `RAM` and its label « Rame », so only a
    // factor of 1 would be accepted. The 400 nines of the last row exceed the largest number
    // JavaScript can hold; such a minimum refuses the row.
    const result = run('articles', columns('designation', 'stock_unit', 'purchase_unit', 'purchase_factor', 'min_stock'), [
      ['Carton de ramettes', 'CRT', 'CRT', '1'],
      ['Ramettes', 'RAM', 'Rame', '2'],
      ['Sable', 'KG', '', '', '9'.repeat(400)],
    ]);
    expect(result).toEqual({
      created: 1,
      skipped: 0,
      errors: [
        { line: 3, message: "L'unité d'achat est identique à l'unité de stock : le facteur de conversion doit valoir 1." },
        { line: 4, message: 'Quantité invalide' },
      ],
    });
  });
});
