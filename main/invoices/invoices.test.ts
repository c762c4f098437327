/*
 * Exercises saving, listing and reading invoices against a real store, checking both what is
 * returned and what the tables and the audit log then hold. Each test starts from the same units,
 * articles and suppliers, and builds its payload from a valid default in which it changes only the
 * fields under test. The validated status is set by direct SQL, so these tests depend on the
 * status alone and not on what validation does to the stock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InvoiceFilter, InvoiceInput, InvoiceLineInput } from '../../common/channels/invoices';
import { getDb } from '../store/db';
import { useFreshStore } from '../store/testing';
import { setSettings } from '../store/settings';
import { getInvoice, listInvoices, saveInvoice } from './invoices';
import { auditEntries, insertArticle, insertSupplier, rows, unitId, value } from '../store/fixtures';

// Several tests expect absolute counts, such as no invoice or exactly two, so nothing may survive
// from one test to the next.
useFreshStore();

let pce: number;
let kg: number;
let crt: number;
let stylo: number;
let farine: number;
let gobelet: number;
let alpha: number;
let beta: number;

// The ids are read again before each test because the store behind them is new. Gobelet is stocked
// by the piece and bought in cartons of 12, farine is stocked in KG with three decimals, and stylo
// has no purchase unit: together they cover a factor, a decimal scale and a refused conversion.
beforeEach(() => {
  pce = unitId('PCE');
  kg = unitId('KG');
  crt = unitId('CRT');
  stylo = insertArticle({ designation: 'Stylo bleu' });
  farine = insertArticle({ designation: 'Farine', unit: 'KG' });
  gobelet = insertArticle({ designation: 'Gobelet', purchaseUnit: 'CRT', purchase_factor: 12 });
  alpha = insertSupplier({ name: 'Alpha Fournitures' });
  // The underscore and the per-cent sign are both LIKE wildcards; the search tests need them in a
  // name to show that they are matched literally.
  beta = insertSupplier({ name: 'Beta_100% Bureau' });
});

/**
 * One piece at 100 centimes, so a default line adds 100 to the total. The overrides are spread
 * last and win even when they are null.
 */
function line(fields: Partial<InvoiceLineInput> = {}): InvoiceLineInput {
  return { article_id: stylo, unit_id: pce, input_qty: 1, unit_price: 100, lot_code: null, expiry_date: null, ...fields };
}

/**
 * The reference and supplier are fixed, so two unchanged inputs clash as duplicates; a test that
 * saves several invoices must vary one of the two.
 */
function input(fields: Partial<InvoiceInput> = {}): InvoiceInput {
  return {
    reference: 'FA-12',
    supplier_id: alpha,
    invoice_date: '2031-03-01',
    delivery_note_ref: null,
    delivery_date: null,
    lines: [line()],
    ...fields,
  };
}

function invoiceCount(): number {
  return value('SELECT COUNT(*) FROM invoices') as number;
}

