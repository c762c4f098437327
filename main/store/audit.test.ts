/*
 * Checks the audit journal through its two functions: entries go in with audit and come back with
 * listAudit, on the store that useFreshStore supplies. The first group looks at what one entry
 * holds, the second at order and limit. The exact lengths expected there, such as 205, need a
 * journal that is empty when each test starts.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from './testing';
import { audit, listAudit } from './audit';
import { setSettings } from './settings';

const store = useFreshStore();

function fill(count: number): void {
  // One transaction around the loop turns up to 305 inserts into a single commit. Entry i carries
  // entity_id i, so the ids in a result show which entries came back.
  store.db().transaction(() => {
    for (let i = 1; i <= count; i += 1) audit('unit.enable', 'units', i);
  })();
}

describe('audit', () => {
  it('writes the operator, the action, the entity and the detail as JSON', () => {
    setSettings({ 'operateur.nom': '  Amina Belkacem ' });
    audit('unit.create', 'units', 15, { code: 'SAC', label: 'Sac', absent: undefined, note: null });
    const [entry] = listAudit();
    expect(entry).toEqual({
      id: entry.id,
      user_id: null,
      action: 'unit.create',
      entity: 'units',
      entity_id: 15,
      detail_json: '{"code":"SAC","label":"Sac","note":null}',
      at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      operator: 'Amina Belkacem',
    });
  });

  it.each([
    ['without entity nor detail', [], { entity: null, entity_id: null, detail_json: null }],
    ['with a null detail', ['users', null, null], { entity: 'users', entity_id: null, detail_json: null }],
    ['with an empty detail', [null, null, {}], { entity: null, entity_id: null, detail_json: '{}' }],
  ])('writes an entry %s, with a null operator when none is set', (_label, rest, expected) => {
    setSettings({ 'operateur.nom': '   ' });
    audit('auth.logout', ...(rest as [string | null, number | null, Record<string, unknown> | null]));
    expect(listAudit()[0]).toMatchObject({ action: 'auth.logout', operator: null, ...expected });
  });
});

describe('listAudit', () => {
  it('answers the newest entries first, at most 200 by default', () => {
    fill(305);
    const entries = listAudit();
    expect(entries).toHaveLength(200);
    expect(entries[0].entity_id).toBe(305);
    // Counting down from 305, index 199 holds 305 - 199 = 106.
    expect(entries[199].entity_id).toBe(106);
    expect(listAudit(300)).toHaveLength(300);
    expect(listAudit(3).map((e) => e.entity_id)).toEqual([305, 304, 303]);
  });

  it.each([0, -5, 2.5, Number.NaN, Number.POSITIVE_INFINITY, '10', null])(
    'takes 200 for the limit %s',
    (limit) => {
      fill(205);
      expect(listAudit(limit as number)).toHaveLength(200);
    },
  );

  // Both values pass Number.isInteger, so they are not replaced by 200; listAudit lowers them to
  // Number.MAX_SAFE_INTEGER before binding.
  it.each([1e300, Number.MAX_SAFE_INTEGER + 1])('answers every entry for the whole number %s', (limit) => {
    fill(205);
    expect(listAudit(limit)).toHaveLength(205);
  });
});
