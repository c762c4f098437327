// What the internal order form holds and sends.
import type { InternalOrderInput, InternalOrderWithLines, OrderStatus } from '../../../common/channels/orders';
import { isFiniteNumber, scaleFactor } from '../../../common/quantity';
import { typedNumber } from '../../widgets';

export type OrderHead = {
  /** "" while no service is chosen. */
  service_id: number | '';
  order_date: string;
  requested_by: string;
  note: string;
};

/** One line; the quantity keeps the field's text, in the article's stock unit. */
export type OrderFormLine = { article_id: number | ''; quantity_requested: string };

export const blankLine = (): OrderFormLine => ({ article_id: '', quantity_requested: '1' });

/** A new order: no service, today's date in universal time. */
export function freshHead(now = new Date()): OrderHead {
  return { service_id: '', order_date: now.toISOString().slice(0, 10), requested_by: '', note: '' };
}

/** Only a waiting order can still be changed. */
export const isOrderReadOnly = (status: string) => status !== 'en_attente';

/** A stored order as the form holds it: quantities back in the stock unit, absent texts empty. */
export function openedOrder({ order, lines }: InternalOrderWithLines): { head: OrderHead; lines: OrderFormLine[]; status: OrderStatus } {
  return {
    head: {
      service_id: order.service_id,
      order_date: order.order_date,
      requested_by: order.requested_by ?? '',
      note: order.note ?? '',
    },
    lines: lines.length > 0
      ? lines.map((line) => ({ article_id: line.article_id, quantity_requested: String(line.quantity_requested / scaleFactor(line.decimals)) }))
      : [blankLine()],
    status: order.status,
  };
}

/**
 * The save payload: the lines that have an article and a quantity above 0, in form order. A quantity
 * that is not a finite number is sent as it is, for the host to refuse.
 */
export function orderInput(head: OrderHead, lines: readonly OrderFormLine[], savedId: number | null): InternalOrderInput {
  const sent = lines.filter((line) => {
    const quantity = typedNumber(line.quantity_requested);
    return line.article_id !== '' && !(isFiniteNumber(quantity) && quantity <= 0);
  });
  return {
    ...(savedId === null ? {} : { id: savedId }),
    service_id: head.service_id,
    order_date: head.order_date,
    requested_by: head.requested_by === '' ? null : head.requested_by,
    note: head.note === '' ? null : head.note,
    lines: sent.map((line) => ({ article_id: Number(line.article_id), quantity_requested: typedNumber(line.quantity_requested) })),
  };
}
