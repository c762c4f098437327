/*
 * Covers saving, listing, hiding and detailing suppliers on a real store, partly through the
 * channel handlers and partly by direct calls. Invoices and articles are inserted by fixtures,
 * with amounts chosen so that a draft or another supplier's invoice counted by mistake would
 * change the expected totals. The journal is read back as well, to show which operations leave an
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { suppliersHandlers } from './handlers';
import { getSupplier, listSuppliers, saveSupplier, setSupplierActive } from './suppliers';
import { supplierDetail } from './dossier';
import { auditEntries, insertArticle, insertInvoice } from '../store/fixtures';

// Gives each test an empty supplier list and journal, on which the exact codes and entry counts
// below depend.
useFreshStore();

/**
 * What the optional fields hold when the payload leaves them out; spread first, so that a test can
 * override the ones it sends.
 */
const EMPTY_FIELDS = { address: null, phone: null, email: null, rc_number: null, nif: null, notes: null };

describe('saving a supplier', () => {
  it('derives codes from the name: LIBRAIRIED, then LIBRAIRIED-2', () => {
    // Without their blanks, both names begin with the same ten letters, LIBRAIRIED, so the second
    // needs a suffix.
    expect(saveSupplier({ name: 'Librairie du Centre' }).code).toBe('LIBRAIRIED');
    expect(saveSupplier({ name: 'Librairie du Port' }).code).toBe('LIBRAIRIED-2');
  });

  it('stores the name trimmed and the other fields as sent, and journals without detail', async () => {
    // Only the name is trimmed: the blanks around the phone number must come back as they were
    // sent.
    const saved = await suppliersHandlers['suppliers.save']({
      name: '  Sarl Bureautique  ', phone: ' 021 00 00 ', nif: '0001', email: 'contact@bureau.example',
    });
    expect(saved).toEqual({
      id: saved.id, code: 'SARLBUREAU', name: 'Sarl Bureautique', ...EMPTY_FIELDS,
      phone: ' 021 00 00 ', nif: '0001', email: 'contact@bureau.example', active: 1,
    });
    expect(auditEntries()).toEqual([{ action: 'supplier.create', entity: 'suppliers', entity_id: saved.id, detail: null }]);
  });

  it('accepts its own code on update and clears the fields the payload leaves out', () => {
    const first = saveSupplier({ name: 'Papeterie', address: 'Rue 1', notes: 'fiable' });
    // Sending its own code must not count as a duplicate, which is why saveSupplier passes the id
    // along with the code. The address is left out here, so "Rue 1" is expected to become null.
    const updated = saveSupplier({ id: first.id, code: first.code, name: 'Papeterie Nord', notes: 'très fiable' });
    expect(updated).toEqual({ ...first, name: 'Papeterie Nord', ...EMPTY_FIELDS, notes: 'très fiable' });
    expect(auditEntries().map((e) => e.action)).toEqual(['supplier.create', 'supplier.update']);
  });

  it('refuses a code another supplier has, a blank name and an unknown id, writing nothing', () => {
    const first = saveSupplier({ name: 'Alpha' });
    // The code is sent in lower case and refused as ALPHA, so case does not make two codes
    // different.
    expect(() => saveSupplier({ code: 'alpha', name: 'Autre' })).toThrow('Le code fournisseur « ALPHA » existe déjà');
    expect(() => saveSupplier({ name: '   ' })).toThrow('Le nom du fournisseur est obligatoire');
    // An update of a missing id would simply change no row; the refusal comes from getSupplier,
    // called before the UPDATE.
    expect(() => saveSupplier({ id: 9999, name: 'Fantôme' })).toThrow('Fournisseur introuvable');
    expect(listSuppliers(true).map((s) => s.id)).toEqual([first.id]);
    // The one entry is the creation of Alpha: a refused save throws before it reaches the journal.
    expect(auditEntries()).toHaveLength(1);
  });
});

