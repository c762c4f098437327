import { SHORT_TEXT, anything, byId, either, id, list, map, oneOf, optional, text, type ShapesOf } from '../shape';

export type InvoiceStatus = 'brouillon' | 'valide';

/** An `invoices` row with its supplier's name; the list adds its number of lines. */
export type Invoice = {
  id: number;
  reference: string;
  supplier_id: number;
  invoice_date: string;
  delivery_note_ref: string | null;
  delivery_date: string | null;
  total_amount: number;
  status: InvoiceStatus;
  created_by: number | null;
  created_at: string;
  validated_at: string | null;
  operator: string | null;
  supplier_name: string;
  line_count?: number;
};

/** An `invoice_lines` row with its article, its input unit and its article's stock unit. */
export type InvoiceLine = {
  id: number;
  invoice_id: number;
  line_no: number;
  article_id: number;
  /** In the article's stock unit, scaled. */
  quantity: number;
  unit_id: number;
  /** As typed, in the input unit, not scaled. */
  input_qty: number;
  /** Centimes per input unit. */
  unit_price: number;
  line_amount: number;
  lot_code: string | null;
  expiry_date: string | null;
  designation: string;
  article_code: string;
  unit_code: string;
  unit_label: string;
  stock_decimals: number;
  stock_unit_code: string;
};

export type InvoiceWithLines = { invoice: Invoice; lines: InvoiceLine[] };

/** Fields that are absent, null or empty are ignored. */
export type InvoiceFilter = {
  search?: string | null;
  supplierId?: number | null;
  status?: InvoiceStatus | null;
  from?: string | null;
  to?: string | null;
};

export type InvoiceLineInput = {
  article_id: number;
  unit_id: number;
  input_qty: number;
  unit_price: number;
  lot_code?: string | null;
  expiry_date?: string | null;
};

export type InvoiceInput = {
  id?: number;
  reference: string;
  /** "" when no supplier is chosen. */
  supplier_id: number | '' | null;
  invoice_date: string;
  delivery_note_ref?: string | null;
  delivery_date?: string | null;
  lines: InvoiceLineInput[];
};

export type InvoiceValidation = { assets: number };

export type ConvertQtyInput = { articleId: number; unitId: number; inputQty: number };

export type InvoicesChannels = {
  'invoices.list': { payload: InvoiceFilter | void; answer: Invoice[] };
  'invoices.get': { payload: { id: number }; answer: InvoiceWithLines };
  'invoices.save': { payload: InvoiceInput; answer: number };
  'invoices.validate': { payload: { id: number }; answer: InvoiceValidation };
  'invoices.delete': { payload: { id: number }; answer: void };
  'invoices.convertQty': { payload: ConvertQtyInput; answer: number };
};

const line = optional(text(SHORT_TEXT));

// Quantities, prices and dates are refused by the save with their own sentences, and so are a
// missing reference, supplier or line.
export const invoicesShapes: ShapesOf<InvoicesChannels> = {
  'invoices.list': optional(
    map({
      search: line,
      supplierId: optional(either(id(), oneOf(''))),
      status: optional(oneOf('brouillon', 'valide', '')),
      from: line,
      to: line,
    }),
  ),
  'invoices.get': byId,
  'invoices.save': map({
    id: optional(id()),
    reference: line,
    supplier_id: optional(either(id(), oneOf(''))),
    invoice_date: anything(),
    delivery_note_ref: line,
    delivery_date: anything(),
    lines: optional(
      list(
        map({
          article_id: id(),
          unit_id: id(),
          input_qty: anything(),
          unit_price: anything(),
          lot_code: line,
          expiry_date: anything(),
        }),
        { itemName: 'ligne' },
      ),
    ),
  }),
  'invoices.validate': byId,
  'invoices.delete': byId,
  'invoices.convertQty': map({ articleId: id(), unitId: id(), inputQty: anything() }),
};
