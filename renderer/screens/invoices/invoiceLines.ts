// What the invoice form holds and sends: its head, its lines as typed, their previews and totals.
import type { Article } from '../../../common/channels/articles';
import type { InvoiceInput, InvoiceWithLines } from '../../../common/channels/invoices';
import type { Unit } from '../../../common/channels/units';
import { fromCentimes, isFiniteNumber, toCentimes } from '../../../common/quantity';
import { amountText, numberText, typedNumber } from '../../widgets';

export type InvoiceHead = {
  reference: string;
  /** "" while no supplier is chosen. */
  supplier_id: number | '';
  invoice_date: string;
  delivery_note_ref: string;
  delivery_date: string;
};

/**
 * One line as typed. The quantity (in the input unit) and the price (DA per input unit) keep the fields'
 * text, so that a half-typed number is never rewritten under the user's fingers.
 */
export type InvoiceFormLine = {
  article_id: number | '';
  unit_id: number | '';
  input_qty: string;
  unit_price: string;
  lot_code: string;
  expiry_date: string;
};

export const EMPTY_LINE: Readonly<InvoiceFormLine> = {
  article_id: '',
  unit_id: '',
  input_qty: '1',
  unit_price: '0',
  lot_code: '',
  expiry_date: '',
};

export const blankLine = (): InvoiceFormLine => ({ ...EMPTY_LINE });

/** Today in universal time: the calendar date of the current instant in UTC. */
export function freshHead(now = new Date()): InvoiceHead {
  return { reference: '', supplier_id: '', invoice_date: now.toISOString().slice(0, 10), delivery_note_ref: '', delivery_date: '' };
}

/** The price in DA per input unit that the article suggests: its default price, times its factor for the purchase unit. */
export function suggestedUnitPrice(article: Article, unitId: number): number {
  if (unitId !== article.stock_unit_id && unitId === article.purchase_unit_id) {
    // Multiplied in centimes first, so that the price carries no binary noise (0.1 × 3).
    return fromCentimes(article.default_unit_price * article.purchase_factor);
  }
  return fromCentimes(article.default_unit_price);
}

/** The line takes the article, on its purchase unit (else its stock unit) at the suggested price. */
export function pickArticle(line: InvoiceFormLine, article: Article): InvoiceFormLine {
  const unitId = article.purchase_unit_id ?? article.stock_unit_id;
  return { ...line, article_id: article.id, unit_id: unitId, unit_price: String(suggestedUnitPrice(article, unitId)) };
}

/** The line takes the unit, and the suggested price for it replaces a typed one. */
export function pickUnit(line: InvoiceFormLine, article: Article, unitId: number): InvoiceFormLine {
  return { ...line, unit_id: unitId, unit_price: String(suggestedUnitPrice(article, unitId)) };
}

/** The units a line of this article can be typed in: its stock unit and its purchase unit, in the units' order. */
export function unitChoices<U extends Unit>(article: Article, units: readonly U[]): U[] {
  return units.filter((unit) => unit.id === article.stock_unit_id || unit.id === article.purchase_unit_id);
}

const baseOf = (unit: Unit) => unit.base_unit_id ?? unit.id;

export const UNKNOWN_CONVERSION = '⚠ conversion inconnue';

/**
 * What the line makes in the article's stock unit ("= 36 PCE"), or nothing when it cannot be told.
 * A hint only: the host converts the quantity itself when the invoice is saved.
 */
export function stockPreview(line: InvoiceFormLine, article: Article | undefined, unitOf: (id: number) => Unit | undefined): string {
  if (!article || line.unit_id === '') return '';
  const stockUnit = unitOf(article.stock_unit_id);
  if (!stockUnit) return '';
  const quantity = typedNumber(line.input_qty);
  let inStock: number;
  if (line.unit_id === article.stock_unit_id) {
    inStock = quantity;
  } else if (line.unit_id === article.purchase_unit_id) {
    inStock = quantity * article.purchase_factor;
  } else {
    const inputUnit = unitOf(line.unit_id);
    if (!inputUnit) return '';
    if (baseOf(inputUnit) !== baseOf(stockUnit)) return UNKNOWN_CONVERSION;
    inStock = (quantity * inputUnit.factor_to_base) / stockUnit.factor_to_base;
  }
  return isFiniteNumber(inStock) ? `= ${numberText(inStock)} ${stockUnit.code}` : '';
}

/** Quantity × price in DA; not a finite number when either is not. */
export function lineAmount(line: InvoiceFormLine): number {
  return typedNumber(line.input_qty) * typedNumber(line.unit_price);
}

/** The line's total as shown: nothing while its quantity or price is not a number. */
export function lineTotalText(line: InvoiceFormLine): string {
  return amountText(lineAmount(line), '');
}

/** Every line counts, also one with a price and no article (which is not sent). */
export function invoiceTotalText(lines: readonly InvoiceFormLine[]): string {
  return amountText(lines.reduce((sum, line) => sum + lineAmount(line), 0));
}

const orNull = (text: string) => (text === '' ? null : text);

/**
 * The save payload: the lines that have an article and a quantity above 0, in form order. A quantity or
 * price that is not a finite number is sent as it is, for the host to refuse with its own sentence.
 */
export function invoiceInput(head: InvoiceHead, lines: readonly InvoiceFormLine[], savedId: number | null): InvoiceInput {
  const sent = lines.filter((line) => {
    const quantity = typedNumber(line.input_qty);
    return line.article_id !== '' && !(isFiniteNumber(quantity) && quantity <= 0);
  });
  return {
    ...(savedId === null ? {} : { id: savedId }),
    reference: head.reference,
    supplier_id: head.supplier_id,
    invoice_date: head.invoice_date,
    delivery_note_ref: orNull(head.delivery_note_ref),
    delivery_date: orNull(head.delivery_date),
    lines: sent.map((line) => {
      const price = typedNumber(line.unit_price);
      return {
        article_id: Number(line.article_id),
        unit_id: Number(line.unit_id),
        input_qty: typedNumber(line.input_qty),
        unit_price: isFiniteNumber(price) ? toCentimes(price) : price,
        lot_code: orNull(line.lot_code),
        expiry_date: orNull(line.expiry_date),
      };
    }),
  };
}

/** Names of what a stored invoice refers to, for the choices that no longer list it (a hidden article or supplier). */
export type StoredNames = {
  supplier: string;
  articles: ReadonlyMap<number, string>;
  units: ReadonlyMap<number, string>;
};

export const NO_STORED_NAMES: StoredNames = { supplier: '', articles: new Map(), units: new Map() };

/** A stored invoice as the form holds it: prices back in DA, absent texts empty. */
export function openedInvoice({ invoice, lines }: InvoiceWithLines): { head: InvoiceHead; lines: InvoiceFormLine[]; names: StoredNames } {
  return {
    head: {
      reference: invoice.reference ?? '',
      supplier_id: invoice.supplier_id ?? '',
      invoice_date: invoice.invoice_date ?? '',
      delivery_note_ref: invoice.delivery_note_ref ?? '',
      delivery_date: invoice.delivery_date ?? '',
    },
    lines: lines.map((line) => ({
      article_id: line.article_id,
      unit_id: line.unit_id,
      input_qty: String(line.input_qty),
      unit_price: String(fromCentimes(line.unit_price)),
      lot_code: line.lot_code ?? '',
      expiry_date: line.expiry_date ?? '',
    })),
    names: {
      supplier: invoice.supplier_name,
      articles: new Map(lines.map((line) => [line.article_id, line.designation])),
      units: new Map(lines.map((line) => [line.unit_id, line.unit_code])),
    },
  };
}
