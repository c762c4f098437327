/*
 * Tests the article functions on a real SQLite store that starts without articles. Rows enter in
 * two ways: through saveArticle, when its own rules are under test, and through the fixtures,
 * which write stock, documents and assets directly. The tests then compare returned articles,
 * table contents and audit entries, so a refusal is also checked for leaving nothing behind. The
 * list tests further compare the direct catalogue reading with the general list query and look at
 * SQLite's query plans.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setSettings } from '../store/settings';
import type { ArticleInput } from '../../common/channels/articles';
import {
  articleDetail,
  articleListQuery,
  CATALOGUE_SQL,
  generateCode,
  getArticle,
  listArticles,
  saveArticle,
  setArticleActive,
  suggestInventoriable,
} from './articles';
import {
  ADJUSTMENT, auditEntries, categoryId, insertArticle, insertAsset, insertCount, insertInvoice, insertIssue,
  insertLot, insertMovement, insertOrder, insertRow, insertService, insertSupplier, OPEN_DOCUMENT_CASES, unitId,
} from '../store/fixtures';

/**
 * The database is reached through store.db() inside the tests, because it exists only once the
 * store has been opened for them.
 */
const store = useFreshStore();


/**
 * Sends a designation and a stock unit and no code, so a code is generated unless the test gives
 * one. The spread comes last and can also replace a default with null.
 */
function create(input: Partial<ArticleInput> = {}) {
  return saveArticle({ designation: 'Ramette A4', stock_unit_id: unitId('PCE'), ...input });
}

describe('generateCode', () => {
  it('takes the first four capitals or digits and the first free serial', () => {
    // The accented É is neither an ASCII letter nor a digit, so the prefix starts at the c: C, R,
    // A, N.
    expect(create({ designation: 'Écran 24 pouces' }).code).toBe('CRAN-0001');
    expect(create({ designation: 'Écran 27 pouces' }).code).toBe('CRAN-0002');
    // With no usable character left, the prefix falls back to ART.
    expect(create({ designation: '--' }).code).toBe('ART-0001');
  });

  it('fills the first gap and never counts a hidden article as free', () => {
    insertArticle({ designation: 'A', code: 'CRAY-0001', active: 0 });
    insertArticle({ designation: 'B', code: 'CRAY-0003' });
    // CRAY-2 is another text than CRAY-0002, so it does not occupy serial 2. Serials 1 and 3 are
    // taken, the first by a hidden article.
    insertArticle({ designation: 'C', code: 'CRAY-2' });
    expect(generateCode('Crayon')).toBe('CRAY-0002');
  });

  it('goes past 9999 without cutting the serial', () => {
    const db = store.db();
    const add = db.prepare('INSERT INTO articles (code, designation, stock_unit_id) VALUES (?, ?, ?)');
    const pce = unitId('PCE');
    // One transaction around the 9999 inserts spares a commit for each row.
    db.transaction(() => {
      for (let n = 1; n <= 9999; n += 1) add.run(`ART-${String(n).padStart(4, '0')}`, 'x', pce);
    })();
    // The four digits are a minimum width: after 9999 the serial simply grows to five.
    expect(generateCode('%%')).toBe('ART-10000');
  });
});

