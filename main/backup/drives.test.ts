/*
 * Checks how drives are read from the shell's JSON and how a failed run ends in an empty list. The
 * parsing tests hand text straight to `parseDrives`. The listing tests go through
 * `listRemovableDrives` with the platform and command passed in, so the Windows path runs on other
 * systems too, with a small node process playing the shell. The fixture disks are shared and
 * spread into variants, not changed.
 */
import { describe, expect, it } from 'vitest';
import type { Command } from '../desktop/run';
import { DRIVES_COMMAND, listRemovableDrives, parseDrives } from './drives';

/** A stand-in for the shell: node printing `output`, then ending with `code` after `waitMs`. */
function shell(output: string, code = 0, waitMs = 0): Command {
  // `JSON.stringify` makes the output a JavaScript string literal, so its quotes, backslashes and
  // line breaks survive inside the script.
  const script = `setTimeout(() => { process.stdout.write(${JSON.stringify(output)}); process.exit(${code}); }, ${waitMs});`;
  return { command: process.execPath, args: ['-e', script] };
}

/**
 * Drive type 2 is what `toDrive` counts as removable; type 3 gives a local disk.
 */
const USB = { DeviceID: 'E:', VolumeName: 'CLÉ_MAGASIN', FreeSpace: 15_032_385_536, DriveType: 2 };
const SYSTEM = { DeviceID: 'C:', VolumeName: 'Système', FreeSpace: 82_000_000_000, DriveType: 3 };

describe('reading the shell’s drives', () => {
  it('puts removable drives first, keeping the system’s order within each group', () => {
    const data = { DeviceID: 'D:', VolumeName: 'Données', FreeSpace: 1000, DriveType: 3 };
    const card = { DeviceID: 'F:', VolumeName: 'Carte', FreeSpace: 2000, DriveType: 2 };
    // The input order is C, E, D, F. Two filters over the same list give E, F and then C, D, with
    // no sorting by letter.
    expect(parseDrives(JSON.stringify([SYSTEM, USB, data, card])).map((drive) => drive.path)).toEqual(['E:\\', 'F:\\', 'C:\\', 'D:\\']);
  });

  // A null or empty volume name falls back to a word chosen by drive type. A null free space
  // becomes 0 through `Number(null)`, so the page gets a number in either case.
  it.each([
    ['a removable drive with its volume name', USB, { path: 'E:\\', label: 'E: CLÉ_MAGASIN', freeBytes: 15_032_385_536, removable: true }],
    ['a removable drive without volume name', { ...USB, VolumeName: null }, { path: 'E:\\', label: 'E: Amovible', freeBytes: 15_032_385_536, removable: true }],
    ['a fixed disk without volume name', { ...SYSTEM, VolumeName: '' }, { path: 'C:\\', label: 'C: Disque', freeBytes: 82_000_000_000, removable: false }],
    ['a drive whose free space the system does not give', { ...USB, FreeSpace: null }, { path: 'E:\\', label: 'E: CLÉ_MAGASIN', freeBytes: 0, removable: true }],
  ])('labels %s', (_what, disk, drive) => {
    expect(parseDrives(JSON.stringify([disk]))).toEqual([drive]);
  });

  it('reads a single object, the answer for one drive, as a list of one', () => {
    expect(parseDrives(JSON.stringify(SYSTEM))).toEqual([{ path: 'C:\\', label: 'C: Système', freeBytes: 82_000_000_000, removable: false }]);
  });

  it('reads empty output as no drive, drops elements without a device, and skips a byte-order mark', () => {
    // Blank output returns before `JSON.parse`, which would throw on it.
    expect(parseDrives('  \r\n')).toEqual([]);
    // One of four elements survives: the first has no `DeviceID`, null and the bare string are not
    // disk objects, and `USB` passes. Left in place, the mark would make `JSON.parse` throw.
    expect(parseDrives(`\uFEFF${JSON.stringify([{ VolumeName: 'X', DriveType: 2 }, null, 'E:', USB])}`)).toHaveLength(1);
  });
});

describe('listing the drives', () => {
  it('answers the empty list on a system other than Windows, without running anything', async () => {
    expect(await listRemovableDrives('linux', { command: 'programme-introuvable', args: [] })).toEqual([]);
  });

  it('asks the shell for UTF-8 before anything else, with an argument array', () => {
    const script = DRIVES_COMMAND.args.at(-1)!;
    expect(DRIVES_COMMAND.command).toMatch(/powershell\.exe$/);
    expect(DRIVES_COMMAND.args).toEqual(expect.arrayContaining(['-NoProfile', '-NonInteractive', '-Command']));
    // PowerShell takes what follows `-Command` as the script, so the flag has to stand right
    // before the last argument.
    expect(DRIVES_COMMAND.args.at(-2)).toBe('-Command');
    expect(script.startsWith('[Console]::OutputEncoding=[Text.Encoding]::UTF8;')).toBe(true);
    expect(script).toContain('Win32_LogicalDisk');
    expect(script).toContain('ConvertTo-Json -Compress');
  });

  it('reads the shell’s UTF-8 answer, accents included', async () => {
    expect(await listRemovableDrives('win32', shell(JSON.stringify([SYSTEM, USB])))).toEqual([
      { path: 'E:\\', label: 'E: CLÉ_MAGASIN', freeBytes: 15_032_385_536, removable: true },
      { path: 'C:\\', label: 'C: Système', freeBytes: 82_000_000_000, removable: false },
    ]);
  });

  // The second case prints valid JSON, yet exit code 1 discards it. The third ends with code 0 and
  // fails in `JSON.parse`, whose error is caught.
  it.each([
    ['the shell is missing', { command: 'powershell-introuvable', args: [] }],
    ['the shell ends with an error', shell(JSON.stringify([USB]), 1)],
    ['the shell answers something that is not JSON', shell('Get-CimInstance : Accès refusé')],
  ])('answers the empty list when %s', async (_what, command) => {
    expect(await listRemovableDrives('win32', command)).toEqual([]);
  });

  it('gives up at the time limit with the empty list, and other work goes on while it waits', async () => {
    const served: string[] = [];
    // The process would answer with a valid drive after 3000 ms, but the limit is 300 ms, so an
    // empty list can only come from giving up.
    const listing = listRemovableDrives('win32', shell(JSON.stringify([USB]), 0, 3000), 300).then((drives) => {
      served.push('drives');
      return drives;
    });
    // The 50 ms timer fires well before the limit if the event loop is free. A blocking run would
    // put 'drives' first in `served`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    served.push('another request');
    expect(await listing).toEqual([]);
    expect(served).toEqual(['another request', 'drives']);
  });
});
