/*
 * Exercises the unit functions, partly through their channel handlers, against a store that starts
 * with the provided units and an empty journal. Refusals are checked by their French message, and
 * several tests then read the table or the journal to show that nothing was written. Where several
 * faults could apply, the expected message also pins the order of the checks. Ids are mostly
 * looked up by code, and the articles and invoices that make a unit "used" come from the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { unitsHandlers } from './handlers';
import { codeFromLabel, createUnit, deleteUnit, getUnit, listUnits, setUnitActive, updateUnit } from './units';
import { auditEntries, insertArticle, insertInvoice, insertSupplier, unitId } from '../store/fixtures';

/**
 * Tests count fourteen units and read journal entries by position, so rows left by an earlier test
 * would break them.
 */
const store = useFreshStore();
const count = (sql: string) => store.db().prepare(sql).pluck().get() as number;

/**
 * In display order, since the listing test compares the sequence as well as the codes. Its length
 * is the 14 that the refusal tests expect, so the two change together.
 */
const PROVIDED = ['U', 'PCE', 'BTE', 'CRT', 'PQT', 'RAM', 'KG', 'G', 'L', 'ML', 'M', 'ROU', 'FLC', 'BID'];

describe('listing units', () => {
  it('lists the provided units by order, hides hidden ones unless asked, and counts articles once', async () => {
    // Holds and buys in KG yet counts once; with the third article KG reaches 2, not 3. The
    // inactive article in between still counts for both U and CRT.
    insertArticle({ unit: 'KG', purchaseUnit: 'KG', codePrefix: 'ART' });
    insertArticle({ unit: 'U', purchaseUnit: 'CRT', active: 0, codePrefix: 'ART' });
    insertArticle({ unit: 'KG', codePrefix: 'ART' });
    setUnitActive(unitId('BID'), false);

    // The undefined payload goes through the handler's optional chaining and ends as the default
    // of `listUnits`, which hides BID.
    const shown = await unitsHandlers['units.list'](undefined);
    expect(shown.map((u) => u.code)).toEqual(PROVIDED.filter((c) => c !== 'BID'));
    const all = listUnits(true);
    expect(all.map((u) => u.code)).toEqual(PROVIDED);
    const usage = Object.fromEntries(all.map((u) => [u.code, u.usage_count]));
    expect(usage).toMatchObject({ KG: 2, U: 1, CRT: 1, G: 0, BID: 0 });
    // One gram is 0.001 of its base, the kilogram: the factor converts from the unit to the base,
    // not the other way.
    expect(all.find((u) => u.code === 'G')).toMatchObject({ kind: 'masse', decimals: 0, base_unit_id: unitId('KG'), factor_to_base: 0.001, is_system: 1 });
  });

  it('orders by label in binary order among equal orders', () => {
    // Order 5 puts the three ahead of the provided units, so the first three rows are these.
    // Binary order compares code points: Z comes before b, and b before é, where a French sort
    // would put Zinc last.
    for (const label of ['écuelle', 'Zinc', 'boîte fine']) createUnit({ label, sort_order: 5 });
    expect(listUnits().slice(0, 3).map((u) => u.label)).toEqual(['Zinc', 'boîte fine', 'écuelle']);
  });
});