describe('saveArticle: creation', () => {
  it('stores the row, rounds and floors the numbers, and writes the audit entry', () => {
    // Mixes the accepted forms: blanks around the texts, a flag as a boolean and another as a
    // number, a negative minimum that becomes 0, and a price of 1234.6 that becomes 1235.
    const article = create({
      code: '  PAP-1 ',
      designation: '  Papier  ',
      description: 'Blanc',
      category_id: categoryId('FBUR'),
      purchase_unit_id: unitId('CRT'),
      purchase_factor: 5,
      is_inventoriable: true,
      tracks_expiry: 0,
      min_stock: -5,
      default_unit_price: 1234.6,
    });
    expect(article).toMatchObject({
      code: 'PAP-1',
      designation: 'Papier',
      description: 'Blanc',
      category_label: 'Fourniture de bureau',
      stock_unit_code: 'PCE',
      stock_unit_label: 'Pièce',
      stock_unit_decimals: 0,
      purchase_unit_code: 'CRT',
      purchase_unit_label: 'Carton',
      purchase_factor: 5,
      is_inventoriable: 1,
      tracks_expiry: 0,
      min_stock: 0,
      default_unit_price: 1235,
      active: 1,
      quantity_on_hand: 0,
    });
    // The audit entry carries the trimmed code and designation, not the texts as typed.
    expect(auditEntries('article.create')).toEqual([
      { entity: 'articles', entity_id: article.id, detail: { code: 'PAP-1', designation: 'Papier' } },
    ]);
  });

  it('refuses a code already taken', () => {
    insertArticle({ designation: 'Autre', code: 'PAP-1' });
    expect(() => create({ code: 'PAP-1' })).toThrow('Le code article « PAP-1 » existe déjà');
  });

  it('keeps a code given as a number as its text', () => {
    // The cast gets a number past the input type, as an untyped caller could send it.
    expect(create({ code: 1001 as never }).code).toBe('1001');
  });

  it('generates the code when it is blank', () => {
    // On creation a blank code asks for a generated one, whereas an update refuses a code made of
    // blanks.
    expect(create({ code: '   ', designation: 'Toner' }).code).toBe('TONE-0001');
  });

  it('accepts a purchase unit equal to the stock unit with the factor 1', () => {
    // The same unit twice is allowed only with the factor 1; the table of refusals below tries it
    // with 2.
    expect(create({ purchase_unit_id: unitId('PCE'), purchase_factor: 1 }).purchase_unit_code).toBe('PCE');
  });

  // No category or unit has the id 9999, so these rows test references to missing rows.
  it.each([
    [{ category_id: 9999 }, 'Catégorie introuvable'],
    [{ stock_unit_id: 9999 }, 'Unité de stock introuvable'],
    [{ purchase_unit_id: 9999 }, "Unité d'achat introuvable"],
  ])('refuses %j: %s', (input, message) => {
    expect(() => create(input)).toThrow(message);
    expect(auditEntries()).toEqual([]);
  });

  // The type lets a row give its purchase unit as a code. Rows with two faults fix the order of
  // the checks: a minimum or price of the wrong type is reported before a missing designation or
  // unit, and the designation before the unit.
  it.each<[string, Partial<Omit<ArticleInput, 'purchase_unit_id'>> & { purchase_unit_id?: number | string | null }, string]>([
    ['a blank designation', { designation: '   ' }, "La désignation de l'article est obligatoire"],
    ['no stock unit', { stock_unit_id: null }, "L'unité de stock est obligatoire"],
    ['a factor of 0', { purchase_factor: 0 }, 'Le facteur de conversion doit être supérieur à zéro'],
    ['a negative factor', { purchase_factor: -2 }, 'Le facteur de conversion doit être supérieur à zéro'],
    ['a factor that is no number', { purchase_factor: Number.NaN }, 'Le facteur de conversion doit être supérieur à zéro'],
    [
      'a purchase unit equal to the stock unit with factor 2',
      { purchase_unit_id: 'PCE', purchase_factor: 2 },
      "L'unité d'achat est identique à l'unité de stock : le facteur de conversion doit valoir 1.",
    ],
    ['an infinite minimum', { min_stock: Number.POSITIVE_INFINITY }, 'Quantité invalide'],
    ['a minimum given as text, before the other checks', { min_stock: '5' as never, designation: '' }, 'Quantité invalide'],
    ['a price that is no number', { default_unit_price: Number.NaN }, 'Montant invalide'],
    ['a price given as text, before the other checks', { default_unit_price: '12' as never, stock_unit_id: null }, 'Montant invalide'],
    ['a designation blank before a missing unit', { designation: '', stock_unit_id: null }, "La désignation de l'article est obligatoire"],
  ])('refuses %s and writes nothing', (_label, input, message) => {
    // Unit codes of the table stand for their ids, which exist only once the store is open.
    const { purchase_unit_id: unit, ...rest } = input;
    // Null and undefined pass through unchanged, so rows that name no purchase unit leave it out.
    const purchase = typeof unit === 'string' ? unitId(unit) : unit;
    expect(() => create({ ...rest, purchase_unit_id: purchase })).toThrow(message);
    expect(store.db().prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(0);
    expect(auditEntries().length).toBe(0);
  });
});

describe('saveArticle: update', () => {
  // An update rewrites the whole row, so the helper sends back the current code, designation,
  // stock unit and flag. Fields it leaves out, such as the minimum or the description, return to
  // their defaults unless the test gives them.
  function update(id: number, input: Partial<ArticleInput> = {}) {
    const current = getArticle(id);
    return saveArticle({
      id,
      code: current.code,
      designation: current.designation,
      stock_unit_id: current.stock_unit_id,
      is_inventoriable: current.is_inventoriable,
      ...input,
    });
  }

  it('rewrites the row and keeps the code when none is given', () => {
    const id = create({ code: 'RAM-1', min_stock: 10, description: 'x' }).id;
    // The empty code keeps RAM-1, but the description and the minimum, left out here, are reset to
    // null and 0. The unit may change because the article has no movement.
    const saved = saveArticle({ id, code: '', designation: ' Ramette A3 ', stock_unit_id: unitId('RAM') });
    expect(saved).toMatchObject({
      code: 'RAM-1',
      designation: 'Ramette A3',
      description: null,
      stock_unit_code: 'RAM',
      min_stock: 0,
    });
    expect(auditEntries('article.update')).toEqual([
      { entity: 'articles', entity_id: id, detail: { designation: 'Ramette A3', removedAssets: 0, createdAssets: 0 } },
    ]);
  });

  it('refuses an unknown article', () => {
    expect(() => saveArticle({ id: 999, designation: 'x', stock_unit_id: unitId('PCE') })).toThrow('Article introuvable');
  });

  it('refuses a code made of blanks', () => {
    const id = create().id;
    // Blanks differ from the empty text, which keeps the current code.
    expect(() => update(id, { code: '   ' })).toThrow("Le code de l'article ne peut pas être vide");
  });

  it("names the designation of the article that carries the wanted code", () => {
    insertArticle({ designation: 'Stylo bleu', code: 'STY-1' });
    const id = create().id;
    // Unlike the refusal on creation, this message also names the article that holds the code.
    expect(() => update(id, { code: 'STY-1' })).toThrow('Le code article « STY-1 » est déjà celui de « Stylo bleu »');
  });

  it('changes the stock unit of an article that never moved', () => {
    const id = create().id;
    expect(update(id, { stock_unit_id: unitId('BTE') }).stock_unit_code).toBe('BTE');
  });

  it('refuses to change the stock unit once the article has moved, even back to zero', () => {
    const id = create().id;
    // The two movements cancel out, yet the change stays refused: the rule looks at whether
    // movements exist, not at the balance.
    insertMovement(id, null, 2, { direction: 'ADJUST' });
    insertMovement(id, null, -2, { direction: 'ADJUST' });
    expect(() => update(id, { stock_unit_id: unitId('BTE') })).toThrow(
      "L'unité de stock ne peut pas être changée : cet article a déjà des mouvements. Utilisez la conversion d'unité.",
    );
    // Reading the article again shows that the refused update left the unit alone.
    expect(getArticle(id).stock_unit_code).toBe('PCE');
    expect(auditEntries('article.update')).toEqual([]);
  });

  // Each case brings a label and a function that puts the article on one kind of open document. No
  // movement is involved, so the message differs from the one for an article that has moved.
  it.each(OPEN_DOCUMENT_CASES)('refuses to change the stock unit while %s names the article', (_label, name) => {
    const id = create().id;
    name(id);
    expect(() => update(id, { stock_unit_id: unitId('BTE') })).toThrow(
      "L'unité de stock ne peut pas être changée : cet article figure sur des documents en cours (brouillons, demandes ou inventaire ouvert).",
    );
    expect(getArticle(id).stock_unit_code).toBe('PCE');
  });

  it('changes the stock unit when only finished documents name the article', () => {
    const id = create().id;
    // The statuses valide, servi, refuse and cloture count as finished, so a document in one of
    // them does not hold the unit.
    insertInvoice({ supplier_id: insertSupplier({ name: 'F' }), invoice_date: '2025-01-01', status: 'valide' }, [{ article_id: id }]);
    insertIssue({ status: 'valide' }, [{ article_id: id }]);
    insertOrder({ status: 'servi' }, [{ article_id: id }]);
    insertOrder({ status: 'refuse' }, [{ article_id: id }]);
    insertCount({ status: 'cloture' }, [{ article_id: id }]);
    expect(update(id, { stock_unit_id: unitId('BTE') }).stock_unit_code).toBe('BTE');
  });

  it('keeps the unit check silent when the unit stays', () => {
    const id = create().id;
    // The pending order would block a change of unit, but this update sends the same unit and
    // changes only the designation.
    insertOrder({ status: 'en_attente' }, [{ article_id: id }]);
    expect(update(id, { designation: 'Ramette' }).designation).toBe('Ramette');
  });

  describe('inventoried flag', () => {
    // The article is created with the flag already on and its lot is written by the fixture, so no
    // asset is numbered on the way. The tests add the assets they need. Without units there is no
    // lot and null is returned.
    function inventoriedWithStock(units: number, unit = 'PCE') {
      const id = create({ is_inventoriable: true, stock_unit_id: unitId(unit) }).id;
      const lot = units > 0 ? insertLot(id, units, {}, ADJUSTMENT) : null;
      return { id, lot };
    }

    it('turned off, deletes the removable in-stock assets and keeps the stock', () => {
      const { id, lot } = inventoriedWithStock(4);
      for (let i = 0; i < 4; i += 1) insertAsset(id, { lot_id: lot });
      const saved = update(id, { is_inventoriable: false });
      // The quantity is summed from the lots, so removing the four assets leaves it at 4.
      expect(saved).toMatchObject({ is_inventoriable: 0, quantity_on_hand: 4 });
      expect(store.db().prepare('SELECT COUNT(*) FROM assets').pluck().get()).toBe(0);
      // Creation writes article.create, so the last article.update entry belongs to the update
      // under test.
      expect(auditEntries('article.update').at(-1)?.detail).toEqual({
        designation: 'Ramette A4',
        removedAssets: 4,
        createdAssets: 0,
      });
    });

    // Three situations in which an asset cannot be removed: it stands on a draft voucher, it has
    // no lot, or it is assigned to a service. Each function adds one such asset.
    it.each<[string, (articleId: number, lot: number) => void]>([
      ['on a draft exit voucher', (a, lot) => insertIssue({ status: 'brouillon' }, [{ article_id: a, asset_id: insertAsset(a, { lot_id: lot }) }])],
      ['registered without a lot', (a) => insertAsset(a)],
      ['assigned to a service', (a, lot) => insertAsset(a, { lot_id: lot, status: 'affecte', current_service_id: insertService({ label: 'Service' }) })],
    ])('turned off, is refused for an asset %s', (_label, add) => {
      const { id, lot } = inventoriedWithStock(2);
      // This first asset could be removed, the one added next could not. The message therefore
      // counts 1, and finding both assets afterwards shows that the refusal removed neither.
      insertAsset(id, { lot_id: lot });
      add(id, lot as number);
      // The message uses the stored designation, although the same update asks for a new one.
      expect(() => update(id, { is_inventoriable: false, designation: 'Nouveau nom' })).toThrow(
        'Impossible de rendre « Ramette A4 » non inventorié : 1 bien(s) sont déjà affectés, placés, sortis ou saisis hors stock.',
      );
      expect(getArticle(id)).toMatchObject({ is_inventoriable: 1, designation: 'Ramette A4' });
      expect(store.db().prepare('SELECT COUNT(*) FROM assets').pluck().get()).toBe(2);
    });

    it('turned on, numbers the units in stock of an article kept in whole units', () => {
      const id = create().id;
      // The article starts without the flag, so its three units have no assets until the update
      // numbers them.
      insertLot(id, 3, {}, ADJUSTMENT);
      update(id, { is_inventoriable: true });
      expect(store.db().prepare('SELECT COUNT(*) FROM assets WHERE article_id = ?').pluck().get(id)).toBe(3);
      expect(auditEntries('article.update').at(-1)?.detail).toMatchObject({ removedAssets: 0, createdAssets: 3 });
    });

    // A stock of 3000 in KG, with three decimals, is 3 kg: a measured quantity with no separate
    // objects to number. The second row has a countable unit but nothing in stock.
    it.each([
      ['kept in KG', 'KG', 3000],
      ['without stock', 'PCE', 0],
    ])('turned on, creates no asset for an article %s', (_label, unit, quantity) => {
      const id = create({ stock_unit_id: unitId(unit) }).id;
      // The row without stock gets no lot at all, rather than a lot of zero.
      if (quantity > 0) insertLot(id, quantity, {}, ADJUSTMENT);
      update(id, { is_inventoriable: true });
      expect(store.db().prepare('SELECT COUNT(*) FROM assets').pluck().get()).toBe(0);
      expect(auditEntries('article.update').at(-1)?.detail).toMatchObject({ createdAssets: 0 });
    });

    it('turned on over the limit, rolls the whole update back', () => {
      const id = create().id;
      // 1200 units exceed the limit of 1000 objects that one update may number.
      insertLot(id, 1200, {}, ADJUSTMENT);
      // This message carries the new designation, unlike the refusal for turning the flag off. The
      // row read afterwards still has the old one, so the rename is undone with the rest.
      expect(() => update(id, { is_inventoriable: true, designation: 'Chaise' })).toThrow(
        "« Chaise » : 1200 objets à numéroter depuis le stock, au-delà de la limite de 1000. Vérifiez le stock ou laissez l'article non inventorié.",
      );
      expect(getArticle(id)).toMatchObject({ is_inventoriable: 0, designation: 'Ramette A4' });
      expect(auditEntries('article.update')).toEqual([]);
    });
  });
});

describe('setArticleActive', () => {
  it('hides and shows an article with its audit entries, keeping it readable', () => {
    const id = create().id;
    insertLot(id, 5, {}, ADJUSTMENT);
    // The flag is accepted as a boolean here and as a number two lines further on.
    setArticleActive(id, false);
    // A hidden article can still be read by its id, with its stock.
    expect(getArticle(id)).toMatchObject({ active: 0, quantity_on_hand: 5 });
    setArticleActive(id, 1);
    expect(getArticle(id).active).toBe(1);
    expect(auditEntries('article.disable')).toEqual([{ entity: 'articles', entity_id: id, detail: null }]);
    expect(auditEntries('article.enable')).toEqual([{ entity: 'articles', entity_id: id, detail: null }]);
  });

  it('refuses an unknown article', () => {
    expect(() => setArticleActive(404, true)).toThrow('Article introuvable');
    // An unknown id fails before an audit entry is written.
    expect(auditEntries().length).toBe(0);
  });
});

describe('suggestInventoriable', () => {
  it('compares the price with the threshold of the settings', () => {
    // The threshold is inclusive: without a setting, 300000 is already suggested and 299999 is
    // not.
    expect(suggestInventoriable(299999)).toBe(false);
    expect(suggestInventoriable(300000)).toBe(true);
    // Settings are stored as text, and the new threshold applies from the next call.
    setSettings({ 'inventaire.seuil_centimes': '1000' });
    expect(suggestInventoriable(1000)).toBe(true);
    expect(suggestInventoriable(999)).toBe(false);
  });

  it('refuses a price that is not a number', () => {
    expect(() => suggestInventoriable(Number.NaN)).toThrow('Montant invalide');
  });
});

describe('getArticle', () => {
  it('sums the lots into the quantity on hand', () => {
    const id = create({ stock_unit_id: unitId('KG') }).id;
    // Quantities are whole numbers in the unit's smallest step. With three decimals, 1500 and 250
    // make 1750, which is 1.750 kg.
    insertLot(id, 1500, {}, ADJUSTMENT);
    insertLot(id, 250, {}, ADJUSTMENT);
    expect(getArticle(id)).toMatchObject({ quantity_on_hand: 1750, stock_unit_decimals: 3, purchase_unit_code: null });
  });

  it('refuses an unknown id', () => {
    expect(() => getArticle(12)).toThrow('Article introuvable');
  });
});

describe('listArticles', () => {
  // Returns the designations of the listed articles, not their codes, so the expected lists read
  // as names in display order.
  function codes(filter: Parameters<typeof listArticles>[0] = {}) {
    return listArticles(filter).map((a) => a.designation);
  }

  it('lists active articles in binary order of designation', () => {
    // Binary order compares UTF-8 bytes: ASCII capitals come before small letters, accented
    // letters after both, and É before é.
    for (const d of ['écrou', 'Zèbre', 'abc', 'Écran', 'Banc']) insertArticle({ designation: d, codePrefix: 'T-' });
    insertArticle({ designation: 'Caché', active: 0, codePrefix: 'T-' });
    expect(codes()).toEqual(['Banc', 'Zèbre', 'abc', 'Écran', 'écrou']);
    expect(codes({ includeInactive: true })).toEqual(['Banc', 'Caché', 'Zèbre', 'abc', 'Écran', 'écrou']);
  });

  it('searches designation, code and description, ASCII case only, wildcards literal', () => {
    // Read as a wildcard, the percent sign in "50%" would also find "Toner 500 noir". The codes
    // CAB_1 and CABX1 play the same part for the underscore.
    insertArticle({ designation: 'Toner 50% noir', codePrefix: 'T-' });
    insertArticle({ designation: 'Toner 500 noir', codePrefix: 'T-' });
    insertArticle({ designation: 'Câble', code: 'CAB_1' });
    insertArticle({ designation: 'Câble long', code: 'CABX1' });
    insertArticle({ designation: 'Vis', description: 'Boîte de TONER', codePrefix: 'T-' });
    insertArticle({ designation: 'Écran', codePrefix: 'T-' });
    expect(codes({ search: ' 50% ' })).toEqual(['Toner 50% noir']);
    expect(codes({ search: 'b_1' })).toEqual(['Câble']);
    // Vis is found through its description, where the word is in capitals.
    expect(codes({ search: 'toner' })).toEqual(['Toner 50% noir', 'Toner 500 noir', 'Vis']);
    // Accents are not folded, so "ecran" misses Écran. Case is folded for ASCII letters only, so
    // "éCRAN" misses it too.
    expect(codes({ search: 'ecran' })).toEqual([]);
    expect(codes({ search: 'éCRAN' })).toEqual([]);
    // A blank search filters nothing and brings back the six articles.
    expect(codes({ search: '   ' })).toHaveLength(6);
  });

  it('filters by category, unit (stock or purchase) and supplier (drafts count)', () => {
    const a = insertArticle({ designation: 'A', category: 'INFO', codePrefix: 'T-' });
    // B has CRT as its purchase unit and C as its stock unit, so the unit filter has to find both.
    const b = insertArticle({ designation: 'B', purchaseUnit: 'CRT', codePrefix: 'T-' });
    const c = insertArticle({ designation: 'C', unit: 'CRT', codePrefix: 'T-' });
    const supplier = insertSupplier({ name: 'Sonelgaz' });
    // B is linked to this supplier by a draft alone, which is enough for the supplier filter.
    insertInvoice({ supplier_id: supplier, invoice_date: '2025-01-01', status: 'brouillon' }, [{ article_id: b }]);
    insertInvoice({ supplier_id: insertSupplier({ name: 'Autre' }), invoice_date: '2025-01-01', status: 'valide' }, [{ article_id: a }, { article_id: c, unit_id: unitId('PCE') }]);
    expect(codes({ categoryId: categoryId('INFO') })).toEqual(['A']);
    expect(codes({ unitId: unitId('CRT') })).toEqual(['B', 'C']);
    expect(codes({ supplierId: supplier })).toEqual(['B']);
    // Null means no filter, the same as leaving the field out.
    expect(codes({ categoryId: null, unitId: null, supplierId: null })).toEqual(['A', 'B', 'C']);
  });

  it('filters inventoried, below minimum and in stock, all together', () => {
    // This article has no minimum and a lot of zero. It must stay out of both the below-minimum
    // list and the in-stock list.
    const noMin = insertArticle({ designation: 'Sans minimum', codePrefix: 'T-' });
    const atMin = insertArticle({ designation: 'Au minimum', min_stock: 5, is_inventoriable: 1, codePrefix: 'T-' });
    const above = insertArticle({ designation: 'Au-dessus', min_stock: 5, codePrefix: 'T-' });
    insertArticle({ designation: 'Vide sous minimum', min_stock: 2, codePrefix: 'T-' });
    insertLot(atMin, 5, {}, ADJUSTMENT);
    insertLot(above, 6, {}, ADJUSTMENT);
    insertLot(noMin, 0, {}, ADJUSTMENT);
    // Stock equal to the minimum counts as below: 5 on hand for a minimum of 5 is listed, 6 is
    // not.
    expect(codes({ onlyBelowMin: true })).toEqual(['Au minimum', 'Vide sous minimum']);
    expect(codes({ onlyInStock: true })).toEqual(['Au minimum', 'Au-dessus']);
    expect(codes({ onlyInventoriable: true })).toEqual(['Au minimum']);
    // The filters narrow each other: only the article at its minimum is also in stock and
    // inventoried.
    expect(codes({ onlyBelowMin: true, onlyInStock: true, onlyInventoriable: true })).toEqual(['Au minimum']);
  });

  it('answers list rows with the fields of a single article, named as the query names its columns', () => {
    const id = insertArticle({ designation: 'Papier', category: 'FBUR', purchaseUnit: 'CRT', description: 'A4', codePrefix: 'T-' });
    insertLot(id, 7, {}, ADJUSTMENT);
    insertArticle({ designation: 'Encre', unit: 'FLC', min_stock: 3, purchase_factor: 2.5, codePrefix: 'T-' });
    // Runs the list query by hand with rows keyed by column name, as the reference for what
    // listArticles builds.
    const { sql, params } = articleListQuery({});
    const named = store.db().prepare(sql).all(...params);
    expect(listArticles()).toEqual(named);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(listArticles()[0])).toEqual(Object.keys(named[0] as object));
    // Encre sorts before Papier, which puts the article with the lot at index 1.
    expect(listArticles()[1]).toEqual(getArticle(id));
  });

  it.each([
    ['the active articles', {}],
    ['every article', { includeInactive: true }],
  ])('answers the whole catalogue (%s) as the list query does, ties in designation by id', (_label, filter) => {
    // Two active articles share the designation Gomme, so the comparison also covers the order of
    // ties. The third Gomme is hidden and appears only with includeInactive.
    const second = insertArticle({ designation: 'Gomme', category: 'FBUR', purchaseUnit: 'CRT', codePrefix: 'T-' });
    const first = insertArticle({ designation: 'Gomme', unit: 'KG', codePrefix: 'T-' });
    insertArticle({ designation: 'Gomme', active: 0, codePrefix: 'T-' });
    insertArticle({ designation: 'Crayon', description: 'HB', min_stock: 4, codePrefix: 'T-' });
    insertLot(first, 1250, {}, ADJUSTMENT);
    insertLot(first, 500, {}, ADJUSTMENT);
    insertLot(second, 0, {}, ADJUSTMENT);
    const { sql, params } = articleListQuery(filter);
    const named = store.db().prepare(sql).all(...params);
    // Guards against two empty lists agreeing: even without the hidden article there are three
    // rows.
    expect(named.length).toBeGreaterThan(2);
    // The strict comparison also tells a missing field from one that is undefined.
    expect(listArticles(filter)).toStrictEqual(named);
    // Two lots of one article, 1250 and 500, have to be added up.
    expect(listArticles(filter).find((a) => a.id === first)?.quantity_on_hand).toBe(1750);
  });

  it('reads the whole catalogue in designation order through its index and sums the lots in one pass', () => {
    // Joins the steps of SQLite's query plan into one text to search.
    const plan = (sql: string) =>
      (store.db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((p) => p.detail).join('\n');
    for (const sql of [CATALOGUE_SQL.active, CATALOGUE_SQL.all]) {
      expect(plan(sql)).toContain('idx_articles_designation');
      // TEMP B-TREE in a plan means that SQLite sorts or groups in a temporary structure. Its
      // absence shows that the index already supplies the order.
      expect(plan(sql)).not.toContain('TEMP B-TREE');
    }
    // The line break right after the table name asks for a plain scan of the lots as the first
    // step, with no index named on it and another step following.
    expect(plan(CATALOGUE_SQL.onHand)).toMatch(/^SCAN stock_lots\n/);
  });

  // These two filters check the general list query, with and without a condition on the text.
  it.each<[string, Parameters<typeof listArticles>[0]]>([
    ['no filter', {}],
    ['a search', { search: 'toner', includeInactive: true }],
  ])('reads the articles in designation order through its index, with %s', (_label, filter) => {
    const { sql, params } = articleListQuery(filter ?? {});
    const plan = store.db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    const details = plan.map((p) => p.detail).join('\n');
    expect(details).toContain('idx_articles_designation');
    // Here the lots are reached through their article index, where the catalogue reading sums them
    // in one scan.
    expect(details).toContain('idx_lots_article');
    expect(details).not.toContain('TEMP B-TREE');
  });
});

describe('articleDetail', () => {
  it('gathers lots, empty lots, movements, assets and suppliers in their orders', () => {
    const id = insertArticle({ designation: 'Réactif', codePrefix: 'T-' });
    // Received first but without an expiry date: this lot shows that the date of expiry decides
    // the order before the date of receipt.
    const undated = insertLot(id, 4, { lot_code: 'C', received_at: '2025-01-01 08:00:00' }, ADJUSTMENT);
    const late = insertLot(id, 2, { lot_code: 'B', expiry_date: '2026-05-01', received_at: '2025-02-01 08:00:00' }, ADJUSTMENT);
    const early = insertLot(id, 3, { lot_code: 'A', expiry_date: '2026-01-01', received_at: '2025-03-01 08:00:00' }, ADJUSTMENT);
    const old = insertLot(id, 0, { received_at: '2024-01-01 08:00:00' }, ADJUSTMENT);
    const recent = insertLot(id, 0, { received_at: '2024-06-01 08:00:00' }, ADJUSTMENT);
    const unnumbered = insertAsset(id, { inventory_number: null });
    const numbered = insertAsset(id, { inventory_number: 'INV/2025/00001', current_service_id: insertService({ label: 'Chimie' }) });
    const first = insertAsset(id, { inventory_number: 'INV/2024/00009', status: 'reforme' });
    const f1 = insertSupplier({ name: 'Alpha' });
    const f2 = insertSupplier({ name: 'Beta' });
    insertInvoice({ supplier_id: f1, invoice_date: '2025-01-05', status: 'valide' }, [
      { article_id: id, line_amount: 100 },
      { article_id: id, line_amount: 50 },
    ]);
    insertInvoice({ supplier_id: f1, invoice_date: '2025-03-05', status: 'valide' }, [{ article_id: id, line_amount: 10 }]);
    insertInvoice({ supplier_id: f2, invoice_date: '2025-04-05', status: 'valide' }, [{ article_id: id, line_amount: 7 }]);
    // A draft with a later date and a large amount, which must change neither the last date nor
    // the total of Beta.
    insertInvoice({ supplier_id: f2, invoice_date: '2025-06-05', status: 'brouillon' }, [{ article_id: id, line_amount: 1000 }]);

    const dossier = articleDetail(id);
    // 4, 2 and 3 from the three filled lots; the two empty ones add nothing.
    expect(dossier.article.quantity_on_hand).toBe(9);
    // The earliest expiry comes first and the undated lot last.
    expect(dossier.lots.map((l) => l.id)).toEqual([early, late, undated]);
    // Empty lots are listed apart, the latest received first.
    expect(dossier.emptyLots.map((l) => l.id)).toEqual([recent, old]);
    // The newest movement comes first, which reverses the order of insertion. The two lots of zero
    // show no movement.
    expect(dossier.movements.map((m) => m.lot_code)).toEqual(['A', 'B', 'C']);
    // The asset without a number leads, then the numbers sort as text, 2024 before 2025. The one
    // with status reforme is listed too.
    expect(dossier.assets.map((a) => a.id)).toEqual([unnumbered, first, numbered]);
    expect(dossier.assets.map((a) => a.service_label)).toEqual([null, null, 'Chimie']);
    // Suppliers are ordered by their latest validated invoice. Alpha has three lines on two
    // invoices: 100, 50 and 10 make 160.
    expect(dossier.suppliers).toEqual([
      { id: f2, name: 'Beta', lines: 1, last_date: '2025-04-05', total_amount: 7 },
      { id: f1, name: 'Alpha', lines: 3, last_date: '2025-03-05', total_amount: 160 },
    ]);
  });

  it('keeps the newest 50 empty lots and the newest 500 movements', () => {
    const id = insertArticle({ designation: 'Gants', codePrefix: 'T-' });
    const db = store.db();
    db.transaction(() => {
      // The seconds run from 00 to 59, so the 60 lots have distinct receipt times and it is
      // certain which 50 are the newest.
      for (let i = 0; i < 60; i += 1) insertRow('stock_lots', { article_id: id, received_at: `2025-01-01 00:00:${String(i).padStart(2, '0')}` });
      for (let i = 0; i < 510; i += 1) insertMovement(id, null, 1, { direction: 'ADJUST' });
    })();
    const dossier = articleDetail(id);
    expect(dossier.emptyLots).toHaveLength(50);
    expect(dossier.emptyLots[0].received_at).toBe('2025-01-01 00:00:59');
    expect(dossier.movements).toHaveLength(500);
    const ids = dossier.movements.map((m) => m.id);
    expect(ids[0]).toBe(Math.max(...ids));
    // Ids 499 apart over 500 rows mean that no movement is skipped between the newest and the
    // oldest kept.
    expect(ids[0] - ids[499]).toBe(499);
    // These movements belong to no lot and are listed all the same, with a null lot code.
    expect(dossier.movements[0].lot_code).toBeNull();
  });

  it('gives each movement as the stock journal does, with the code of its lot', () => {
    const id = insertArticle({ designation: 'Acétone', code: 'ACE', unit: 'L' });
    const lot = insertLot(id, 2500, { lot_code: 'L-1' }, ADJUSTMENT);
    // The operator is given with blanks around it, to be trimmed in the answer. No direction is
    // passed, and the negative quantity is expected back as OUT.
    const signed = insertMovement(id, lot, -500, { source_type: 'sortie', source_id: 4, note: 'Bon BS-1', operator: '  Karim B. ' });
    const { movements } = articleDetail(id);
    // The whole row is compared, so an added or missing column fails the test. Only moved_at is
    // matched by its form, because it comes from the clock. With three decimals, -500 is half a
    // litre taken out.
    expect(movements[0]).toEqual({
      id: signed,
      article_id: id,
      lot_id: lot,
      direction: 'OUT',
      quantity: -500,
      source_type: 'sortie',
      source_id: 4,
      source_line_id: null,
      moved_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      user_id: null,
      note: 'Bon BS-1',
      operator: 'Karim B.',
      designation: 'Acétone',
      article_code: 'ACE',
      unit_code: 'L',
      decimals: 3,
      lot_code: 'L-1',
    });
    // The older movement is the one written along with the lot, and it shows Poste local as its
    // operator.
    expect(movements[1].operator).toBe('Poste local');
  });

  it('refuses an unknown id', () => {
    expect(() => articleDetail(77)).toThrow('Article introuvable');
  });
});
