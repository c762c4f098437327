/*
 * Checks the pure functions behind the invoice form, from a fresh head to the save payload and
 * back from a stored invoice. Small builders make units, articles and typed lines with defaults,
 * so each case names only the fields it is about. Prices run through the cases in two units:
 * articles and stored lines hold centimes, while the form holds DA as text. No case needs a
 * rendered component or the host.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../../common/channels/articles';
import type { InvoiceLine, InvoiceWithLines } from '../../../common/channels/invoices';
import type { Unit } from '../../../common/channels/units';
import {
  EMPTY_LINE, freshHead, invoiceInput, invoiceTotalText, lineTotalText, openedInvoice, pickArticle, pickUnit, stockPreview,
  suggestedUnitPrice, UNKNOWN_CONVERSION, type InvoiceFormLine,
} from './invoiceLines';

/**
 * Without a base the unit is its own base, with factor 1; the code also serves as the label.
 */
const unit = (id: number, code: string, base: number | null = null, factor = 1): Unit => ({
  id, code, label: code, kind: 'piece', decimals: 0, base_unit_id: base, factor_to_base: factor, is_system: 1, active: 1, sort_order: id,
});
/**
 * G is counted in KG at 0.001, the one pair here that shares a base. PCE, CRT and RAM each stand
 * alone, and no unit has id 99, which the cases use for a missing one.
 */
const UNITS = [unit(1, 'PCE'), unit(2, 'CRT'), unit(3, 'KG'), unit(4, 'G', 3, 0.001), unit(5, 'RAM')];
const unitOf = (id: number) => UNITS.find((known) => known.id === id);

/**
 * Stocked in PCE with no purchase unit unless fields says otherwise; fields is spread last so that
 * it wins over the defaults.
 */
function article(fields: Partial<Article> = {}): Article {
  return {
    id: 10, code: 'GOB', designation: 'Gobelet', description: null, category_id: null, stock_unit_id: 1, purchase_unit_id: null,
    purchase_factor: 1, is_inventoriable: 0, tracks_expiry: 0, min_stock: 0, default_unit_price: 0, active: 1, created_at: '', updated_at: '',
    category_label: null, stock_unit_code: 'PCE', stock_unit_label: 'Pièce', stock_unit_decimals: 0, purchase_unit_code: null,
    purchase_unit_label: null, quantity_on_hand: 0, ...fields,
  };
}

/**
 * One piece of article 10 at price 0: the quantity '1' and the price '0' come from EMPTY_LINE, and
 * several cases below count on them.
 */
const line = (fields: Partial<InvoiceFormLine> = {}): InvoiceFormLine => ({ ...EMPTY_LINE, article_id: 10, unit_id: 1, ...fields });
/**
 * Number formatting puts no-break spaces between thousands and before the currency; turning them
 * into ordinary ones lets the expected texts be typed normally.
 */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
/**
 * Bought by the carton of 12 pieces, at 250 centimes (2.50 DA) a piece.
 */
const cartons = article({ purchase_unit_id: 2, purchase_factor: 12, default_unit_price: 250 });

describe('a new invoice', () => {
  it("starts on today's date in universal time, with no supplier", () => {
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, hence 2 March. The fixed instant
    // makes the result independent of the machine's clock and time zone.
    expect(freshHead(new Date('2026-03-01T23:30:00-02:00'))).toEqual({
      reference: '', supplier_id: '', invoice_date: '2026-03-02', delivery_note_ref: '', delivery_date: '',
    });
  });
});

