import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { closeDatabase, getDb, openDatabase, type Db } from './db';
import { setClock } from './clock';

/**
 * Gives each test of the calling file a private, empty data folder (nothing is created in it).
 * Answers a getter of the folder's path.
 */
export function useDataFolder(): () => string {
  let dir = '';
  const previous = process.env.XDG_CONFIG_HOME;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-test-'));
    process.env.XDG_CONFIG_HOME = dir;
  });
  afterEach(() => {
    if (previous === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = previous;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return () => path.join(dir, 'tavonel');
}

/**
 * Gives each test of the calling file a private data folder and a fresh store built by the
 * real migrations. Answers a getter of the folder's path.
 */
export function useFreshStore(): { dataRoot: () => string; db: () => Db } {
  const dataRoot = useDataFolder();
  beforeEach(() => {
    openDatabase();
  });
  afterEach(() => {
    closeDatabase();
    setClock(null);
  });
  return { dataRoot, db: getDb };
}
