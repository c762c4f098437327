/*
 * Runs the count channels end to end through their handlers on a fresh store, as one story: later
 * steps rely on the count and the lines left by the steps before them.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { insertArticle } from '../store/fixtures';
import { countsHandlers } from './handlers';

useFreshStore();

describe('count channels', () => {
  it('serve an opening without payload, lines, a deletion, a reading, a list and a closing', async () => {
    const papier = insertArticle({ designation: 'Papier A4' });
    const id = await countsHandlers['counts.open'](undefined);
    expect(await countsHandlers['counts.setLine']({ countId: id, articleId: papier, countedQuantity: 3, lotCode: 'L1', expiryDate: '' })).toBeUndefined();
    await countsHandlers['counts.setLine']({ countId: id, articleId: insertArticle({ designation: 'Agrafes' }), countedQuantity: 1 });
    const { count, lines } = await countsHandlers['counts.get']({ id });
    expect([count.note, count.is_initial, lines.map((l) => [l.designation, l.lot_code, l.expiry_date])]).toEqual([
      null,
      1,
      [['Agrafes', null, null], ['Papier A4', 'L1', null]],
    ]);
    await countsHandlers['counts.deleteLine']({ id: lines[0].id });
    expect((await countsHandlers['counts.list']()).map((c) => [c.id, c.line_count])).toEqual([[id, 1]]);
    // One adjustment is expected because a single line is left, with 3 counted under a lot code
    // that no lot carries.
    expect(await countsHandlers['counts.close']({ id, confirmAdjustments: false, reason: '' })).toEqual({ adjustments: 1 });
    // The async wrapper turns an error thrown synchronously into a rejection that `rejects` can
    // see.
    await expect(async () => countsHandlers['counts.close']({ id })).rejects.toThrow('Cet inventaire est déjà clôturé');
    // openCount gives 0 for is_initial as soon as a stock movement exists.
    const noted = await countsHandlers['counts.open']({ note: 'Contrôle de juin' });
    expect((await countsHandlers['counts.get']({ id: noted })).count).toMatchObject({ note: 'Contrôle de juin', is_initial: 0 });
  });
});
