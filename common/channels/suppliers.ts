import type { Invoice } from './invoices';
import { LONG_TEXT, SHORT_TEXT, activeFlag, byId, id, inactiveToo, map, optional, text, type ShapesOf } from '../shape';

/** A `suppliers` row. */
export type Supplier = {
  id: number;
  code: string;
  name: string;
  address: string | null;
  phone: string | null;
  email: string | null;
  rc_number: string | null;
  nif: string | null;
  notes: string | null;
  active: number;
};

/** A supplier as the list gives it: all its invoices counted, and the total of the validated ones in centimes. */
export type SupplierWithTotals = Supplier & { invoice_count: number; total_amount: number };

/** Creation (no `id`) or change; optional fields left out are stored empty (null). */
export type SupplierInput = {
  id?: number;
  code?: string | null;
  name?: string;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  rc_number?: string | null;
  nif?: string | null;
  notes?: string | null;
};

/** An `invoices` row of the supplier with its number of lines. */
export type SupplierInvoice = Omit<Invoice, 'supplier_name' | 'line_count'> & { line_count: number };

/** What one article was bought from the supplier on validated invoices. */
export type SupplierArticleTotal = {
  id: number;
  code: string;
  designation: string;
  unit_code: string;
  decimals: number;
  /** Scaled in the article's stock unit. */
  total_quantity: number;
  /** Centimes. */
  total_amount: number;
  invoice_count: number;
  last_date: string;
};

export type SupplierDossier = {
  supplier: Supplier;
  invoices: SupplierInvoice[];
  articles: SupplierArticleTotal[];
};

export type SuppliersChannels = {
  'suppliers.list': { payload: { includeInactive?: boolean } | undefined; answer: SupplierWithTotals[] };
  'suppliers.save': { payload: SupplierInput; answer: Supplier };
  'suppliers.setActive': { payload: { id: number; active: boolean }; answer: void };
  'suppliers.detail': { payload: { id: number }; answer: SupplierDossier };
};

const line = optional(text(SHORT_TEXT));

export const suppliersShapes: ShapesOf<SuppliersChannels> = {
  'suppliers.list': inactiveToo,
  'suppliers.save': map({
    id: optional(id()),
    code: line,
    name: line,
    address: optional(text(LONG_TEXT)),
    phone: line,
    email: line,
    rc_number: line,
    nif: line,
    notes: optional(text(LONG_TEXT)),
  }),
  'suppliers.setActive': activeFlag,
  'suppliers.detail': byId,
};
