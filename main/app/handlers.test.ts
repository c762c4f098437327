import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../store/migrations';
import { useFreshStore } from '../store/testing';
import { readJsonLines, scriptedSystemActions } from '../desktop/scripted';
import { setSystemActions } from '../desktop/system';
import { appHandlers, PATH_REQUIRED } from './handlers';

useFreshStore();

let dir = '';
const recorded = () => readJsonLines(path.join(dir, 'actions.jsonl'));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-app-'));
  setSystemActions(scriptedSystemActions(path.join(dir, 'actions.jsonl')));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the application channels', () => {
  it('app.info answers the package version and the last migration of the store', () => {
    // The version is written out here, so it has to change together with package.json.
    expect(appHandlers['app.info']()).toEqual({ version: '0.1.0', schema: MIGRATIONS.length });
  });

  it('app.openPath and app.showItem hand the path to the system', async () => {
    expect(await appHandlers['app.openPath']({ path: '/data/exports/articles.xlsx' })).toBe('');
    await appHandlers['app.showItem']({ path: '/data/backups/inventaire.db' });
    expect(recorded()).toEqual([
      { action: 'openPath', target: '/data/exports/articles.xlsx' },
      { action: 'showItem', target: '/data/backups/inventaire.db' },
    ]);
  });

  // The last two rows break the payload type on purpose.
  it.each([
    ['an empty path', { path: '' }],
    ['a blank path', { path: '   ' }],
    ['a path that is not text', { path: 42 }],
    ['no payload', undefined],
  ])('refuses %s in French and asks nothing of the system', async (_what, payload) => {
    const sent = payload as { path: string };
    // The async wrapper turns an error thrown synchronously by the handler into the rejection that
    // the matcher expects.
    await expect(async () => appHandlers['app.openPath'](sent)).rejects.toThrow(PATH_REQUIRED);
    await expect(async () => appHandlers['app.showItem'](sent)).rejects.toThrow(PATH_REQUIRED);
    // An empty record shows that the path is checked before the system is called.
    expect(recorded()).toEqual([]);
  });
});
