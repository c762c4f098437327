/*
 * Pins how the order form's plain functions turn an order into field values and back into a save
 * payload. The cases follow a form's life: a blank start, the reopening of a stored order, the
 * read-only rule, then what is sent. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { InternalOrder, InternalOrderLine } from '../../../common/channels/orders';
import { UNREADABLE_NUMBER } from '../../widgets';
import { blankLine, freshHead, isOrderReadOnly, openedOrder, orderInput } from './orderLines';

describe('the internal order form', () => {
  it('starts a new order on today in universal time, without service, on one line of 1', () => {
    // 23:30 at two hours behind UTC is 01:30 the next day in universal time, hence 2 March and not
    // 1 March.
    expect(freshHead(new Date('2026-03-01T23:30:00-02:00'))).toEqual({ service_id: '', order_date: '2026-03-02', requested_by: '', note: '' });
    expect(blankLine()).toEqual({ article_id: '', quantity_requested: '1' });
  });

  it('reopens a stored order, its quantities back in the stock unit (250 in two decimals reads 2.5)', () => {
    const opened = openedOrder({
      order: { service_id: 4, order_date: '2026-03-02', requested_by: null, note: null, status: 'partiel' } as InternalOrder,
      lines: [{ article_id: 8, quantity_requested: 250, decimals: 2 }, { article_id: 7, quantity_requested: 3, decimals: 0 }] as InternalOrderLine[],
    });
    // 250 / 100 gives '2.5' and 3 / 1 gives '3', both as text; the null requester and note come
    // back as empty strings.
    expect(opened).toEqual({
      head: { service_id: 4, order_date: '2026-03-02', requested_by: '', note: '' },
      lines: [{ article_id: 8, quantity_requested: '2.5' }, { article_id: 7, quantity_requested: '3' }],
      status: 'partiel',
    });
  });

  it.each([['en_attente', false], ['partiel', true], ['servi', true], ['refuse', true]])('an order %s opens read-only: %s', (status, readOnly) => {
    expect(isOrderReadOnly(status)).toBe(readOnly);
  });

  it('sends the lines with an article and a quantity above 0; a quantity that is not a number goes to the host as it is', () => {
    const head = { service_id: 4 as const, order_date: '2026-03-02', requested_by: 'Dr Amrani', note: '' };
    // The first three lines must be dropped: no article, quantity 0, quantity left empty. The last
    // two must survive, in this order.
    const lines = [
      { article_id: '' as const, quantity_requested: '2' },
      { article_id: 7, quantity_requested: '0' },
      { article_id: 7, quantity_requested: '' },
      { article_id: 8, quantity_requested: '2.5' },
      { article_id: 9, quantity_requested: UNREADABLE_NUMBER },
    ];
    // toEqual treats NaN as equal to NaN, so the unreadable quantity can be checked here.
    expect(orderInput(head, lines, 3)).toEqual({
      id: 3,
      service_id: 4,
      order_date: '2026-03-02',
      requested_by: 'Dr Amrani',
      note: null,
      lines: [{ article_id: 8, quantity_requested: 2.5 }, { article_id: 9, quantity_requested: Number.NaN }],
    });
  });
});
