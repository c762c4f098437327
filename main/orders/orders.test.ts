/*
 * Pins down how internal orders are numbered, saved, edited, given a status and listed. Before
 * each test the clock is fixed in 2031 and two articles and two services are inserted; line and
 * input then build a valid order from them, and tests override just the fields they are about.
 * Several refusals are checked on both sides: the message thrown, and the tables, journal or
 * number series left as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InternalOrderFilter, InternalOrderInput, InternalOrderLineInput } from '../../common/channels/orders';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { useFreshStore } from '../store/testing';
import { auditEntries, insertArticle, insertRow, insertService, value } from '../store/fixtures';
import { getOrder, listOrders, saveOrder, setOrderStatus } from './orders';

useFreshStore();

let papier: number;
let sucre: number;
let labo: number;
let scolarite: number;

beforeEach(() => {
  setClock(() => new Date('2031-06-15T10:00:00Z'));
  papier = insertArticle({ designation: 'Papier A4' });
  sucre = insertArticle({ designation: 'Sucre', unit: 'KG' });
  labo = insertService({ label: 'Laboratoire' });
  scolarite = insertService({ label: 'Scolarité' });
});

function line(fields: Partial<InternalOrderLineInput> = {}): InternalOrderLineInput {
  return { article_id: papier, quantity_requested: 2, ...fields };
}

function input(fields: Partial<InternalOrderInput> = {}): InternalOrderInput {
  return { service_id: labo, order_date: '2031-06-10', requested_by: null, note: null, lines: [line()], ...fields };
}

/**
 * The number the next order of 2031 will take, or undefined while no number has been drawn.
 */
function counter(): unknown {
  return value("SELECT next_value FROM sequences WHERE scope = 'bon_commande' AND year = 2031");
}

