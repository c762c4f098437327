/*
 * Checks the naming of the lock address and then the lock itself, with real sockets. The address
 * tests are pure string checks that pass in user, folder and platform. The lock tests acquire
 * several times in one process, so a later call on the same address plays the second start until
 * the holder releases.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireSingleInstance, instanceAddress } from './instance';

const place = { user: '1000', tmpDir: '/tmp' };

describe('the single-instance address', () => {
  it.each([
    ['linux', /^\0tavonel-1000-[0-9a-f]{12}$/],
    ['win32', /^\\\\\.\\pipe\\tavonel-1000-[0-9a-f]{12}$/],
    ['darwin', /^\/tmp\/tavonel-1000-[0-9a-f]{12}\.sock$/],
  ] as const)('on %s carries the user and the data folder', (platform, form) => {
    expect(instanceAddress('/home/a/.config/tavonel', { ...place, platform })).toMatch(form);
  });

  // Equal inputs must give an equal address, or a second start would never find the first.
  it('differs between users and between data folders', () => {
    const a = instanceAddress('/home/a/.config/tavonel', { ...place, platform: 'linux' });
    expect(instanceAddress('/home/a/.config/tavonel', { ...place, user: '1001', platform: 'linux' })).not.toBe(a);
    expect(instanceAddress('/tmp/essai/tavonel', { ...place, platform: 'linux' })).not.toBe(a);
    expect(instanceAddress('/home/a/.config/tavonel', { ...place, platform: 'linux' })).toBe(a);
  });
});

function uniqueAbstract(): string {
  return `\0tavonel-test-${process.pid}-${Math.random().toString(16).slice(2)}`;
}

describe('taking the lock', () => {
  it('lets one instance hold it and hands a second start’s arguments to it', async () => {
    const address = uniqueAbstract();
    const seen: string[][] = [];
    const first = await acquireSingleInstance(address, (argv) => seen.push(argv), []);
    expect(first).not.toBeNull();
    expect(await acquireSingleInstance(address, () => undefined, ['--ouvrir', 'b'])).toBeNull();
    await expect.poll(() => seen).toEqual([['--ouvrir', 'b']]);
    // Without this release the third call would find the address answered and get null.
    first!.release();
    const third = await acquireSingleInstance(address, () => undefined, []);
    expect(third).not.toBeNull();
    third!.release();
  });

  it('takes over a socket file left by an instance that has gone, and removes it on release', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-lock-'));
    const address = path.join(dir, 'tavonel.sock');
    // an instance that dies without cleaning up leaves its socket file behind
    spawnSync(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    // The kill must leave the file behind, or the next call would bind at once and the takeover
    // would go untested.
    expect(fs.existsSync(address)).toBe(true);
    const lock = await acquireSingleInstance(address, () => undefined, []);
    expect(lock).not.toBeNull();
    // The file exists again, but this time a live server answers, so it is left in place and the
    // call gives null.
    expect(await acquireSingleInstance(address, () => undefined, [])).toBeNull();
    lock!.release();
    expect(fs.existsSync(address)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
