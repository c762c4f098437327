// Small plain rows for the exit voucher and count tests, on top of the other areas' fixtures.
import { row } from '../invoices/testing';

export { article, auditDetails, row, rows, service, value } from '../invoices/testing';
export { insertLot as lot, lotQuantity, movementsOf } from '../stock/testing';

let serial = 0;

/** An asset in the store, numbered INV/2031/NNNNN unless `inventory_number` is given (null for none). */
export function asset(articleId: number, fields: Record<string, string | number | null> = {}): number {
  serial += 1;
  return row('assets', {
    inventory_number: `INV/2031/${String(serial).padStart(5, '0')}`,
    article_id: articleId,
    status: 'en_stock',
    ...fields,
  });
}

export function room(bureau: string, serviceId: number | null = null, active = 1): number {
  return row('locations', { bloc: 'A', bureau, service_id: serviceId, active });
}
