/*
 * Plays one long scenario through the served channels: an invoice fills the stock, an order asks
 * for part of it, and two exit vouchers draw it down until the order is served. Later steps use
 * ids and numbers returned by earlier ones, so they can't be reordered or run apart. Once the
 * first voucher is validated, the same exit is read back from the order, the asset, the journal,
 * the lots and the overview, and the figures must agree.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerOf, Channel, PayloadOf } from '../../common/channels';
import { serve, signIn, useInstallationAccess } from '../auth/testing';
import { setClock } from '../store/clock';
import { useFreshStore } from '../store/testing';

useFreshStore();
useInstallationAccess();

/** Calls a channel as the pages do: the answer, or a failure with the host's sentence. */
async function call<C extends Channel>(channel: C, payload: PayloadOf<C>): Promise<AnswerOf<C>> {
  const reply = await serve(channel, payload);
  // Throwing stops the scenario at the step that failed. The one refusal it expects goes through
  // `serve` directly, so that the whole reply can be compared.
  if (!reply.ok) throw new Error(reply.error);
  return reply.data as AnswerOf<C>;
}

async function unitId(code: string): Promise<number> {
  return (await call('units.list', undefined)).find((u) => u.code === code)!.id;
}

describe('the main road', () => {
  it('runs from a validated invoice through an internal order to an exit voucher that serves it', async () => {
    setClock(() => new Date('2031-03-10T09:30:00Z'));
    await signIn();
    const pce = await unitId('PCE');
    const rame = await unitId('RAM');

    const supplier = await call('suppliers.save', { name: 'Bureau Plus' });
    const labo = await call('services.save', { label: 'Laboratoire de chimie', head_name: 'Pr. Benali' });
    const salle = await call('locations.save', { bloc: 'A', bureau: '12', label: 'Salle de TP', service_id: labo.id });
    const portable = await call('articles.save', { designation: 'Ordinateur portable', stock_unit_id: pce, is_inventoriable: true });
    const papier = await call('articles.save', { designation: 'Papier A4', stock_unit_id: rame, tracks_expiry: false });

    // An invoice brings 3 laptops (numbered one by one) and two lots of paper.
    const invoice = await call('invoices.save', {
      reference: 'F-2031-118',
      supplier_id: supplier.id,
      invoice_date: '2031-03-09',
      lines: [
        { article_id: portable.id, unit_id: pce, input_qty: 3, unit_price: 9_500_000 },
        { article_id: papier.id, unit_id: rame, input_qty: 30, unit_price: 65_000, lot_code: 'P-NOV', expiry_date: '2032-11-30' },
        { article_id: papier.id, unit_id: rame, input_qty: 20, unit_price: 65_000, lot_code: 'P-MAI', expiry_date: '2032-05-31' },
      ],
    });
    // Only the article marked `is_inventoriable` yields assets: 3 laptops give 3, while the 50
    // reams stay a plain quantity.
    expect(await call('invoices.validate', { id: invoice })).toEqual({ assets: 3 });
    const inStock = await call('assets.available', { articleId: portable.id });
    // The order matters too, because positions 0 and 2 of this list are designated further down.
    expect(inStock.map((a) => a.inventory_number)).toEqual(['INV/2031/00001', 'INV/2031/00002', 'INV/2031/00003']);

    // The laboratory asks for 2 laptops and 40 reams.
    const order = await call('orders.save', {
      service_id: labo.id,
      order_date: '2031-03-10',
      requested_by: 'Dr. Saidi',
      lines: [
        { article_id: portable.id, quantity_requested: 2 },
        { article_id: papier.id, quantity_requested: 40 },
      ],
    });

    // A voucher without designation is refused: the laptops in stock must be named.
    const undesignated = await call('issues.save', {
      service_id: labo.id,
      issue_date: '2031-03-10',
      internal_order_id: order,
      lines: [{ article_id: portable.id, quantity: 2, asset_ids: [] }],
    });
    // In the expected sentence, 2 is the line's quantity, none of it designated, and 3 is the
    // number of laptops in stock.
    const refused = await serve('issues.validate', { id: undesignated });
    expect(refused).toEqual({
      ok: false,
      error:
        "« Ordinateur portable » est un bien inventorié : désignez le ou les numéros d'inventaire qui sortent (2 à désigner, 3 disponible(s)). Sans numéro, l'affectation au service ne peut pas être enregistrée.",
    });

    // The refusal leaves the draft as it was, and the order untouched.
    expect((await call('issues.list', undefined)).map((i) => [i.reference, i.status])).toEqual([['BS/2031/0001', 'brouillon']]);
    expect((await call('orders.get', { id: order })).order.status).toBe('en_attente');
    expect((await call('assets.available', { articleId: portable.id })).map((a) => a.status)).toEqual(['en_stock', 'en_stock', 'en_stock']);

    // The same draft, saved again with two designated laptops, a room and 25 reams, is validated.
    const chosen = [inStock[0].id, inStock[2].id];
    // Saving with an `id` rewrites that draft and returns the same id. Laptop 00002 is passed
    // over, so an exit that just took the first two would fail the checks below.
    expect(
      await call('issues.save', {
        id: undesignated,
        service_id: labo.id,
        location_id: salle.id,
        issue_date: '2031-03-10',
        delivered_to: 'Dr. Saidi',
        internal_order_id: order,
        lines: [
          { article_id: portable.id, quantity: 2, asset_ids: chosen },
          { article_id: papier.id, quantity: 25, asset_ids: [] },
        ],
      }),
    ).toBe(undesignated);
    expect(await call('issues.validate', { id: undesignated })).toEqual({ validated: true });

    const { issue, lines } = await call('issues.get', { id: undesignated });
    expect(issue).toMatchObject({
      reference: 'BS/2031/0001',
      status: 'valide',
      order_reference: 'BCI/2031/0001',
      head_name: 'Pr. Benali',
      location_bureau: '12',
    });
    // A line with two designated laptops is stored as two lines of 1, one per inventory number, so
    // the 2 lines sent become 3 here and in `line_count`.
    expect(lines.map((l) => [l.designation, l.quantity, l.inventory_number])).toEqual([
      ['Ordinateur portable', 1, 'INV/2031/00001'],
      ['Ordinateur portable', 1, 'INV/2031/00003'],
      ['Papier A4', 25, null],
    ]);
    expect((await call('issues.list', undefined)).map((i) => [i.reference, i.status, i.line_count])).toEqual([['BS/2031/0001', 'valide', 3]]);

    // The order is partly served: both laptops, 25 of the 40 reams.
    const served = await call('orders.get', { id: order });
    // The two laptop lines of 1 add up to 2 on a single order line.
    expect([served.order.status, served.lines.map((l) => l.quantity_served)]).toEqual(['partiel', [2, 25]]);

    // The designated laptops are assigned to the laboratory and stand in its room.
    const dossier = await call('assets.detail', { id: chosen[0] });
    expect(dossier.asset).toMatchObject({ status: 'affecte', current_service_id: labo.id, location_id: salle.id, service_label: 'Laboratoire de chimie' });
    // `lines[0]` belongs to `chosen[0]` because the stored lines follow the order of `asset_ids`.
    expect(dossier.history).toEqual([
      expect.objectContaining({ service_id: labo.id, issue_line_id: lines[0].id, assigned_at: '2031-03-10', returned_at: null }),
    ]);
    expect((await call('assets.available', { articleId: portable.id })).map((a) => a.inventory_number)).toEqual(['INV/2031/00002']);

    // The journal shows the entries and the exits; the paper left from the lot that expires first.
    const exits = (await call('stock.journal', {})).filter((m) => m.source_type === 'sortie');
    // Exits are negative. The 25 reams empty P-MAI (20) and take 5 from P-NOV. `sort()` compares
    // the rows as text, which puts -20 before -5 whatever order the journal gives.
    expect(exits.map((m) => [m.designation, m.quantity, m.note]).sort()).toEqual([
      ['Ordinateur portable', -1, 'Bon BS/2031/0001 — INV/2031/00001'],
      ['Ordinateur portable', -1, 'Bon BS/2031/0001 — INV/2031/00003'],
      ['Papier A4', -20, 'Bon BS/2031/0001'],
      ['Papier A4', -5, 'Bon BS/2031/0001'],
    ]);
    const lots = (await call('articles.detail', { id: papier.id })).lots;
    // P-NOV falls from 30 to 25, and the emptied P-MAI is no longer listed.
    expect(lots.map((l) => [l.lot_code, l.quantity_on_hand])).toEqual([['P-NOV', 25]]);

    const state = await call('stock.overview', {});
    // Laptops are counted twice, as a quantity (3 - 2 = 1) and as assets still in stock, and both
    // must give 1.
    expect(state.map((r) => [r.designation, r.quantity_on_hand, r.assets_in_stock])).toEqual([
      ['Ordinateur portable', 1, 1],
      ['Papier A4', 25, 0],
    ]);

    // A second voucher serves the rest, and the order is served.
    const rest = await call('issues.save', {
      service_id: labo.id,
      issue_date: '2031-03-11',
      internal_order_id: order,
      lines: [{ article_id: papier.id, quantity: 15, asset_ids: [] }],
    });
    // These 15 reams and the earlier 25 reach the 40 requested; the laptops were already complete.
    await call('issues.validate', { id: rest });
    expect((await call('orders.get', { id: order })).order.status).toBe('servi');

    expect(await call('stock.check', undefined)).toEqual([]);
    const actions = (await call('audit.list', {})).map((e) => e.action);
    // Newest first, so read it from the right: create, update, validate, then create and validate
    // for the second voucher. The refused attempt left no entry.
    expect(actions.filter((a) => a.startsWith('issue.'))).toEqual(['issue.validate', 'issue.create', 'issue.validate', 'issue.update', 'issue.create']);
  });
});
