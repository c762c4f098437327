/*
 * Runs the voucher channels end to end through the handler map, on one article with 5 in stock:
 * save, read, validate, list, then delete a second draft.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { issuesHandlers } from './handlers';
import { insertArticle, insertLot, insertService, value } from '../store/fixtures';

useFreshStore();

describe('exit voucher channels', () => {
  it('serve a save, a read, a validation acknowledgement, a list without payload and a deletion', async () => {
    const papier = insertArticle({ designation: 'Papier A4' });
    insertLot(papier, 5);
    const payload = { service_id: insertService({ label: 'Bibliothèque' }), issue_date: '2031-01-05', lines: [{ article_id: papier, quantity: 3, asset_ids: [] }] };
    const id = await issuesHandlers['issues.save'](payload);
    expect((await issuesHandlers['issues.get']({ id })).lines[0].quantity).toBe(3);
    expect(await issuesHandlers['issues.validate']({ id })).toEqual({ validated: true });
    // The async wrapper turns an error thrown synchronously by the handler into a rejected
    // promise, which is what rejects expects.
    await expect(async () => issuesHandlers['issues.validate']({ id })).rejects.toThrow('Ce bon est déjà validé');
    // The channel may be called with no filter at all; the handler replaces undefined with an
    // empty one.
    expect((await issuesHandlers['issues.list'](undefined)).map((i) => [i.id, i.status])).toEqual([[id, 'valide']]);
    const other = await issuesHandlers['issues.save'](payload);
    expect(await issuesHandlers['issues.delete']({ id: other })).toBeUndefined();
    // Only the validated voucher is left.
    expect(value('SELECT COUNT(*) FROM issues')).toBe(1);
  });
});
