/*
 * Covers the dialogs at three levels. The command builders are compared as data, so the Windows
 * and macOS ones are checked on whatever system runs the tests. The scripted dialogs are played
 * from a JSON file and their record is read back. Last, systemDialogs really runs a small fake
 * zenity placed first on PATH, which shows how exit codes, output and a missing program become
 * answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  osascriptChooseFolder,
  osascriptMessage,
  osascriptOpenFile,
  powershellChooseFolder,
  powershellMessage,
  powershellOpenFile,
  systemDialogs,
  zenityChooseFolder,
  zenityMessage,
  zenityOpenFile,
} from './dialogs';
import { readJsonLines, scriptedDialogs, shownDialogsFile } from './scripted';

/**
 * Together the two filters use the three accepted spellings, bare, with a dot and with a star and
 * dot, so each test that uses them also checks that they are brought to one form.
 */
const WORKBOOKS = { name: 'Classeurs', extensions: ['xlsx', '.xlsm'] };
const TEXT = { name: 'Texte délimité', extensions: ['*.csv', 'txt'] };

const dirs: string[] = [];
/**
 * Each folder is noted in dirs so that it is removed after the test, even a failed one.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-dialogs-'));
  dirs.push(dir);
  return dir;
}
// splice(0) empties the list as it hands over its content, so the next test does not remove the
// same folders again.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('zenity', () => {
  it('lists every extension of a filter in both cases', () => {
    // The folder must really exist: zenityOpenFile looks at the disk to decide whether the path
    // needs a final slash.
    const folder = tempDir();
    expect(zenityOpenFile({ title: 'Choisir un fichier à importer', defaultPath: folder, filters: [WORKBOOKS, TEXT] })).toEqual({
      command: 'zenity',
      args: [
        '--file-selection',
        '--title=Choisir un fichier à importer',
        `--filename=${folder}/`,
        '--file-filter=Classeurs | *.xlsx *.XLSX *.xlsm *.XLSM',
        '--file-filter=Texte délimité | *.csv *.CSV *.txt *.TXT',
      ],
    });
  });

  it('names a starting file as it is, and a starting folder with its final slash', () => {
    // The file is never created; a path that cannot be read counts as a file and is passed on
    // unchanged. The missing title falls back to the default one, and no filter means no filter
    // argument.
    const file = path.join(tempDir(), 'sauvegarde.db');
    expect(zenityOpenFile({ defaultPath: file }).args).toEqual(['--file-selection', '--title=Ouvrir un fichier', `--filename=${file}`]);
  });

  // A slash that is already there is not doubled, and without a path the home folder is used.
  // These folders need not exist, because the folder mode does not look at the disk.
  it.each([
    ['/media/cle', '--filename=/media/cle/'],
    ['/media/cle/', '--filename=/media/cle/'],
    [undefined, `--filename=${os.homedir()}/`],
  ])('opens the folder mode inside %s', (defaultPath, filename) => {
    expect(zenityChooseFolder({ title: 'Dossier des sauvegardes', defaultPath })).toEqual({
      command: 'zenity',
      args: ['--file-selection', '--directory', '--title=Dossier des sauvegardes', filename],
    });
  });

  it('shows a message without markup, its detail after an empty line', () => {
    // The characters < and & would be read as markup by zenity; with --no-markup they reach the
    // user as they are.
    expect(zenityMessage({ kind: 'error', title: 'Erreur au demarrage', message: 'a < b & c', detail: 'pile' })).toEqual({
      command: 'zenity',
      args: ['--error', '--title=Erreur au demarrage', '--text=a < b & c\n\npile', '--no-markup'],
    });
  });
});

describe('PowerShell', () => {
  it('passes every value through the environment, never inside the script', () => {
    // The apostrophe in the title would end a single-quoted PowerShell string if it were pasted
    // into the script.
    const open = powershellOpenFile({ title: "L'import", defaultPath: 'C:\\Données', filters: [WORKBOOKS] });
    expect(open.command).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(open.env).toEqual({
      TAVONEL_DIALOG_TITLE: "L'import",
      TAVONEL_DIALOG_FILTER: 'Classeurs (*.xlsx;*.xlsm)|*.xlsx;*.xlsm',
      TAVONEL_DIALOG_DIR: 'C:\\Données',
    });
    // The script is the last argument, so the loop looks for leaked values there and compares
    // everything before it as a fixed list. -STA belongs to that list because Windows Forms file
    // dialogs need a single-threaded apartment.
    for (const cmd of [open, powershellChooseFolder({ defaultPath: 'C:\\x' }), powershellMessage({ title: 't', message: 'm' })]) {
      const script = cmd.args[cmd.args.length - 1];
      expect(script).not.toContain("L'import");
      expect(script).not.toContain('C:\\');
      expect(cmd.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command']);
    }
    // The kind 'warning' becomes 'Warning', the name of the Windows Forms icon.
    expect(powershellMessage({ kind: 'warning', title: 'Titre', message: 'Texte', detail: 'Détail' }).env).toEqual({
      TAVONEL_DIALOG_TITLE: 'Titre',
      TAVONEL_DIALOG_TEXT: 'Texte\n\nDétail',
      TAVONEL_DIALOG_ICON: 'Warning',
    });
  });
});

describe('osascript', () => {
  it('passes the values as the script’s arguments', () => {
    const open = osascriptOpenFile({ title: 'Importer "ceci"', defaultPath: '/Users/a', filters: [WORKBOOKS] });
    // The values follow the script in the order it reads them: title, starting folder, then one
    // argument per extension.
    expect(open.args.slice(-4)).toEqual(['Importer "ceci"', '/Users/a', 'xlsx', 'xlsm']);
    // Keeps just the arguments that come after an -e, which are the lines of the script, and
    // checks that the title is in none of them.
    expect(open.args.filter((_arg, i) => open.args[i - 1] === '-e').join('\n')).not.toContain('ceci');
    expect(osascriptChooseFolder({ title: 'Dossier', defaultPath: '/Volumes/Cle' }).args.slice(-2)).toEqual(['Dossier', '/Volumes/Cle']);
    const message = osascriptMessage({ kind: 'error', title: 'Erreur', message: 'Texte' });
    expect(message.args.slice(-2)).toEqual(['Erreur', 'Texte']);
    // The alert style is written into the script, unlike the texts: it comes from a fixed table,
    // where 'error' gives 'critical'.
    expect(message.args).toContain('display alert (item 1 of argv) message (item 2 of argv) as critical buttons {"OK"} default button "OK"');
  });
});

describe('scripted dialogs', () => {
  it('answer in order, once each, cancel when nothing is left, and record what they showed', async () => {
    const file = path.join(tempDir(), 'dialogs.json');
    // The null is a planned cancel. The third openFile finds the list used up and also gets null,
    // while chooseFolder draws on a list of its own.
    fs.writeFileSync(file, JSON.stringify({ openFile: ['/tmp/a.xlsx', null], chooseFolder: ['/media/cle'] }));
    const scripted = scriptedDialogs(file);
    expect(await scripted.openFile({ title: 'Importer', filters: [WORKBOOKS] })).toBe('/tmp/a.xlsx');
    expect(await scripted.openFile({ title: 'Importer' })).toBeNull();
    expect(await scripted.openFile({ title: 'Importer' })).toBeNull();
    expect(await scripted.chooseFolder({ defaultPath: '/home' })).toBe('/media/cle');
    await scripted.error('Erreur au demarrage', 'pile');
    await scripted.message({ kind: 'warning', title: 'Incohérence', message: '2 lot(s)', detail: '• a' });
    // A box is recorded under kind 'message' with its own kind moved to type, and error() leaves
    // the same record as a message of kind 'error'.
    expect(readJsonLines(shownDialogsFile(file))).toEqual([
      { kind: 'openFile', title: 'Importer', filters: [WORKBOOKS] },
      { kind: 'openFile', title: 'Importer' },
      { kind: 'openFile', title: 'Importer' },
      { kind: 'chooseFolder', defaultPath: '/home' },
      { kind: 'message', type: 'error', title: 'Erreur au demarrage', message: 'pile' },
      { kind: 'message', type: 'warning', title: 'Incohérence', message: '2 lot(s)', detail: '• a' },
    ]);
  });
});

describe('the system dialogs, run', () => {
  // a stand-in zenity on PATH: it records its arguments and answers as told
  function fakeZenity(script: string): { env: NodeJS.ProcessEnv; calls: () => string[][] } {
    const bin = tempDir();
    const record = path.join(bin, 'calls.jsonl');
    // The path is inserted through JSON.stringify so that it forms a valid JavaScript string, and
    // the mode makes the file executable, without which it could not be started by name. Each run
    // adds one JSON line holding its arguments, before the given script decides the answer.
    fs.writeFileSync(
      path.join(bin, 'zenity'),
      `#!/usr/bin/env node\nrequire('fs').appendFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n${script}\n`,
      { mode: 0o755 },
    );
    // The fake's folder comes first and hides a real zenity; the rest of PATH is kept because the
    // first line of the fake looks up node there.
    return { env: { PATH: `${bin}:${process.env.PATH}` }, calls: () => readJsonLines<string[]>(record) };
  }

  // systemDialogs uses the env it is given for the display alone, so the program to run has to be
  // found through the PATH of the test process itself.
  async function withPath<T>(env: NodeJS.ProcessEnv, action: () => Promise<T>): Promise<T> {
    const previous = process.env.PATH;
    process.env.PATH = env.PATH;
    try {
      // The await matters: without it finally would put PATH back as soon as the promise was
      // returned, before the dialog had run to its end.
      return await action();
    } finally {
      process.env.PATH = previous;
    }
  }

  it('answers the chosen path, without its line feed', async () => {
    // The space inside the name checks that only the line end is cut off, not other white space.
    const zenity = fakeZenity("process.stdout.write('/media/cle/inventaire 2026.db\\n');");
    const chosen = await withPath(zenity.env, () => systemDialogs('linux', { DISPLAY: ':0' }).openFile({ title: 'Restaurer' }));
    expect(chosen).toBe('/media/cle/inventaire 2026.db');
    expect(zenity.calls()).toEqual([['--file-selection', '--title=Restaurer']]);
  });

  it('answers null when the user cancels', async () => {
    // zenity leaves with code 1 when the user cancels.
    const zenity = fakeZenity('process.exit(1);');
    expect(await withPath(zenity.env, () => systemDialogs('linux', { DISPLAY: ':0' }).chooseFolder({ defaultPath: '/media' }))).toBeNull();
  });

  // PATH holds nothing but an empty folder, so the program cannot be started; that is an error and
  // must not look like a cancel.
  it('fails in French when there is no dialog program', async () => {
    await expect(withPath({ PATH: tempDir() }, () => systemDialogs('linux', { DISPLAY: ':0' }).openFile({}))).rejects.toThrow(
      'Boîte de dialogue indisponible : zenity est introuvable.',
    );
  });

  it('prints a message box on the standard error when there is no display', async () => {
    const zenity = fakeZenity('');
    const written: unknown[] = [];
    // Captures the text instead of printing it. push answers the new length, so the comparison
    // gives the true that write would return.
    const printed = vi.spyOn(process.stderr, 'write').mockImplementation((text) => written.push(text) > 0);
    try {
      // The empty environment has neither DISPLAY nor WAYLAND_DISPLAY, which is what counts as
      // having no display.
      await withPath(zenity.env, () => systemDialogs('linux', {}).error("Impossible d'ouvrir la base de données", 'disque absent'));
    } finally {
      // Restored before the expectations, so that a failure can be reported on the real standard
      // error.
      printed.mockRestore();
    }
    expect(written.join('')).toBe("Impossible d'ouvrir la base de données\ndisque absent\n");
    // The fake was on PATH and could have run; the empty list shows that it was not even tried.
    expect(zenity.calls()).toEqual([]);
  });
});