describe('saveInvoice', () => {
  // Gobelet: 3 cartons × 12 give a quantity of 36, but the amount is 3 × 250 = 750, since the
  // price is per unit entered and not per stock unit. Farine: 1.5 KG is held as 1500 thousandths,
  // and 1.5 × 333 = 499.5 rounds to 500. The total, 1250, is the sum of the rounded line amounts.
  it('stores a draft with lines converted to the stock unit and amounts in centimes', () => {
    // The padding shows that the operator's name is trimmed by the time the invoice carries it.
    setSettings({ 'operateur.nom': '  Samia  ' });
    const id = saveInvoice(
      input({
        reference: '  FA-12  ',
        delivery_note_ref: ' BL-7 ',
        delivery_date: ' 2031-03-02 ',
        lines: [
          line({ article_id: gobelet, unit_id: crt, input_qty: 3, unit_price: 250, lot_code: 'L-1', expiry_date: ' 2032-01-31 ' }),
          line({ article_id: farine, unit_id: kg, input_qty: 1.5, unit_price: 333 }),
        ],
      }),
    );
    const { invoice, lines } = getInvoice(id);
    expect(invoice).toMatchObject({
      reference: 'FA-12',
      supplier_id: alpha,
      supplier_name: 'Alpha Fournitures',
      invoice_date: '2031-03-01',
      delivery_note_ref: 'BL-7',
      delivery_date: '2031-03-02',
      total_amount: 1250,
      status: 'brouillon',
      validated_at: null,
      created_by: null,
      operator: 'Samia',
    });
    expect(lines).toMatchObject([
      {
        line_no: 1,
        article_id: gobelet,
        unit_id: crt,
        input_qty: 3,
        quantity: 36,
        unit_price: 250,
        line_amount: 750,
        lot_code: 'L-1',
        expiry_date: '2032-01-31',
        designation: 'Gobelet',
        unit_code: 'CRT',
        unit_label: 'Carton',
        stock_decimals: 0,
        stock_unit_code: 'PCE',
      },
      { line_no: 2, quantity: 1500, input_qty: 1.5, unit_price: 333, line_amount: 500, stock_decimals: 3, stock_unit_code: 'KG' },
    ]);
    // toEqual on the whole array also proves that one save writes a single creation entry.
    expect(auditEntries('invoice.create')).toEqual([
      {
        entity: 'invoices',
        entity_id: id,
        detail: {
          reference: 'FA-12',
          supplier_id: alpha,
          invoice_date: '2031-03-01',
          delivery_note_ref: 'BL-7',
          lines: 2,
          total_amount: 1250,
        },
      },
    ]);
  });

  // 99.6 becomes 100 centimes. No operator's name is set in this test, so the invoice carries null
  // rather than an empty string.
  it('stores blank optional fields as null and rounds the unit price to the centime', () => {
    const id = saveInvoice(
      input({ delivery_note_ref: '   ', delivery_date: '  ', lines: [line({ unit_price: 99.6, expiry_date: '  ' })] }),
    );
    const { invoice, lines } = getInvoice(id);
    expect(invoice.delivery_note_ref).toBeNull();
    expect(invoice.delivery_date).toBeNull();
    expect(invoice.operator).toBeNull();
    expect(lines[0]).toMatchObject({ unit_price: 100, line_amount: 100, expiry_date: null });
  });

  // The fields are given as functions because the table is built when the file is collected,
  // before beforeEach has set any id. The first case also blanks the reference: its message proves
  // that quantities are checked before it. Some cases put the bad line after good ones, so a save
  // that kept the lines already handled would be caught.
  it.each<[string, () => Partial<InvoiceInput>, string]>([
    ['a quantity that is not a number, before any other check', () => ({ reference: '', lines: [line({ input_qty: Number.NaN })] }), 'Quantité invalide'],
    ['a quantity given as text', () => ({ lines: [line(), line({ input_qty: '2' as unknown as number })] }), 'Quantité invalide'],
    ['a blank reference', () => ({ reference: '   ' }), 'La référence de la facture est obligatoire'],
    ['no supplier', () => ({ supplier_id: '' }), 'Le fournisseur est obligatoire'],
    ['no line', () => ({ lines: [] }), 'La facture doit comporter au moins une ligne'],
    ['no invoice date', () => ({ invoice_date: ' ' }), 'La date de la facture est obligatoire'],
    ['a date typed day first', () => ({ invoice_date: '01/03/2031' }), 'La date de la facture est invalide : utilisez le format JJ/MM/AAAA'],
    ['the 30th of February', () => ({ invoice_date: '2031-02-30' }), "La date de la facture n'existe pas dans le calendrier"],
    ['a bad delivery date', () => ({ delivery_date: '2031-13-01' }), "La date de livraison n'existe pas dans le calendrier"],
    ['a price that is not a number', () => ({ lines: [line(), line({ unit_price: Number.POSITIVE_INFINITY })] }), 'Ligne 2 : le prix unitaire est invalide'],
    [
      'a negative price on the third line',
      () => ({ lines: [line(), line(), line({ unit_price: -1 })] }),
      'Ligne 3 : le prix unitaire ne peut pas être négatif. Pour un retour ou un avoir, passez par un ajustement de stock motivé.',
    ],
    ['a bad expiry date', () => ({ lines: [line({ expiry_date: '31/01/2032' })] }), 'La date de péremption est invalide : utilisez le format JJ/MM/AAAA'],
    ['a quantity of zero', () => ({ lines: [line({ input_qty: 0 })] }), 'La quantité doit être supérieure à zéro'],
    ['an unknown supplier', () => ({ supplier_id: beta + 100 }), 'Fournisseur introuvable'],
    ['an unknown article', () => ({ lines: [line(), line({ article_id: gobelet + 100 })] }), 'Article introuvable'],
    ['an unknown unit', () => ({ lines: [line({ unit_id: 9999 })] }), 'Unité introuvable'],
    [
      'a unit outside the family',
      () => ({ lines: [line(), line({ unit_id: kg })] }),
      "Impossible de convertir « Kilogramme » vers « Pièce » : renseignez l'unité d'achat de l'article et son facteur.",
    ],
  ])('refuses %s and writes nothing', (_case, fields, message) => {
    // An Error given to toThrow compares the whole message, whereas a string, as in some tests
    // below, needs only to be contained in it.
    expect(() => saveInvoice(input(fields()))).toThrow(new Error(message));
    expect(invoiceCount()).toBe(0);
    expect(value('SELECT COUNT(*) FROM invoice_lines')).toBe(0);
    // A refused save leaves no trace in the audit log either.
    expect(value('SELECT COUNT(*) FROM audit_log')).toBe(0);
  });

  // The second input repeats the reference and supplier of the first, so it breaks both rules; the
  // price message shows which one is tested first.
  it('refuses a negative price before the duplicate checks', () => {
    saveInvoice(input());
    expect(() => saveInvoice(input({ lines: [line(), line(), line({ unit_price: -5 })] }))).toThrow(
      'Ligne 3 : le prix unitaire ne peut pas être négatif.',
    );
  });

  it('lets two suppliers use one reference, never one supplier twice, whatever the status', () => {
    const first = saveInvoice(input());
    expect(saveInvoice(input({ supplier_id: beta }))).toBeGreaterThan(first);
    // The reference is trimmed before it is compared, so padding does not get round the rule.
    expect(() => saveInvoice(input({ reference: ' FA-12 ' }))).toThrow(
      new Error('La facture « FA-12 » est déjà enregistrée pour ce fournisseur.'),
    );
    // Validating the first invoice does not free its reference.
    getDb().prepare("UPDATE invoices SET status = 'valide' WHERE id = ?").run(first);
    expect(() => saveInvoice(input())).toThrow('La facture « FA-12 » est déjà enregistrée pour ce fournisseur.');
    expect(invoiceCount()).toBe(2);
  });

  // FA-2 and FA-3 belong to one supplier and both have a blank note, one as an empty string and
  // one as null; neither clashes. BL-9 is refused only when the same supplier uses it again, here
  // with a leading space.
  it('refuses a delivery note reference already used by the supplier; a blank one never clashes', () => {
    saveInvoice(input({ reference: 'FA-1', delivery_note_ref: 'BL-9' }));
    saveInvoice(input({ reference: 'FA-2', delivery_note_ref: '' }));
    saveInvoice(input({ reference: 'FA-3', delivery_note_ref: null }));
    saveInvoice(input({ reference: 'FA-4', supplier_id: beta, delivery_note_ref: 'BL-9' }));
    expect(() => saveInvoice(input({ reference: 'FA-5', delivery_note_ref: ' BL-9' }))).toThrow(
      new Error('Le bon de livraison « BL-9 » est déjà enregistré pour ce fournisseur.'),
    );
    expect(invoiceCount()).toBe(4);
  });

  // The update repeats its own reference and delivery note, which shows that the duplicate checks
  // leave out the invoice being saved. Three lines become two, with a total of 2 × 50 + 4 × 100 =
  // 500.
  it('rewrites a draft, renumbering its lines in the order received', () => {
    const id = saveInvoice(input({ delivery_note_ref: 'BL-1', lines: [line(), line(), line()] }));
    const before = rows('SELECT id FROM invoice_lines').map((r) => r.id as number);
    expect(
      saveInvoice(
        input({
          id,
          reference: 'FA-12',
          delivery_note_ref: 'BL-1',
          invoice_date: '2031-03-05',
          lines: [line({ article_id: farine, unit_id: kg, input_qty: 2, unit_price: 50 }), line({ input_qty: 4 })],
        }),
      ),
    ).toBe(id);
    const { invoice, lines } = getInvoice(id);
    expect(invoice).toMatchObject({ invoice_date: '2031-03-05', total_amount: 500, status: 'brouillon' });
    expect(lines.map((l) => [l.line_no, l.article_id, l.quantity])).toEqual([
      [1, farine, 2000],
      [2, stylo, 4],
    ]);
    // The lines are replaced, not edited in place: a line id read before an update no longer names
    // a line afterwards.
    expect(lines.every((l) => !before.includes(l.id))).toBe(true);
    expect(auditEntries('invoice.update')).toMatchObject([{ entity_id: id, detail: { lines: 2, total_amount: 500 } }]);
  });

  // The first new line is valid and the second cannot be converted, as stylo is stocked by the
  // piece. Neither the new reference nor the quantity of 7 may remain: header and lines change
  // together or not at all.
  it('keeps the old draft whole when its update fails half-way', () => {
    const id = saveInvoice(input({ lines: [line(), line()] }));
    expect(() =>
      saveInvoice(input({ id, reference: 'FA-99', lines: [line({ input_qty: 7 }), line({ unit_id: kg })] })),
    ).toThrow('Impossible de convertir');
    const { invoice, lines } = getInvoice(id);
    expect(invoice.reference).toBe('FA-12');
    expect(lines.map((l) => l.quantity)).toEqual([1, 1]);
  });

  // Hiding a supplier does not bar it from an invoice; only a supplier that does not exist is
  // refused. The failed update must leave the header, the line and the audit log as they were.
  it('accepts a hidden supplier and keeps a draft whole when given an unknown one', () => {
    getDb().prepare('UPDATE suppliers SET active = 0 WHERE id = ?').run(beta);
    const id = saveInvoice(input({ supplier_id: beta }));
    expect(() => saveInvoice(input({ id, supplier_id: beta + 100, reference: 'FA-99' }))).toThrow(
      new Error('Fournisseur introuvable'),
    );
    expect(getInvoice(id).invoice).toMatchObject({ supplier_id: beta, reference: 'FA-12' });
    expect(getInvoice(id).lines).toHaveLength(1);
    expect(auditEntries('invoice.update')).toEqual([]);
  });

  it('refuses to edit a validated or unknown invoice', () => {
    const id = saveInvoice(input());
    // The new reference matters: with FA-12 the duplicate check would answer first, since the
    // unknown id does not exclude the saved invoice.
    expect(() => saveInvoice(input({ id: id + 50, reference: 'FA-50' }))).toThrow(new Error('Facture introuvable'));
    getDb().prepare("UPDATE invoices SET status = 'valide' WHERE id = ?").run(id);
    // The invoice keeps its own reference here, so no duplicate is found and the refusal comes
    // from its status.
    expect(() => saveInvoice(input({ id }))).toThrow(new Error('Une facture validée ne peut plus être modifiée'));
    // The duplicate check comes first, against every other invoice of the supplier.
    saveInvoice(input({ reference: 'FA-13' }));
    expect(() => saveInvoice(input({ id, reference: 'FA-13' }))).toThrow(
      'La facture « FA-13 » est déjà enregistrée pour ce fournisseur.',
    );
    expect(getInvoice(id).lines).toHaveLength(1);
  });
});