describe('creating a unit', () => {
  it('derives free codes from the label: SAC, SAC2, SAC3', () => {
    // Each unit is stored before the next code is derived, so the second call finds SAC taken and
    // the third finds SAC and SAC2 taken.
    expect(['Sac', 'Sac', 'Sac'].map((label) => createUnit({ label }).code)).toEqual(['SAC', 'SAC2', 'SAC3']);
  });

  // Blanks and accents go before the cut to six characters. One character is too short for a stem
  // and '%%' leaves none, so both fall back to UNIT.
  it.each([
    ['Kilogramme de farine', 'KILOGR'],
    ['  Éprouvette graduée ', 'EPROUV'],
    ['x', 'UNIT'],
    ['%%', 'UNIT'],
  ])('derives the code of %j as %s', (label, code) => {
    expect(createUnit({ label }).code).toBe(code);
  });

  it('numbers UNIT when taken, without separator', () => {
    createUnit({ label: 'x' });
    // `codeFromLabel` reads without reserving: UNIT2 is the answer here, but no unit holds it
    // afterwards.
    expect(codeFromLabel('?')).toBe('UNIT2');
  });

  it('stores the defaults of a user unit and writes its journal entry', () => {
    const unit = createUnit({ label: '  Sachet  ' });
    // Compares the whole row, so a changed default or an added column shows up here. The label is
    // stored trimmed.
    expect(unit).toEqual({
      id: unit.id, code: 'SACHET', label: 'Sachet', kind: 'piece', decimals: 0, base_unit_id: null,
      factor_to_base: 1, is_system: 0, active: 1, sort_order: 500,
    });
    expect(auditEntries()).toEqual([{ action: 'unit.create', entity: 'units', entity_id: unit.id, detail: { code: 'SACHET', label: 'Sachet' } }]);
  });

  it('keeps a base unit with its factor, and stores 1 for a unit without base', () => {
    const kg = unitId('KG');
    // A quintal is 100 kilograms, so the factor stays. The 12 of the next unit is valid but has no
    // base to refer to, and 1 is stored in its place.
    expect(createUnit({ label: 'Quintal', kind: 'masse', base_unit_id: kg, factor_to_base: 100 })).toMatchObject({ base_unit_id: kg, factor_to_base: 100 });
    expect(createUnit({ label: 'Botte', base_unit_id: null, factor_to_base: 12 })).toMatchObject({ base_unit_id: null, factor_to_base: 1 });
  });

  // Values out of range are pulled to the nearest bound and fractions are cut, not rounded: 2.7
  // gives 2. Infinity is not pulled to 6 but refused, as the next table shows.
  it.each([
    [9, 6],
    [-1, 0],
    [2.7, 2],
  ])('holds decimals %d as %d', (decimals, stored) => {
    expect(createUnit({ label: 'Dose', decimals }).decimals).toBe(stored);
  });

  // '--' normalises to an empty code, and ' kg ' to KG, which a provided unit holds. The row with
  // factor -2 shows that a factor is checked even when a base is given, and '0,5' that text is not
  // converted to a number.
  it.each([
    [{ label: '   ' }, "Le libellé de l'unité est obligatoire"],
    [{ label: 'Dose', code: '--' }, "Le code de l'unité est invalide"],
    [{ label: 'Kilo', code: ' kg ' }, "Le code d'unité « KG » existe déjà"],
    [{ label: 'Dose', factor_to_base: 0 }, 'Le facteur de conversion doit être supérieur à zéro'],
    [{ label: 'Dose', factor_to_base: -2, base_unit_id: 1 }, 'Le facteur de conversion doit être supérieur à zéro'],
    [{ label: 'Dose', factor_to_base: Number.NaN }, 'Le facteur de conversion doit être supérieur à zéro'],
    [{ label: 'Dose', factor_to_base: '0,5' }, 'Le facteur de conversion doit être supérieur à zéro'],
    [{ label: 'Dose', decimals: Number.POSITIVE_INFINITY }, 'Le nombre de décimales doit être un nombre de 0 à 6'],
    [{ label: 'Dose', sort_order: 'premier' }, "L'ordre d'affichage doit être un nombre"],
  ])('refuses %j and writes nothing', (input, message) => {
    // The cast lets through values that the input type forbids, such as text for a factor, since a
    // channel payload is not checked by the compiler at run time.
    expect(() => createUnit(input as never)).toThrow(message);
    expect(count('SELECT COUNT(*) FROM units')).toBe(14);
    expect(auditEntries()).toEqual([]);
  });

  it('reports a code clash before a bad factor', () => {
    // Both the code and the factor are wrong here; the code is looked up first, so its message
    // wins.
    expect(() => createUnit({ label: 'Kilo', code: 'KG', factor_to_base: 0 })).toThrow("Le code d'unité « KG » existe déjà");
  });

  it('refuses an unknown base unit, and leaves a kind outside the five to the store, which refuses it', () => {
    expect(() => createUnit({ label: 'Dose', base_unit_id: 9999 })).toThrow('Unité de base introuvable');
    expect(() => updateUnit(unitId('G'), { base_unit_id: 9999 })).toThrow('Unité de base introuvable');
    // The message comes from SQLite's own constraint: `createUnit` passes the kind on unchecked.
    // The error still leaves through the transaction, so no row remains.
    expect(() => createUnit({ label: 'Dose', kind: 'surface' as never })).toThrow(/CHECK constraint failed/);
    expect(count('SELECT COUNT(*) FROM units')).toBe(14);
    expect(getUnit(unitId('G')).base_unit_id).toBe(unitId('KG'));
    expect(auditEntries()).toEqual([]);
  });
});

