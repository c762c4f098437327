import { describe, expect, it } from 'vitest';
import { useFreshStore } from './testing';

describe('a fresh store', () => {
  const store = useFreshStore();
  it('opens with all six migrations', () => {
    expect(store.db().prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(store.db().prepare('SELECT COUNT(*) FROM settings').pluck().get()).toBe(22);
  });
});
