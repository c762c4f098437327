// A store with something for every alert of the dashboard figures, built through the host's channels.
import type { RunningApp } from './harness';

/** The universal-time date `offset` days from today, as the host dates lots and movements. */
export function utcDay(offset = 0): string {
  const day = new Date();
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/** Day and month of a universal-time date, as the chart's ticks show them. */
export function tick(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

export const ETHANOL = 'Éthanol 96 %';
export const GLOVES = 'Gants nitrile M';
export const SUPPLIER = 'Labo Kelvarin';
export const SERVICE = 'Chimie';

/**
 * One validated invoice (three entries today: an ethanol lot expired yesterday, one expiring in 3 days,
 * gloves), three draft invoices, one validated voucher (one exit today) that partly serves an order,
 * one draft voucher, and a second order still waiting. The gloves end at 5 boxes for a minimum of 10.
 */
export async function buildAlertStore(app: RunningApp): Promise<void> {
  const units = await app.call<Array<{ id: number; code: string }>>('units.list');
  const unit = (code: string) => units.find((candidate) => candidate.code === code)!.id;
  const supplier = await app.call<{ id: number }>('suppliers.save', { name: SUPPLIER });
  const service = await app.call<{ id: number }>('services.save', { label: SERVICE });
  const ethanol = await app.call<{ id: number }>('articles.save', { designation: ETHANOL, stock_unit_id: unit('L'), tracks_expiry: 1 });
  const gloves = await app.call<{ id: number }>('articles.save', { designation: GLOVES, stock_unit_id: unit('BTE'), min_stock: 10 });

  const invoice = (reference: string, lines: unknown[]) => app.call<number>('invoices.save', {
    reference, supplier_id: supplier.id, invoice_date: utcDay(), lines,
  });
  const received = await invoice('FA-2026-001', [
    { article_id: ethanol.id, unit_id: unit('L'), input_qty: 2.5, unit_price: 45000, lot_code: 'ETH-01', expiry_date: utcDay(-1) },
    { article_id: ethanol.id, unit_id: unit('L'), input_qty: 4, unit_price: 45000, lot_code: 'ETH-02', expiry_date: utcDay(3) },
    { article_id: gloves.id, unit_id: unit('BTE'), input_qty: 6, unit_price: 80000 },
  ]);
  await app.call('invoices.validate', { id: received });
  for (const reference of ['FA-2026-002', 'FA-2026-003', 'FA-2026-004']) {
    await invoice(reference, [{ article_id: gloves.id, unit_id: unit('BTE'), input_qty: 1, unit_price: 80000 }]);
  }

  const order = await app.call<number>('orders.save', {
    service_id: service.id, order_date: utcDay(), lines: [{ article_id: gloves.id, quantity_requested: 4 }],
  });
  const served = await app.call<number>('issues.save', {
    service_id: service.id, issue_date: utcDay(), internal_order_id: order, lines: [{ article_id: gloves.id, quantity: 1 }],
  });
  await app.call('issues.validate', { id: served });
  await app.call('issues.save', { service_id: service.id, issue_date: utcDay(), lines: [{ article_id: ethanol.id, quantity: 0.5 }] });
  await app.call('orders.save', { service_id: service.id, order_date: utcDay(), lines: [{ article_id: ethanol.id, quantity_requested: 2 }] });
}