describe('listInvoices', () => {
  let ids: Record<string, number>;
  // Runs after the outer beforeEach, so the suppliers and articles already exist. The invoices are
  // saved in turn, giving ids that rise from a to d. b and c share a date, which leaves their
  // order to the id, while d has the highest id but the oldest date.
  beforeEach(() => {
    ids = {
      a: saveInvoice(input({ reference: 'FA-1', invoice_date: '2031-01-10', delivery_note_ref: 'BL-X' })),
      b: saveInvoice(input({ reference: 'FA-2', invoice_date: '2031-02-10', lines: [line(), line()] })),
      c: saveInvoice(input({ reference: 'ZZ-3', supplier_id: beta, invoice_date: '2031-02-10' })),
      d: saveInvoice(input({ reference: 'fa_4', supplier_id: beta, invoice_date: '2030-12-31' })),
    };
    getDb().prepare("UPDATE invoices SET status = 'valide' WHERE id = ?").run(ids.b);
  });

  const list = (filter: InvoiceFilter) => listInvoices(filter).map((i) => i.reference);

  // Called without a filter, which means every invoice. ZZ-3 precedes FA-2 on the same day because
  // its id is higher.
  it('lists latest invoice date first, then highest id, with supplier name and line count', () => {
    const all = listInvoices();
    expect(all.map((i) => i.reference)).toEqual(['ZZ-3', 'FA-2', 'FA-1', 'fa_4']);
    expect(all[1]).toMatchObject({ supplier_name: 'Alpha Fournitures', line_count: 2, status: 'valide' });
  });

  // ' fa-' is trimmed and still leaves out fa_4, which has no hyphen. The search for 'a_' finds
  // ZZ-3 through its supplier's name, Beta_100% Bureau; taken as a wildcard, the underscore would
  // also let FA-1 and FA-2 through. The range starts and ends on the exact dates of invoices, so
  // an exclusive bound would lose some of them.
  it.each<[string, () => InvoiceFilter, string[]]>([
    ['a reference, ignoring ASCII case', () => ({ search: ' fa-' }), ['FA-2', 'FA-1']],
    ['a delivery note reference', () => ({ search: 'bl-x' }), ['FA-1']],
    ['a supplier name', () => ({ search: 'Beta' }), ['ZZ-3', 'fa_4']],
    ['a per-cent sign literally', () => ({ search: '%' }), ['ZZ-3', 'fa_4']],
    ['an underscore literally', () => ({ search: 'a_' }), ['ZZ-3', 'fa_4']],
    ['a supplier', () => ({ supplierId: alpha }), ['FA-2', 'FA-1']],
    ['a status', () => ({ status: 'brouillon' }), ['ZZ-3', 'FA-1', 'fa_4']],
    ['a date range, both ends included', () => ({ from: '2031-01-10', to: '2031-02-10' }), ['ZZ-3', 'FA-2', 'FA-1']],
    [
      'nothing when every field is empty',
      () => ({ search: '  ', supplierId: null, status: null, from: '', to: '' }),
      ['ZZ-3', 'FA-2', 'FA-1', 'fa_4'],
    ],
  ])('filters by %s', (_case, filter, expected) => {
    // The order is compared as well, so a filter must keep the sorting of the full list.
    expect(list(filter())).toEqual(expected);
  });
});

describe('getInvoice', () => {
  it('refuses an unknown invoice', () => {
    // No invoice is saved in this test, so any id would do. An unknown id throws rather than
    // returning an empty result.
    expect(() => getInvoice(404)).toThrow(new Error('Facture introuvable'));
  });
});
