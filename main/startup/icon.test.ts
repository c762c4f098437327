/*
 * Checks the order in which appIcon tries its candidates, with copies made in a temporary folder,
 * then that its default candidates find a PNG in this tree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appRoot } from '../desktop/app-files';
import { appIcon } from './icon';

describe('the window icon', () => {
  it('is the first of the installed and development copies that exists, or nothing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-icon-'));
    const installed = path.join(dir, 'resources', 'build', 'icon.png');
    const development = path.join(dir, 'build', 'icon.png');
    expect(appIcon([installed, development])).toBeNull();
    fs.mkdirSync(path.dirname(development), { recursive: true });
    // An empty file is enough, as only existence is tested. The less preferred copy is made first,
    // so the last expectation shows that list order decides.
    fs.writeFileSync(development, '');
    expect(appIcon([installed, development])).toBe(development);
    fs.mkdirSync(path.dirname(installed), { recursive: true });
    fs.writeFileSync(installed, '');
    expect(appIcon([installed, development])).toBe(installed);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is found in this tree as a PNG', () => {
    const icon = appIcon();
    expect(icon).toBe(path.join(appRoot(), 'build', 'icon.png'));
    // Compares the file's first eight bytes with the PNG signature, so another format under a .png
    // name would fail.
    expect([...fs.readFileSync(icon!).subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
