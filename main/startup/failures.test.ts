/*
 * Tests the description of a failure directly, and the process-wide handlers in child processes,
 * since those handlers end the process they serve. runFailing writes a small program around the
 * failing code, bundles it, runs it to its end and returns the exit status, the printed text, the
 * log and the recorded boxes. The cases then compare these to see what was logged, how many boxes
 * appeared and when the quit came.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { readJsonLines, shownDialogsFile, type ShownDialog } from '../desktop/scripted';
import { describeFailure } from './failures';

describe('describing a failure', () => {
  it('gives an error’s stack trace, its message when it has none, and any other value as text', () => {
    const withStack = new Error('disque plein');
    expect(describeFailure(withStack)).toBe(withStack.stack);
    expect(describeFailure(withStack)).toMatch(/^Error: disque plein\n\s+at /);
    const bare = new Error('sans pile');
    // An empty stack is still a string, so the fallback must test for emptiness and not just for
    // undefined.
    bare.stack = '';
    expect(describeFailure(bare)).toBe('sans pile');
    expect(describeFailure('refus')).toBe('refus');
    expect(describeFailure(42)).toBe('42');
    expect(describeFailure(undefined)).toBe('undefined');
  });
});

/** Runs a small program that installs the handlers, then fails as `failing` says, in a process of its own. */
function runFailing(failing: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-failures-'));
  // The generated program lives in a temporary folder, so it must import the modules by absolute
  // path.
  const here = path.dirname(new URL(import.meta.url).pathname);
  const entry = path.join(dir, 'entry.ts');
  // The quit function numbers its calls, so a second quit would print `#2`. It exits 50 ms later,
  // which leaves time for a failure that follows closely to reach the handlers.
  fs.writeFileSync(
    entry,
    `import { installFailureHandlers } from ${JSON.stringify(path.join(here, 'failures'))};
import { setDialogs } from ${JSON.stringify(path.join(here, '..', 'desktop', 'dialogs'))};
import { scriptedDialogs } from ${JSON.stringify(path.join(here, '..', 'desktop', 'scripted'))};
setDialogs(scriptedDialogs(process.env.ANSWERS!));
let quits = 0;
installFailureHandlers(async (code) => {
  quits += 1;
  console.log('quit ' + code + ' #' + quits);
  setTimeout(() => process.exit(code), 50);
});
${failing}
`,
  );
  const bundle = path.join(dir, 'entry.mjs');
  buildSync({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', packages: 'external', outfile: bundle, logLevel: 'silent' });
  const answers = path.join(dir, 'dialogs.json');
  // XDG_CONFIG_HOME moves the data folder, and with it the log, into the temporary folder. The
  // call blocks until the child has ended, so both files are complete when read below.
  const run = spawnSync(process.execPath, [bundle], { env: { ...process.env, XDG_CONFIG_HOME: dir, ANSWERS: answers }, encoding: 'utf8' });
  const log = fs.readFileSync(path.join(dir, 'tavonel', 'logs', 'startup.log'), 'utf8');
  const boxes = readJsonLines<ShownDialog>(shownDialogsFile(answers));
  fs.rmSync(dir, { recursive: true, force: true });
  return { status: run.status, stdout: run.stdout, log, boxes };
}

describe('the process-wide failure handlers', () => {
  // Each pattern is anchored at its end on `quit 1 #1`, so further output or a second quit fails
  // the test. The rejected value is a plain string, so it is logged without a stack trace.
  it.each([
    ['an exception that nothing caught', "setTimeout(() => { throw new Error('panne tardive'); }, 10);", /^Uncaught exception: Error: panne tardive\n\s+at [\s\S]*\nquit 1 #1\n$/],
    ['a rejection that nothing waited for', "void Promise.reject('refus du disque');", /^Unhandled rejection: refus du disque\nquit 1 #1\n$/],
  ])('log %s, show it in one box and quit', (_what, failing, logged) => {
    const run = runFailing(failing);
    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(logged);
    expect(run.log).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] (Uncaught exception|Unhandled rejection): /);
    expect(run.boxes).toHaveLength(1);
    expect(run.boxes[0]).toMatchObject({ kind: 'message', type: 'error', title: 'Erreur au demarrage' });
    const text = run.boxes[0].kind === 'message' ? run.boxes[0].message : '';
    // The box shows the same text as the log, without the prefix that names the kind of failure.
    expect(run.stdout).toContain(text);
  });

  it('show the box once when failures follow each other, and log each of them', () => {
    // The failures come at 10 and 15 ms, both before the process exits. The first one starts the
    // ending; the second finds it already under way and is only logged.
    const run = runFailing("setTimeout(() => { throw new Error('première'); }, 10);\nsetTimeout(() => { throw new Error('seconde'); }, 15);");
    expect(run.log).toContain('Uncaught exception: Error: première');
    expect(run.log).toContain('Uncaught exception: Error: seconde');
    expect(run.boxes.map((box) => box.kind === 'message' && box.message.split('\n')[0])).toEqual(['Error: première']);
  });

  it('quit only once the box is closed, even when another failure comes while it is shown', () => {
    // These dialogs replace the scripted ones set earlier in the program. The error box stays open
    // until 30 ms, so the second failure, at 15 ms, arrives while the quit is still waiting for it
    // to close.
    const run = runFailing(`let close = () => {};
setDialogs({
  ...scriptedDialogs(process.env.ANSWERS!),
  error: (_title, text) => {
    console.log('box shown: ' + text.split('\\n')[0]);
    return new Promise<void>((done) => (close = () => { console.log('box closed'); done(); }));
  },
});
setTimeout(() => { throw new Error('première'); }, 10);
setTimeout(() => { throw new Error('seconde'); }, 15);
setTimeout(() => close(), 30);`);
    expect(run.status).toBe(1);
    // The filter drops the stack trace lines, which vary, and keeps the order of events.
    expect(run.stdout.split('\n').filter((line) => /^(Uncaught|box|quit)/.test(line))).toEqual([
      'Uncaught exception: Error: première',
      'box shown: Error: première',
      'Uncaught exception: Error: seconde',
      'box closed',
      'quit 1 #1',
    ]);
  });
});
