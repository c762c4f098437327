/*
 * Turns an issue, an internal order or a supplier invoice into a printable voucher. Each renderer
 * loads the record with its lines by id, builds the heading pairs and the table cells as text or
 * numbers, and hands them to `composed` with a scope that settles which signatures appear. Stored
 * quantities and amounts are scaled integers, so they go through the formatters before reaching a
 * cell. In a table, the cells of a line must follow the order of the column headings given just
 * before them.
 */
import type { PrintableDocument } from '../../common/channels/doc';
import { formatMoney, formatQuantity } from '../../common/quantity';
import { getInvoice } from '../invoices/invoices';
import { getIssue } from '../issues/issues';
import { getOrder } from '../orders/orders';
import { composed, frDate, linesTable } from './html';

/**
 * Stands for an absent room, order, delivery note or delivery date. An absent receiver, requester
 * or inventory number is left blank instead.
 */
const NONE = '—';

/** The reference as a file-name stem: every slash (and, when asked, backslash) a hyphen. */
function stemOf(prefix: string, reference: string, separators: RegExp): string {
  // `separators` needs its `g` flag: without it only the first match is replaced, and BS/2025/0012
  // would become BS-2025/0012.
  return `${prefix}${reference.replace(separators, '-')}`;
}

/**
 * Text made only of spaces counts as absent. The declared result is a plain boolean, so a call
 * does not narrow the type of its argument.
 */
function present(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text.trim() !== '';
}

export function renderIssue(id: number): PrintableDocument {
  const { issue, lines } = getIssue(id);
  // A null block means that the issue has no room. Otherwise block and office are joined, and the
  // label follows only if it isn't blank: B, 12 and "Salle des balances" give "B - bureau 12 -
  // Salle des balances".
  const room =
    issue.location_bloc === null
      ? NONE
      : `${issue.location_bloc} - bureau ${issue.location_bureau}${present(issue.location_label) ? ` - ${issue.location_label}` : ''}`;
  return composed({
    stem: stemOf('bon-sortie-', issue.reference, /\//g),
    pageTitle: `Bon de sortie ${issue.reference}`,
    title: 'Bon de sortie',
    subtitle: `N° ${issue.reference}`,
    info: [
      ['Service destinataire', issue.service_label],
      ['Local destinataire', room],
      ['Date', frDate(issue.issue_date)],
      ['Remis à', issue.delivered_to ?? ''],
      ['Bon de commande interne', issue.order_reference ?? NONE],
    ],
    lines: linesTable(
      [{ label: '#', kind: 'nombre' }, { label: 'Code', kind: 'code' }, { label: 'Désignation' }, { label: "N° d'inventaire", kind: 'code' },
        { label: 'Quantité', kind: 'nombre' }, { label: 'Unité', kind: 'code' }],
      lines.map((line, i) => [
        i + 1, line.article_code, line.designation, line.inventory_number ?? '', formatQuantity(line.quantity, line.decimals), line.unit_code,
      ]),
    ),
    scope: 'sortie',
  });
}

export function renderOrder(id: number): PrintableDocument {
  // Requested and served quantities are both formatted with the decimals of their own line, since
  // one order can mix units. The status is printed as stored.
  const { order, lines } = getOrder(id);
  return composed({
    stem: stemOf('bon-commande-', order.reference, /\//g),
    pageTitle: `Bon de commande interne ${order.reference}`,
    title: 'Bon de commande interne',
    subtitle: `N° ${order.reference}`,
    info: [
      ['Service demandeur', order.service_label],
      ['Date', frDate(order.order_date)],
      ['Demandé par', order.requested_by ?? ''],
      ['Statut', order.status],
    ],
    lines: linesTable(
      [{ label: '#', kind: 'nombre' }, { label: 'Code', kind: 'code' }, { label: 'Désignation' }, { label: 'Qté demandée', kind: 'nombre' },
        { label: 'Unité', kind: 'code' }, { label: 'Qté servie', kind: 'nombre' }],
      lines.map((line, i) => [
        i + 1, line.article_code, line.designation, formatQuantity(line.quantity_requested, line.decimals), line.unit_code,
        formatQuantity(line.quantity_served, line.decimals),
      ]),
    ),
    scope: 'commande',
  });
}

/** The entry voucher of a supplier invoice, draft or validated alike. */
export function renderDeliveryNote(id: number): PrintableDocument {
  const { invoice, lines } = getInvoice(id);
  // The stem replaces backslashes as well as slashes here: FA/12\2025 gives bon-entree-FA-12-2025.
  // The stock equivalent is filled in only where the typed unit differs from the stock unit, so
  // 2.5 CRT shows 125 PCE while 12 PCE shows a dash. The invoice's status is not passed on, which
  // keeps a draft and its validated form identical.
  return composed({
    stem: stemOf('bon-entree-', invoice.reference, /[/\\]/g),
    pageTitle: `Bon d'entrée ${invoice.reference}`,
    title: "Bon d'entrée",
    subtitle: `Facture n° ${invoice.reference}`,
    info: [
      ['Fournisseur', invoice.supplier_name],
      ['Date facture', frDate(invoice.invoice_date)],
      ['Bon de livraison', present(invoice.delivery_note_ref) ? invoice.delivery_note_ref : NONE],
      ['Date livraison', present(invoice.delivery_date) ? frDate(invoice.delivery_date) : NONE],
    ],
    lines: linesTable(
      [{ label: '#', kind: 'nombre' }, { label: 'Code', kind: 'code' }, { label: 'Désignation' }, { label: 'Quantité', kind: 'nombre' },
        { label: 'Unité', kind: 'code' }, { label: 'Équivalent en stock', kind: 'nombre' }, { label: 'P.U.', kind: 'nombre' },
        { label: 'Montant', kind: 'nombre' }],
      lines.map((line, i) => [
        i + 1, line.article_code, line.designation,
        // as typed, a plain number: 2.5, 12
        String(line.input_qty), line.unit_code,
        line.unit_code === line.stock_unit_code ? NONE : `${formatQuantity(line.quantity, line.stock_decimals)} ${line.stock_unit_code}`,
        formatMoney(line.unit_price), formatMoney(line.line_amount),
      ]),
      { label: 'Total facture', value: formatMoney(invoice.total_amount) },
    ),
    scope: 'entree',
  });
}
