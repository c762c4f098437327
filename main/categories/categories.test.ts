/*
 * Checks the listing, saving, hiding and deletion of categories, calling some operations through
 * their channel handlers and others directly, on a store that starts with six categories. Besides
 * the returned values, the tests read the audit journal, so a change that succeeds but is
 * journaled differently fails here. Refused operations are checked for their exact French message,
 * and in places for leaving the table or journal untouched.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { categoriesHandlers } from './handlers';
import { deleteCategory, listCategories, saveCategory, setCategoryActive } from './categories';
import { auditEntries, categoryId, insertArticle } from '../store/fixtures';

const store = useFreshStore();
/**
 * Reads the table directly, so hidden categories count too and the listing's own filter plays no
 * part.
 */
const categoryCount = () => store.db().prepare('SELECT COUNT(*) FROM categories').pluck().get() as number;

describe('listing categories', () => {
  it('orders by label in binary order, counts every article, and shows hidden ones only when asked', async () => {
    insertArticle({ category: 'MOB', unit: 'U', codePrefix: 'ART' });
    insertArticle({ category: 'MOB', active: 0, unit: 'U', codePrefix: 'ART' });
    saveCategory({ label: 'ampoules' });
    setCategoryActive(categoryId('CHIM'), false);

    const shown = await categoriesHandlers['categories.list'](undefined);
    // Binary order puts capitals before lower case and accented letters after both, which is why
    // "ampoules" follows "Outillage informatique" and "Équipement" comes last. CHIM is missing
    // because it was hidden above.
    expect(shown.map((c) => c.label)).toEqual([
      'Consommables', 'Fourniture de bureau', 'Mobilier de bureau', 'Outillage informatique', 'ampoules', 'Équipement',
    ]);
    const all = listCategories(true);
    expect(all).toHaveLength(7);
    // The usage count is 2 although one of the two articles is inactive.
    expect(all.find((c) => c.code === 'MOB')).toEqual({
      id: categoryId('MOB'), code: 'MOB', label: 'Mobilier de bureau', parent_id: null, active: 1, usage_count: 2,
    });
    expect(all.find((c) => c.code === 'CHIM')).toMatchObject({ active: 0, usage_count: 0 });
  });
});