describe('changing a unit', () => {
  it('refuses new decimals once an article buys in it, and accepts a new label, code and order', async () => {
    const crt = unitId('CRT');
    // Buying in the unit is enough to freeze its decimals; the article is held in U.
    insertArticle({ unit: 'U', purchaseUnit: 'CRT', codePrefix: 'ART' });
    expect(() => updateUnit(crt, { decimals: 2 })).toThrow(
      'Le nombre de décimales ne peut plus être modifié : des articles utilisent déjà cette unité. Créez une nouvelle unité.',
    );
    // Sending `decimals: 0` is accepted on a used unit because it equals the stored value; a
    // screen may therefore send the whole form back.
    const changed = await unitsHandlers['units.update']({ id: crt, label: ' Caisse ', code: 'cse', sort_order: 41, decimals: 0 });
    expect(changed).toMatchObject({ id: crt, code: 'CSE', label: 'Caisse', sort_order: 41, decimals: 0, is_system: 1 });
  });

  it('changes the decimals of an unused unit, cut to a whole number', () => {
    const unit = createUnit({ label: 'Dose' });
    expect(updateUnit(unit.id, { decimals: 3.9 }).decimals).toBe(3);
  });

  it('keeps what the payload leaves out and removes the base when it sends null', () => {
    const g = unitId('G');
    // An absent base keeps KG, whereas null, on the next line, is a request to remove it. The
    // factor 0.001 then becomes 1 as well.
    expect(updateUnit(g, { label: 'Gramme' })).toMatchObject({ code: 'G', kind: 'masse', base_unit_id: unitId('KG'), factor_to_base: 0.001 });
    expect(updateUnit(g, { base_unit_id: null })).toMatchObject({ base_unit_id: null, factor_to_base: 1 });
  });

  it('stores 1 as the factor of a unit left without base, and keeps a factor towards a base', () => {
    const unit = createUnit({ label: 'Botte' });
    // The unit has no base, so the 12 is accepted but not kept.
    expect(updateUnit(unit.id, { factor_to_base: 12 })).toMatchObject({ base_unit_id: null, factor_to_base: 1 });
    const kg = unitId('KG');
    expect(updateUnit(unit.id, { base_unit_id: kg, factor_to_base: 2.5 })).toMatchObject({ base_unit_id: kg, factor_to_base: 2.5 });
    // The base is left out and stays KG, so the new factor 4 replaces 2.5.
    expect(updateUnit(unit.id, { factor_to_base: 4 })).toMatchObject({ base_unit_id: kg, factor_to_base: 4 });
  });

  it('journals the row before and the payload as received', () => {
    const unit = createUnit({ label: 'Dose' });
    // An empty code means "not given": the row keeps DOSE while the journal still shows the empty
    // text that was received.
    const payload = { id: unit.id, label: 'Dosette', code: '' };
    updateUnit(unit.id, payload);
    // Entry 0 is the creation, entry 1 the update. `before` is the full row as it stood, not just
    // the changed fields.
    expect(auditEntries()[1]).toEqual({ action: 'unit.update', entity: 'units', entity_id: unit.id, detail: { before: unit, after: payload } });
    expect(getUnit(unit.id).code).toBe('DOSE');
  });

  // A code of blanks is refused although an empty one is ignored: it was typed, but nothing of it
  // survives normalising.
  it.each([
    [{ code: 'kg' }, "Le code d'unité « KG » existe déjà"],
    [{ code: '**' }, "Le code de l'unité est invalide"],
    [{ code: '   ' }, "Le code de l'unité est invalide"],
    [{ label: '  ' }, "Le libellé de l'unité est obligatoire"],
    [{ base_unit_id: 1, factor_to_base: 0 }, 'Le facteur de conversion doit être supérieur à zéro'],
    [{ decimals: Number.NaN }, 'Le nombre de décimales doit être un nombre de 0 à 6'],
  ])('refuses %j and leaves the unit as it was', (input, message) => {
    const before = getUnit(unitId('L'));
    expect(() => updateUnit(before.id, input)).toThrow(message);
    // The whole row is compared, so a partial write of any listed column would be seen.
    expect(getUnit(before.id)).toEqual(before);
    expect(auditEntries()).toEqual([]);
  });

  it('fails for an id that names no unit', () => {
    expect(() => updateUnit(9999, { label: 'Rien' })).toThrow('Unité introuvable');
  });
});