describe('saveOrder', () => {
  it('numbers a new order in the year series and scales its quantities to the stock unit', () => {
    const id = saveOrder(
      input({
        requested_by: 'M. Haddad',
        note: 'Urgent',
        lines: [line({ quantity_requested: 5 }), line({ article_id: sucre, quantity_requested: 0.25 }), line({ quantity_requested: 1 })],
      }),
    );
    const { order, lines } = getOrder(id);
    expect(order).toMatchObject({
      reference: 'BCI/2031/0001',
      service_id: labo,
      service_label: 'Laboratoire',
      order_date: '2031-06-10',
      requested_by: 'M. Haddad',
      note: 'Urgent',
      status: 'en_attente',
    });
    expect(lines.map((l) => [l.line_no, l.article_id, l.quantity_requested, l.quantity_served, l.unit_code, l.decimals])).toEqual([
      [1, papier, 5, 0, 'PCE', 0],
      [2, sucre, 250, 0, 'KG', 3],
      [3, papier, 1, 0, 'PCE', 0],
    ]);
    expect(getOrder(saveOrder(input())).order.reference).toBe('BCI/2031/0002');
    expect(auditEntries('order.create')[0]).toEqual({
      entity: 'internal_orders',
      entity_id: id,
      detail: { service_id: labo, order_date: '2031-06-10', requested_by: 'M. Haddad', lines: 3 },
    });
  });

  // The padding of 4 is a minimum width: 10000 is written in full, not cut.
  it('gives the 10000th order of a year a five-digit serial', () => {
    insertRow('sequences', { scope: 'bon_commande', year: 2031, prefix: 'BCI', padding: 4, next_value: 10000 });
    expect(getOrder(saveOrder(input())).order.reference).toBe('BCI/2031/10000');
  });

  // The fields are left out altogether here, unlike in input, which sends them as null.
  it('stores an absent requester and note as null', () => {
    const id = saveOrder({ service_id: labo, order_date: '2031-06-10', lines: [line()] });
    expect(getOrder(id).order).toMatchObject({ requested_by: null, note: null });
    expect(auditEntries('order.create')[0].detail).toMatchObject({ requested_by: null });
  });

  // Fields come from a function because the ids exist only once beforeEach has run. The first row
  // also lacks a service, which shows that quantities are converted first. 0.0004 KG times 1000 is
  // 0.4, which rounds to 0. Two rows put a valid line ahead of the bad one, to check that nothing
  // of it stays behind.
  it.each<[string, () => Partial<InternalOrderInput>, string]>([
    ['a quantity that is not a number, before any other check', () => ({ service_id: '', lines: [line({ quantity_requested: Number.NaN })] }), 'Quantité invalide'],
    ['no service', () => ({ service_id: '' }), 'Le service demandeur est obligatoire'],
    ['no line', () => ({ lines: [] }), 'Le bon doit comporter au moins une ligne'],
    ['no date', () => ({ order_date: '' }), 'La date du bon de commande est obligatoire'],
    ['a date typed day first', () => ({ order_date: '10/06/2031' }), 'La date du bon de commande est invalide : utilisez le format JJ/MM/AAAA'],
    ['a day that does not exist', () => ({ order_date: '2031-04-31' }), "La date du bon de commande n'existe pas dans le calendrier"],
    ['a quantity that rounds to zero', () => ({ lines: [line(), line({ article_id: sucre, quantity_requested: 0.0004 })] }), 'La quantité demandée doit être supérieure à zéro'],
    ['a negative quantity', () => ({ lines: [line({ quantity_requested: -1 })] }), 'La quantité demandée doit être supérieure à zéro'],
    ['an unknown article', () => ({ lines: [line(), line({ article_id: 9999 })] }), 'Article introuvable'],
    ['an unknown service', () => ({ service_id: scolarite + 100 }), 'Service introuvable'],
  ])('refuses %s, writing nothing and drawing no number', (_case, fields, message) => {
    // An Error as expected value compares the whole message, where a plain string would accept a
    // part of it.
    expect(() => saveOrder(input(fields()))).toThrow(new Error(message));
    expect(value('SELECT COUNT(*) FROM internal_orders')).toBe(0);
    expect(value('SELECT COUNT(*) FROM internal_order_lines')).toBe(0);
    expect(value('SELECT COUNT(*) FROM audit_log')).toBe(0);
    // No counter row at all means that the refused order did not use up a number.
    expect(counter()).toBeUndefined();
  });

  // The update keeps the id and the reference. Three lines give way to one, numbered from 1 again,
  // with 1.5 KG stored as 1500. The counter stays at 2, so only the creation drew a number.
  it('rewrites a waiting order and renumbers its lines', () => {
    const id = saveOrder(input({ lines: [line(), line(), line()] }));
    expect(saveOrder(input({ id, service_id: scolarite, order_date: '2031-06-12', requested_by: 'Mme Ali', lines: [line({ article_id: sucre, quantity_requested: 1.5 })] }))).toBe(id);
    const { order, lines } = getOrder(id);
    expect(order).toMatchObject({ reference: 'BCI/2031/0001', service_id: scolarite, order_date: '2031-06-12', requested_by: 'Mme Ali' });
    expect(lines.map((l) => [l.line_no, l.quantity_requested])).toEqual([[1, 1500]]);
    expect(counter()).toBe(2);
    expect(auditEntries('order.update')).toEqual([
      { entity: 'internal_orders', entity_id: id, detail: { service_id: scolarite, order_date: '2031-06-12', requested_by: 'Mme Ali', lines: 1 } },
    ]);
  });

  // The first new line is valid and the second fails, so finding the old quantity 2 shows that the
  // new 4 did not survive the failure.
  it('keeps the order whole when its update fails', () => {
    const id = saveOrder(input());
    expect(() => saveOrder(input({ id, requested_by: 'X', lines: [line({ quantity_requested: 4 }), line({ article_id: 9999 })] }))).toThrow(
      'Article introuvable',
    );
    const { order, lines } = getOrder(id);
    expect(order.requested_by).toBeNull();
    expect(lines.map((l) => l.quantity_requested)).toEqual([2]);
  });

  // Only 'en_attente' can be edited; the other three statuses, 'refuse' included, give the same
  // message.
  it.each(['partiel', 'servi', 'refuse'])('refuses to edit an order in status %s', (status) => {
    const id = saveOrder(input());
    getDb().prepare('UPDATE internal_orders SET status = ? WHERE id = ?').run(status, id);
    expect(() => saveOrder(input({ id }))).toThrow(new Error('Ce bon a déjà été servi : il ne peut plus être modifié'));
  });

  // A service need only exist to be accepted, hidden or not. The unknown one leaves the requester,
  // the service and the lines as they were, and nothing is journaled.
  it('accepts a hidden service and keeps an order whole when given an unknown one', () => {
    getDb().prepare('UPDATE services SET active = 0 WHERE id = ?').run(scolarite);
    const id = saveOrder(input({ service_id: scolarite }));
    expect(() => saveOrder(input({ id, service_id: scolarite + 100, requested_by: 'X' }))).toThrow(
      new Error('Service introuvable'),
    );
    expect(getOrder(id).order).toMatchObject({ service_id: scolarite, requested_by: null });
    expect(getOrder(id).lines).toHaveLength(1);
    expect(auditEntries('order.update')).toEqual([]);
  });

  it('refuses to edit an unknown order', () => {
    expect(() => saveOrder(input({ id: 77 }))).toThrow(new Error('Bon de commande introuvable'));
  });
});