describe('picking an article and a unit', () => {
  it('starts on the purchase unit at the default price times the factor, keeping quantity, lot and expiry', () => {
    const typed = line({ article_id: '', unit_id: '', input_qty: '3', lot_code: 'L-1', expiry_date: '2027-01-31' });
    // 250 centimes × 12 pieces is 3000 centimes, so the carton is proposed at '30' DA.
    expect(pickArticle(typed, cartons)).toEqual({
      article_id: 10, unit_id: 2, input_qty: '3', unit_price: '30', lot_code: 'L-1', expiry_date: '2027-01-31',
    });
  });

  it('starts on the stock unit of an article bought in it', () => {
    // purchase_unit_id is null here, so the line falls back to stock unit 1 and no factor applies:
    // 1995 centimes give '19.95'.
    expect(pickArticle(line(), article({ default_unit_price: 1995 }))).toMatchObject({ unit_id: 1, unit_price: '19.95' });
  });

  it('proposes the price of the unit picked, replacing a typed one', () => {
    // Unit 1 is the stock unit, so the price is that of one piece; unit 2, the carton, brings the
    // factor 12 back in.
    expect(pickUnit(line({ unit_id: 2, unit_price: '99' }), cartons, 1).unit_price).toBe('2.5');
    expect(pickUnit(line({ unit_id: 1, unit_price: '99' }), cartons, 2).unit_price).toBe('30');
  });

  // The product is made in centimes before the division: 10 × 3 is 30, so exactly 0.3. The last
  // row shows that a price finer than a centime is kept: 2.5 centimes stay 0.025 DA.
  it.each([
    [10, 3, 0.3],
    [333, 12, 39.96],
    [1, 2.5, 0.025],
  ])('suggests %i centimes times %f per purchase unit, unrounded: %f DA', (price, factor, expected) => {
    expect(suggestedUnitPrice(article({ purchase_unit_id: 2, purchase_factor: factor, default_unit_price: price }), 2)).toBe(expected);
  });
});

describe('the stock preview', () => {
  // Stocked in KG and bought by the carton of 25 KG.
  const flour = article({ stock_unit_id: 3, purchase_unit_id: 2, purchase_factor: 25 });
  // The order of the checks matters in these rows. 500 G share the base KG, so 500 × 0.001 / 1
  // gives 0.5, while RAM has another base and gets the warning. A missing unit, or a quantity that
  // overflows to Infinity, gives an empty text instead.
  it.each<[string, InvoiceFormLine, Article | undefined, string]>([
    ['no article', line({ article_id: '' }), undefined, ''],
    ['no unit', line({ unit_id: '' }), cartons, ''],
    ['the stock unit', line({ input_qty: '1234.5' }), cartons, '= 1 234,5 PCE'],
    ['an empty quantity', line({ input_qty: '' }), cartons, '= 0 PCE'],
    ['the purchase unit', line({ unit_id: 2, input_qty: '3' }), cartons, '= 36 PCE'],
    ['a unit of the same family', line({ unit_id: 4, input_qty: '500' }), flour, '= 0,5 KG'],
    ['a unit of another family', line({ unit_id: 5, input_qty: '2' }), flour, UNKNOWN_CONVERSION],
    ['a unit no longer listed', line({ unit_id: 99 }), flour, ''],
    ['a stock unit no longer listed', line({ unit_id: 99 }), article({ stock_unit_id: 99 }), ''],
    ['a quantity too large to be a number', line({ input_qty: '1e999' }), cartons, ''],
  ])('with %s', (_case, typed, picked, preview) => {
    expect(plain(stockPreview(typed, picked, unitOf))).toBe(preview);
  });
});

describe('totals', () => {
  // 4 × 22.499 is 89.996, rounded only when shown. An empty quantity counts as 0, whereas an
  // infinite price or letters in the quantity leave the total blank.
  it.each([
    [line({ input_qty: '4', unit_price: '22.499' }), '90,00 DA'],
    [line({ input_qty: '', unit_price: '5' }), '0,00 DA'],
    [line({ input_qty: '2', unit_price: 'Infinity' }), ''],
    [line({ input_qty: 'abc', unit_price: '2' }), ''],
  ])('a line of %j shows %j', (typed, total) => {
    expect(plain(lineTotalText(typed))).toBe(total);
  });

  it('count every line, also one without article, and show "—" while one is not a number', () => {
    // 2 × 35000 plus 1 × 50, the second quantity being the default '1'.
    expect(plain(invoiceTotalText([line({ input_qty: '2', unit_price: '35000' }), line({ article_id: '', unit_price: '50' })])))
      .toBe('70 050,00 DA');
    // One infinite line makes the whole sum infinite, so no partial total is shown.
    expect(invoiceTotalText([line(), line({ unit_price: '1e999' })])).toBe('—');
  });
});