describe('saving a category', () => {
  it('derives the code from the first ten characters of the label, numbering with a dash', () => {
    expect(saveCategory({ label: 'Consommables de laboratoire' }).code).toBe('CONSOMMABL');
    expect(saveCategory({ label: 'Consommables de laboratoire' }).code).toBe('CONSOMMABL-2');
    // The number follows the shared stem, not the label: a different label cut to the same ten
    // characters takes the next one, -3. The suffix is added after the cut, so a code can be
    // longer than ten.
    expect(saveCategory({ label: 'Consommables de labo' }).code).toBe('CONSOMMABL-3');
  });

  it('keeps a stem cut on a dash, and gives REF to a label without letters', () => {
    expect(saveCategory({ label: 'ABCDEFGHI-JK' }).code).toBe('ABCDEFGHI-');
    // The cut keeps the label's own dash as tenth character, and the suffix brings a second one.
    expect(saveCategory({ label: 'ABCDEFGHI-JK' }).code).toBe('ABCDEFGHI--2');
    expect(saveCategory({ label: '€ ?' }).code).toBe('REF');
    expect(saveCategory({ label: '!!' }).code).toBe('REF-2');
  });

  it('refuses a given code that another category has, with no suffix, before an empty label', () => {
    expect(() => saveCategory({ code: 'Info', label: 'Info' })).toThrow('Le code catégorie « INFO » existe déjà');
    // Both inputs are wrong here, and the code's error is the one expected, which fixes the order
    // of the two checks.
    expect(() => saveCategory({ code: 'info', label: '' })).toThrow('Le code catégorie « INFO » existe déjà');
    expect(() => saveCategory({ label: '   ' })).toThrow('Le libellé de la catégorie est obligatoire');
    expect(categoryCount()).toBe(6);
    expect(auditEntries()).toEqual([]);
  });

  it('creates with the typed text as code and journals code and label', async () => {
    const saved = await categoriesHandlers['categories.save']({ code: 'Verrerie fine', label: ' Verrerie fine ' });
    // A typed code is put in capitals and loses its space but is not cut to ten characters:
    // VERRERIEFINE has twelve. The label is only trimmed at its ends.
    expect(saved).toEqual({ id: saved.id, code: 'VERRERIEFINE', label: 'Verrerie fine', parent_id: null, active: 1 });
    expect(auditEntries()).toEqual([
      { action: 'category.create', entity: 'categories', entity_id: saved.id, detail: { code: 'VERRERIEFINE', label: 'Verrerie fine' } },
    ]);
  });

  it('accepts its own code on update and journals before and after', () => {
    const id = categoryId('MOB');
    // The duplicate check has to leave out the category being saved, or no category could be
    // renamed while keeping its code.
    expect(saveCategory({ id, code: 'MOB', label: 'Mobilier' })).toMatchObject({ id, code: 'MOB', label: 'Mobilier' });
    expect(auditEntries()).toEqual([
      {
        action: 'category.update', entity: 'categories', entity_id: id,
        detail: { before: { code: 'MOB', label: 'Mobilier de bureau' }, after: { code: 'MOB', label: 'Mobilier' } },
      },
    ]);
  });

  it('derives the code again on an update that sends none', () => {
    // The space goes before the cut, giving MOBILIERSC. A caller that wants to keep MOB must send
    // it with the new label.
    expect(saveCategory({ id: categoryId('MOB'), label: 'Mobilier scolaire' }).code).toBe('MOBILIERSC');
  });

  it('fails for an id that names no category', () => {
    expect(() => saveCategory({ id: 9999, label: 'Rien' })).toThrow('Catégorie introuvable');
  });
});

describe('hiding, showing and deleting a category', () => {
  it('hides and shows, journaling code and label', async () => {
    const id = categoryId('EQP');
    await categoriesHandlers['categories.setActive']({ id, active: false });
    setCategoryActive(id, true);
    expect(listCategories().some((c) => c.id === id)).toBe(true);
    // Two entries are expected, one for each change of state, the first made through the handler
    // and the second by a direct call.
    expect(auditEntries()).toEqual([
      { action: 'category.disable', entity: 'categories', entity_id: id, detail: { code: 'EQP', label: 'Équipement' } },
      { action: 'category.enable', entity: 'categories', entity_id: id, detail: { code: 'EQP', label: 'Équipement' } },
    ]);
    expect(() => setCategoryActive(9999, false)).toThrow('Catégorie introuvable');
  });

  it('refuses to delete a category that only hidden articles use, naming their number', () => {
    // Both articles are inactive, so a usage check that looked only at active ones would let the
    // deletion through.
    insertArticle({ category: 'CONS', active: 0, unit: 'U', codePrefix: 'ART' });
    insertArticle({ category: 'CONS', active: 0, unit: 'U', codePrefix: 'ART' });
    expect(() => deleteCategory(categoryId('CONS'))).toThrow(
      'Cette catégorie est utilisée par 2 article(s) : elle peut être renommée ou masquée, mais pas supprimée.',
    );
    expect(categoryCount()).toBe(6);
  });

  it('deletes an unused category and journals it', async () => {
    const id = categoryId('FBUR');
    await categoriesHandlers['categories.delete']({ id });
    expect(categoryCount()).toBe(5);
    expect(auditEntries()).toEqual([
      { action: 'category.delete', entity: 'categories', entity_id: id, detail: { code: 'FBUR', label: 'Fourniture de bureau' } },
    ]);
    // A second deletion of the same id fails as unknown instead of passing silently.
    expect(() => deleteCategory(id)).toThrow('Catégorie introuvable');
  });
});