describe('setOrderStatus', () => {
  // A refused order is closed to editing until its status goes back to 'en_attente'.
  it('sets any status and lets an order put back to waiting be edited again', () => {
    const id = saveOrder(input());
    setOrderStatus(id, 'refuse');
    expect(getOrder(id).order.status).toBe('refuse');
    setOrderStatus(id, 'en_attente');
    expect(() => saveOrder(input({ id }))).not.toThrow();
    expect(auditEntries('order.status')).toEqual([
      { entity: 'internal_orders', entity_id: id, detail: { status: 'refuse' } },
      { entity: 'internal_orders', entity_id: id, detail: { status: 'en_attente' } },
    ]);
  });

  // The message lists the labels that users see, not the stored codes.
  it('refuses an unknown status, naming the four labels', () => {
    const id = saveOrder(input());
    expect(() => setOrderStatus(id, 'annule')).toThrow(
      new Error('État de bon inconnu : « annule ». Les états possibles sont : en attente, servi, partiellement servi, refusé.'),
    );
    expect(getOrder(id).order.status).toBe('en_attente');
  });

  it('refuses an unknown order', () => {
    expect(() => setOrderStatus(5, 'servi')).toThrow(new Error('Bon de commande introuvable'));
    expect(auditEntries('order.status')).toEqual([]);
  });
});

describe('listOrders and getOrder', () => {
  // Orders 1 and 2 share a date to test the tie on id, and order 3 is created last but dated
  // earliest. Order 2 then leaves 'en_attente', giving the status filters something to separate.
  let ids: number[];
  beforeEach(() => {
    ids = [
      saveOrder(input({ order_date: '2031-05-01', lines: [line(), line()] })),
      saveOrder(input({ order_date: '2031-06-01', service_id: scolarite })),
      saveOrder(input({ order_date: '2031-06-01' })),
      saveOrder(input({ order_date: '2030-12-01' })),
    ];
    setOrderStatus(ids[2], 'partiel');
  });

  // The two orders of 2031-06-01 come first, the higher id ahead; 2030-12-01 goes last despite
  // having the highest id.
  it('lists latest order date first, then highest id, with service label and line count', () => {
    const all = listOrders();
    expect(all.map((o) => o.id)).toEqual([ids[2], ids[1], ids[0], ids[3]]);
    expect(all[2]).toMatchObject({ service_label: 'Laboratoire', line_count: 2, reference: 'BCI/2031/0001' });
  });

  // Expected values are positions in ids, translated to real ids in the test, since ids has no
  // value yet when this table is built.
  it.each<[string, () => InternalOrderFilter, number[]]>([
    ['status', () => ({ status: 'partiel' }), [2]],
    ['service', () => ({ serviceId: labo }), [2, 0, 3]],
    ['both', () => ({ serviceId: labo, status: 'en_attente' }), [0, 3]],
    ['nothing when the fields are null', () => ({ serviceId: null, status: null }), [2, 1, 0, 3]],
  ])('filters by %s', (_case, filter, expected) => {
    expect(listOrders(filter()).map((o) => o.id)).toEqual(expected.map((i) => ids[i]));
  });

  // Both paper lines report 7 + 5 = 12: the stock is the article's total and is not shared out
  // between lines. An article without lots reports 0, not null.
  it("reports each line's whole stock of its article at the time of reading", () => {
    insertRow('stock_lots', { article_id: papier, quantity_on_hand: 7 });
    insertRow('stock_lots', { article_id: papier, quantity_on_hand: 5 });
    const { lines } = getOrder(ids[0]);
    expect(lines.map((l) => [l.designation, l.quantity_on_hand])).toEqual([
      ['Papier A4', 12],
      ['Papier A4', 12],
    ]);
    const sucreOrder = saveOrder(input({ lines: [line({ article_id: sucre })] }));
    expect(getOrder(sucreOrder).lines[0].quantity_on_hand).toBe(0);
  });

  it('refuses an unknown order', () => {
    expect(() => getOrder(404)).toThrow(new Error('Bon de commande introuvable'));
  });
});