describe('the save payload', () => {
  // The spaces around the reference are deliberate: the payload must carry the text exactly as
  // typed.
  const head = { reference: ' FA-1 ', supplier_id: 4 as const, invoice_date: '2026-03-01', delivery_note_ref: '', delivery_date: '' };

  it('sends the lines that have an article and a quantity above 0, blanks as null, prices in centimes per input unit', () => {
    // Only the first and last lines are sent. The second has no article, and the quantities 0, -2
    // and empty (read as 0) are not above 0.
    const lines = [
      line({ unit_id: 2, input_qty: '3', unit_price: '2.505', lot_code: 'L-1', expiry_date: '2027-01-31' }),
      line({ article_id: '', unit_price: '50' }),
      line({ input_qty: '0' }),
      line({ input_qty: '-2' }),
      line({ input_qty: '', unit_price: '3' }),
      line({ input_qty: '1.5', unit_price: '' }),
    ];
    // 2.505 DA is 250.5 centimes and must be sent as the whole number 251. An empty price goes out
    // as 0, not as null.
    expect(invoiceInput(head, lines, null)).toEqual({
      reference: ' FA-1 ',
      supplier_id: 4,
      invoice_date: '2026-03-01',
      delivery_note_ref: null,
      delivery_date: null,
      lines: [
        { article_id: 10, unit_id: 2, input_qty: 3, unit_price: 251, lot_code: 'L-1', expiry_date: '2027-01-31' },
        { article_id: 10, unit_id: 1, input_qty: 1.5, unit_price: 0, lot_code: null, expiry_date: null },
      ],
    });
  });

  it('updates the saved invoice, and sends no supplier as ""', () => {
    // An id is present only for an invoice already saved, and an empty list of lines is passed on
    // as it is.
    expect(invoiceInput({ ...head, supplier_id: '', delivery_note_ref: 'BL-2', delivery_date: '2026-03-02' }, [], 7)).toEqual({
      id: 7, reference: ' FA-1 ', supplier_id: '', invoice_date: '2026-03-01', delivery_note_ref: 'BL-2', delivery_date: '2026-03-02', lines: [],
    });
  });

  it('leaves a quantity or price that is not a number for the host to refuse', () => {
    // '1e999' reads as Infinity. The filter drops only finite quantities of 0 or less, so both
    // lines stay in the payload.
    const sent = invoiceInput(head, [line({ input_qty: '1e999' }), line({ unit_price: '1e999' })], null);
    // Over the bridge, as JSON, neither is a number any more: the host names the line or the quantity.
    expect(JSON.parse(JSON.stringify(sent.lines))).toMatchObject([{ input_qty: null, unit_price: 0 }, { input_qty: 1, unit_price: null }]);
  });
});

describe('a stored invoice', () => {
  it('opens with its prices back in DA and its absent texts empty', () => {
    // The line was typed as 3 cartons and stored as 36 pieces, with its 250 centimes being the
    // price of one carton.
    const stored: InvoiceWithLines = {
      invoice: {
        id: 3, reference: 'FA-9', supplier_id: 4, invoice_date: '2026-02-10', delivery_note_ref: null, delivery_date: null, total_amount: 750,
        status: 'brouillon', created_by: null, created_at: '', validated_at: null, operator: null, supplier_name: 'Alpha',
      },
      lines: [{
        id: 1, invoice_id: 3, line_no: 1, article_id: 10, quantity: 36, unit_id: 2, input_qty: 3, unit_price: 250, line_amount: 750,
        lot_code: null, expiry_date: '2027-01-31', designation: 'Gobelet', article_code: 'GOB', unit_code: 'CRT', unit_label: 'Carton',
        stock_decimals: 0, stock_unit_code: 'PCE',
      } satisfies InvoiceLine],
    };
    const opened = openedInvoice(stored);
    expect(opened.head).toEqual({ reference: 'FA-9', supplier_id: 4, invoice_date: '2026-02-10', delivery_note_ref: '', delivery_date: '' });
    // The form gets back the 3 cartons as typed, not the 36 pieces, and 250 centimes become '2.5'.
    expect(opened.lines).toEqual([{ article_id: 10, unit_id: 2, input_qty: '3', unit_price: '2.5', lot_code: '', expiry_date: '2027-01-31' }]);
    // Units are remembered by their code, 'CRT', not by their label 'Carton'.
    expect([opened.names.supplier, opened.names.articles.get(10), opened.names.units.get(2)]).toEqual(['Alpha', 'Gobelet', 'CRT']);
  });
});