describe('listing suppliers', () => {
  it('orders by name, totals validated invoices only and hides hidden ones unless asked', async () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    // Created before Actif, so the expected order can only come from sorting by name.
    const drafts = saveSupplier({ name: 'Brouillons' });
    const busy = saveSupplier({ name: 'Actif' });
    const hidden = saveSupplier({ name: 'Caché' });
    insertInvoice({ supplier_id: drafts.id, reference: 'F1', invoice_date: '2026-01-02', status: 'brouillon', total_amount: 5000 });
    insertInvoice({ supplier_id: busy.id, reference: 'F1', invoice_date: '2026-01-02', status: 'valide', total_amount: 12000 }, [{ article_id: article, quantity: 1, input_qty: 1 }]);
    insertInvoice({ supplier_id: busy.id, reference: 'F2', invoice_date: '2026-01-03', status: 'valide', total_amount: 300 });
    // A draft counts as an invoice but not as money: Actif has 3 invoices and 12000 + 300 = 12300,
    // without these 99.
    insertInvoice({ supplier_id: busy.id, reference: 'F3', invoice_date: '2026-01-04', status: 'brouillon', total_amount: 99 });
    setSupplierActive(hidden.id, false);

    // Called without a payload, which must behave as a request for active suppliers only.
    const shown = await suppliersHandlers['suppliers.list'](undefined);
    expect(shown.map((s) => [s.name, s.invoice_count, s.total_amount])).toEqual([
      ['Actif', 3, 12300],
      ['Brouillons', 1, 0],
    ]);
    // Caché has no invoice, hence no row in the grouped totals, and still reads 0 and 0 rather
    // than null.
    expect(listSuppliers(true).map((s) => [s.name, s.invoice_count, s.total_amount, s.active])).toEqual([
      ['Actif', 3, 12300, 1],
      ['Brouillons', 1, 0, 1],
      ['Caché', 0, 0, 0],
    ]);
  });

  it('hides and shows without checking the id, journaling each change', () => {
    const s = saveSupplier({ name: 'Alpha' });
    setSupplierActive(s.id, false);
    setSupplierActive(s.id, true);
    setSupplierActive(9999, false);
    expect(getSupplier(s.id).active).toBe(1);
    // The first entry, the creation, is skipped. Id 9999 matches no row, yet the change is
    // journaled like the others.
    expect(auditEntries().slice(1)).toEqual([
      { action: 'supplier.disable', entity: 'suppliers', entity_id: s.id, detail: null },
      { action: 'supplier.enable', entity: 'suppliers', entity_id: s.id, detail: null },
      { action: 'supplier.disable', entity: 'suppliers', entity_id: 9999, detail: null },
    ]);
  });
});

describe('the supplier dossier', () => {
  it('lists every invoice newest first with its lines, and totals articles of validated invoices only', async () => {
    const supplier = saveSupplier({ name: 'Labo Fournitures' });
    const other = saveSupplier({ name: 'Autre' });
    const paper = insertArticle({ code: 'PAP', designation: 'Papier', unit: 'RAM' });
    const ethanol = insertArticle({ code: 'ETH', designation: 'Éthanol', unit: 'L' });
    // Ethanol is bought on two validated invoices: 2500 + 500 = 3000 in quantity and 400 + 900 =
    // 1300 in amount. Paper keeps 10 and 600 from this one alone, so it comes second.
    const a = insertInvoice({ supplier_id: supplier.id, reference: 'A', invoice_date: '2026-02-01', status: 'valide', total_amount: 1000 }, [
      { article_id: paper, quantity: 10, input_qty: 10, line_amount: 600 },
      { article_id: ethanol, quantity: 2500, input_qty: 2500, line_amount: 400 },
    ]);
    const b = insertInvoice({ supplier_id: supplier.id, reference: 'B', invoice_date: '2026-03-01', status: 'valide', total_amount: 900 }, [
      { article_id: ethanol, quantity: 500, input_qty: 500, line_amount: 900 },
    ]);
    // Shares its date with B and is inserted later, so the higher id puts it first. Its line of
    // 99999 would move paper to the top if drafts were totalled.
    const c = insertInvoice({ supplier_id: supplier.id, reference: 'C', invoice_date: '2026-03-01', status: 'brouillon' }, [{ article_id: paper, quantity: 99, input_qty: 99, line_amount: 99999 }]);
    // Same reference and a later date, but another supplier: it must change neither the invoice
    // list nor the last date of paper.
    insertInvoice({ supplier_id: other.id, reference: 'A', invoice_date: '2026-04-01', status: 'valide' }, [{ article_id: paper, quantity: 1, input_qty: 1, line_amount: 5 }]);

    const dossier = await suppliersHandlers['suppliers.detail']({ id: supplier.id });
    expect(dossier.supplier).toEqual(getSupplier(supplier.id));
    expect(dossier.invoices.map((i) => [i.id, i.reference, i.line_count])).toEqual([[c, 'C', 1], [b, 'B', 1], [a, 'A', 2]]);
    // Index 2 is invoice A, the oldest.
    expect(dossier.invoices[2]).toMatchObject({ supplier_id: supplier.id, invoice_date: '2026-02-01', total_amount: 1000, status: 'valide', operator: null });
    expect(dossier.articles).toEqual([
      { id: ethanol, code: 'ETH', designation: 'Éthanol', unit_code: 'L', decimals: 3, total_quantity: 3000, total_amount: 1300, invoice_count: 2, last_date: '2026-03-01' },
      { id: paper, code: 'PAP', designation: 'Papier', unit_code: 'RAM', decimals: 0, total_quantity: 10, total_amount: 600, invoice_count: 1, last_date: '2026-02-01' },
    ]);
  });

  it('lists the drafts of a supplier that has only drafts, with no article', () => {
    const supplier = saveSupplier({ name: 'Nouveau' });
    // The draft has a real line, so the empty article list below comes from its status and not
    // from a lack of lines.
    insertInvoice({ supplier_id: supplier.id, reference: 'D1', invoice_date: '2026-01-01', status: 'brouillon' }, [{ article_id: insertArticle({ unit: 'U', codePrefix: 'ART' }), quantity: 3, input_qty: 3 }]);
    const dossier = supplierDetail(supplier.id);
    expect(dossier.invoices.map((i) => i.reference)).toEqual(['D1']);
    expect(dossier.articles).toEqual([]);
    expect(() => supplierDetail(9999)).toThrow('Fournisseur introuvable');
  });
});
