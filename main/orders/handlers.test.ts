/*
 * Runs one order through the four order channels, from saving to listing, to check that each
 * handler passes its payload on to the function behind it.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { insertArticle, insertService } from '../store/fixtures';
import { ordersHandlers } from './handlers';

useFreshStore();

describe('order channels', () => {
  it('serve a save, a read, a status change and a list sent without payload', async () => {
    const id = await ordersHandlers['orders.save']({
      service_id: insertService({ label: 'Bibliothèque' }),
      order_date: '2031-01-05',
      lines: [{ article_id: insertArticle({ designation: 'Classeur' }), quantity_requested: 3 }],
    });
    await ordersHandlers['orders.setStatus']({ id, status: 'partiel' });
    const { order, lines } = await ordersHandlers['orders.get']({ id });
    expect(order.status).toBe('partiel');
    expect(lines[0].quantity_requested).toBe(3);
    // With no payload the handler supplies an empty filter, so the order is listed; the filter on
    // 'servi' then finds none because its status is 'partiel'.
    expect((await ordersHandlers['orders.list'](undefined)).map((o) => o.id)).toEqual([id]);
    expect(await ordersHandlers['orders.list']({ status: 'servi' })).toEqual([]);
  });
});