describe('deleting a unit', () => {
  it('refuses every provided unit even when no article uses it', () => {
    // No article exists in this test, so each call passes the usage check and is stopped by the
    // provided-unit rule itself.
    for (const code of PROVIDED) {
      expect(() => deleteUnit(unitId(code))).toThrow('Une unité fournie par défaut peut être renommée ou désactivée, pas supprimée.');
    }
    expect(count('SELECT COUNT(*) FROM units')).toBe(14);
  });

  it('refuses a unit that articles use, naming their number', () => {
    const unit = createUnit({ label: 'Dose' });
    // One article holds the unit and another, inactive, buys in it: both count, hence the 2 in the
    // message.
    insertArticle({ unit: 'DOSE', codePrefix: 'ART' });
    insertArticle({ unit: 'U', purchaseUnit: 'DOSE', active: 0, codePrefix: 'ART' });
    expect(() => deleteUnit(unit.id)).toThrow(
      'Cette unité est utilisée par 2 article(s) : elle peut être renommée ou désactivée, mais pas supprimée.',
    );
  });

  it('deletes an unused user unit and journals the whole row', async () => {
    const unit = createUnit({ label: 'Dose' });
    await unitsHandlers['units.delete']({ id: unit.id });
    expect(() => getUnit(unit.id)).toThrow('Unité introuvable');
    // The detail holds every column, because the row can no longer be read once deleted.
    expect(auditEntries()[1]).toEqual({ action: 'unit.delete', entity: 'units', entity_id: unit.id, detail: unit });
  });

  it('fails for an unknown id, and refuses a unit that is another one’s base or an invoice line’s unit', () => {
    expect(() => deleteUnit(9999)).toThrow('Unité introuvable');
    // Both kinds of reference share this sentence, so the two cases below expect the same text.
    const named =
      "Cette unité sert de base à une autre unité ou d'unité de saisie à des lignes de facture : elle peut être renommée ou désactivée, mais pas supprimée.";
    const base = createUnit({ label: 'Tonne', kind: 'masse' });
    // No article uses Tonne, so the usage check passes and the refusal comes from Demi-tonne
    // naming it as base.
    createUnit({ label: 'Demi-tonne', kind: 'masse', base_unit_id: base.id, factor_to_base: 0.5 });
    expect(() => deleteUnit(base.id)).toThrow(named);
    expect(getUnit(base.id).code).toBe('TONNE');
    const entry = createUnit({ label: 'Fardeau' });
    // The article is held in PCE, which leaves the invoice line as the one row that names Fardeau.
    const article = insertArticle({ unit: 'PCE', codePrefix: 'ART' });
    insertInvoice({ supplier_id: insertSupplier(), invoice_date: '2025-01-10' }, [{ article_id: article, unit_id: entry.id }]);
    expect(() => deleteUnit(entry.id)).toThrow(named);
    expect(getUnit(entry.id).code).toBe('FARDEA');
  });
});

describe('hiding and showing a unit', () => {
  it('hides a provided unit, shows it again, and journals both', async () => {
    const kg = unitId('KG');
    await unitsHandlers['units.setActive']({ id: kg, active: false });
    expect(getUnit(kg).active).toBe(0);
    setUnitActive(kg, true);
    expect(getUnit(kg).active).toBe(1);
    expect(auditEntries()).toEqual([
      { action: 'unit.disable', entity: 'units', entity_id: kg, detail: null },
      { action: 'unit.enable', entity: 'units', entity_id: kg, detail: null },
    ]);
  });

  it('still journals the request for an id that names no unit', () => {
    // The update matches no row and does not fail, so the journal entry is the one trace of the
    // request.
    setUnitActive(9999, false);
    expect(auditEntries()).toEqual([{ action: 'unit.disable', entity: 'units', entity_id: 9999, detail: null }]);
  });
});
