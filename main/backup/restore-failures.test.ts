import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serve, signIn, useInstallationAccess } from '../auth/testing';
import { isSignedIn } from '../dispatch/serve';
import { closeDatabase, getDb, openDatabase } from '../store/db';
import { auditEntries, insertArticle, rows } from '../store/fixtures';
import { paths } from '../store/paths';
import { useFreshStore } from '../store/testing';
import { createBackup } from './create';
import { filesIn, register } from './testing';

// The store's opening can be made to fail, and its closing to leave the engine's log files behind,
// as another program holding the store would.
const control = vi.hoisted(() => ({ failedOpenings: 0, leaveLogs: false }));
vi.mock('../store/db', async (importOriginal) => {
  const real = await importOriginal<typeof import('../store/db')>();
  const { paths: storePaths } = await import('../store/paths');
  return {
    ...real,
    openDatabase: () => {
      if (control.failedOpenings > 0) {
        control.failedOpenings -= 1;
        throw new Error('base verrouillée par un autre programme');
      }
      return real.openDatabase();
    },
    closeDatabase: () => {
      real.closeDatabase();
      if (control.leaveLogs) for (const suffix of ['-wal', '-shm']) fs.writeFileSync(`${storePaths.databaseFile()}${suffix}`, '');
    },
  };
});

const store = useFreshStore();
useInstallationAccess();

const dataDir = () => path.join(store.dataRoot(), 'data');
const designations = () => rows('SELECT designation FROM articles ORDER BY id').map((row) => row.designation);

let chosen = '';
beforeEach(async () => {
  control.failedOpenings = 0;
  control.leaveLogs = false;
  insertArticle({ designation: 'Avant' });
  chosen = createBackup().filePath;
  // Written after the backup, still in the write-ahead log when the restore begins.
  insertArticle({ designation: 'Après' });
  await signIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Makes one file-system call fail when `when` says so. */
function failing<K extends 'copyFileSync' | 'renameSync'>(call: K, when: (from: string, to: string) => boolean): void {
  const real = fs[call] as (from: fs.PathLike, to: fs.PathLike) => void;
  vi.spyOn(fs, call).mockImplementation(((from: fs.PathLike, to: fs.PathLike) => {
    if (when(String(from), String(to))) throw new Error(`ENOSPC: no space left on device, ${call}`);
    return real(from, to);
  }) as never);
}

const PUT_BACK = 'La base de données précédente a été remise en place.';

describe('a restore that fails', () => {
  it.each([
    ['while copying the chosen file beside the store', () => failing('copyFileSync', (_from, to) => to.endsWith('.restauration')),
      'ENOSPC: no space left on device, copyFileSync', false],
    ['while setting the closed store aside', () => failing('renameSync', (from) => from === paths.databaseFile()),
      `La restauration a échoué : ENOSPC: no space left on device, renameSync. ${PUT_BACK}`, true],
    ['while putting the copy in its place', () => failing('renameSync', (from) => from.endsWith('.restauration')),
      `La restauration a échoué : ENOSPC: no space left on device, renameSync. ${PUT_BACK}`, true],
    ['at reopening', () => (control.failedOpenings = 1),
      `La restauration a échoué : base verrouillée par un autre programme. ${PUT_BACK}`, true],
  ])('%s leaves the previous store open and answering, with nothing lost', async (_when, inject, message, safetyMade) => {
    inject();
    expect(await serve('backup.restore', { filePath: chosen, confirmation: 'RESTAURER' })).toEqual({ ok: false, error: message });
    vi.restoreAllMocks();

    expect(designations()).toEqual(['Avant', 'Après']);
    expect(isSignedIn()).toBe(true);
    expect(await serve('units.list')).toMatchObject({ ok: true });
    expect(filesIn(dataDir()).filter((name) => !/^inventaire\.db-(wal|shm)$/.test(name))).toEqual(['inventaire.db']);
    expect(register().map((row) => row.kind)).toEqual(safetyMade ? ['manuel', 'avant_restauration'] : ['manuel']);
    expect(auditEntries('backup.restore')).toEqual([]);

    closeDatabase();
    openDatabase();
    expect(designations()).toEqual(['Avant', 'Après']);
  });

  it('and cannot reopen the previous store either says where it is kept, and a restart finds it', async () => {
    control.failedOpenings = 2;
    const reply = await serve('backup.restore', { filePath: chosen, confirmation: 'RESTAURER' });
    expect(reply).toEqual({
      ok: false,
      error: `La restauration a échoué : base verrouillée par un autre programme. La base de données précédente n'a pas pu être rouverte (base verrouillée par un autre programme) ; elle est conservée dans ${paths.databaseFile()}. Redémarrez l'application.`,
    });
    expect(() => getDb()).toThrow("La base de données n'est pas ouverte");
    openDatabase();
    expect(designations()).toEqual(['Avant', 'Après']);
  });
});

describe('a restore after which the engine left its log files', () => {
  it('moves them with the set-aside store instead of deleting them', async () => {
    control.leaveLogs = true;
    expect(await serve('backup.restore', { filePath: chosen, confirmation: 'RESTAURER' })).toMatchObject({ ok: true });
    const aside = filesIn(dataDir()).filter((name) => name.includes('.remplacee-'));
    expect(aside).toHaveLength(3);
    expect(aside.map((name) => name.replace(/\.remplacee-\d{4}-\d\d-\d\d-\d{6}/, '.remplacee'))).toEqual([
      'inventaire.db.remplacee',
      'inventaire.db.remplacee-shm',
      'inventaire.db.remplacee-wal',
    ]);
    expect(designations()).toEqual(['Avant']);
  });
});
