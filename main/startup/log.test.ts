/*
 * Tests the start-up log in a temporary configuration folder, set anew for each test through
 * XDG_CONFIG_HOME. Most cases call logStartup in this process with standard output replaced, and
 * compare the file with what was printed. The last runs a bundled program as a child process,
 * because it needs a real output pipe that has lost its reader.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logStartup, startupLogFile } from './log';

let home = '';
/**
 * Read at load time, before the first beforeEach overwrites the variable.
 */
const previous = process.env.XDG_CONFIG_HOME;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-log-'));
  process.env.XDG_CONFIG_HOME = home;
});

afterEach(() => {
  vi.restoreAllMocks();
  // Assigning undefined to an environment variable would store the text `undefined`, so a variable
  // that was not set has to be deleted.
  if (previous === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = previous;
  fs.rmSync(home, { recursive: true, force: true });
});

describe('the start-up log', () => {
  it('appends time-stamped lines under logs/ in the data folder, creating it, and prints each message', () => {
    const printed = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    logStartup('Opening database');
    logStartup('Registering IPC');
    expect(startupLogFile()).toBe(path.join(home, 'tavonel', 'logs', 'startup.log'));
    const lines = fs.readFileSync(startupLogFile(), 'utf8').split('\n');
    // Two messages, each ended by a line break, split into three parts, the last one empty.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] Opening database$/);
    expect(lines[1]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] Registering IPC$/);
    expect(lines[2]).toBe('');
    expect(printed.mock.calls.map(([text]) => text)).toEqual(['Opening database\n', 'Registering IPC\n']);
  });

  it('keeps what the file held and never truncates it', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    fs.mkdirSync(path.dirname(startupLogFile()), { recursive: true });
    fs.writeFileSync(startupLogFile(), '[2026-01-01T00:00:00.000Z] earlier run\n');
    logStartup('Application shell ready');
    expect(fs.readFileSync(startupLogFile(), 'utf8')).toMatch(/^\[2026-01-01T00:00:00\.000Z\] earlier run\n\[.+\] Application shell ready\n$/);
  });

  it('still prints the message when the log cannot be written', () => {
    const printed = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    // A plain file in the data folder's place makes it impossible to create logs/ under it,
    // whatever the user's permissions.
    fs.writeFileSync(path.join(home, 'tavonel'), 'a file where the data folder should be');
    expect(() => logStartup('Opening database')).not.toThrow();
    expect(printed).toHaveBeenCalledWith('Opening database\n');
  });
});

describe('a standard output whose reader has gone', () => {
  it('leaves each message in the log once, and the host running', async () => {
    const { spawn } = await import('node:child_process');
    const { buildSync } = await import('esbuild');
    const script = path.join(home, 'echo.mjs');
    fs.writeFileSync(path.join(home, 'echo.ts'), [
      `import { logStartup } from ${JSON.stringify(path.resolve('main/startup/log.ts'))};`,
      "let n = 0;",
      "const timer = setInterval(() => { logStartup(`ligne ${++n}`); if (n === 40) { clearInterval(timer); logStartup('fin'); } }, 5);",
    ].join('\n'));
    buildSync({ entryPoints: [path.join(home, 'echo.ts')], bundle: true, platform: 'node', format: 'esm', outfile: script, logLevel: 'silent' });
    const child = spawn(process.execPath, [script], { env: { ...process.env, XDG_CONFIG_HOME: home }, stdio: ['ignore', 'pipe', 'ignore'] });
    // Closes the reading end of the pipe, so the child's later writes to standard output fail.
    child.stdout.destroy();
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    const lines = fs.readFileSync(startupLogFile(), 'utf8').trim().split('\n');
    expect(code).toBe(0);
    // 40 numbered lines and `fin` make 41. Logging a failed print as well would raise the count,
    // and a child stopped by one would leave it short.
    expect(lines).toHaveLength(41);
    expect(lines.at(-1)).toMatch(/\] fin$/);
  });
});
