/*
 * Bundles the bridge from its source once, then runs the wrapped script in separate vm contexts
 * that hold little more than a page's origin, frame and binding. The tests in the block share one
 * config, so the two random names stay the same from load to load, while each load has its own
 * scope and its own list of sent texts. Replies are played by calling the reply function directly,
 * so no browser takes part.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from './app-files';
import { bridgeConfig, bridgeScript } from './bridge-script';

let built = '';
let dir = '';

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bridge-'));
  built = path.join(dir, 'bridge.js');
  // The bundle must be a plain script: bridgeScript pastes it inside a function, where an import
  // or export statement would be a syntax error.
  buildSync({ entryPoints: [path.join(appRoot(), 'bridge', 'entry.ts')], bundle: true, format: 'iife', outfile: built, logLevel: 'silent' });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A page's global scope, enough for the bridge: its origin, its frame, the binding. */
function pageScope(origin: string, top = true) {
  const sent: string[] = [];
  const scope: Record<string, unknown> = {
    location: { origin },
    addEventListener() {},
  };
  // In a top-level page window and top are one object; a frame is imitated by giving top a
  // different one.
  scope.window = scope;
  scope.top = top ? scope : {};
  return { scope, sent };
}

describe('the bridge script in a page', () => {
  const config = bridgeConfig('https://tavonel.invalid');

  function load(origin: string, top = true) {
    const page = pageScope(origin, top);
    // The binding has to exist before the script runs, since the script takes it out of the scope
    // while loading.
    page.scope[config.binding] = (text: string) => page.sent.push(text);
    vm.runInNewContext(bridgeScript(config, built), page.scope);
    return page;
  }

  it('takes the binding out of reach and publishes `api` alone, frozen and fixed', () => {
    const { scope, sent } = load('https://tavonel.invalid');
    expect(config.binding in scope).toBe(false);
    const api = scope.api as { call(c: string, p?: unknown): Promise<unknown> };
    expect(Object.keys(api)).toEqual(['call']);
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(scope, 'api')).toMatchObject({ writable: false, configurable: false });
    void api.call('app.info');
    // Numbering starts at 1 in a fresh scope, and a call without a payload carries no p key.
    expect(sent.map((text) => JSON.parse(text))).toEqual([{ k: 'call', i: 1, c: 'app.info' }]);
  });

  it('hands the host’s answer back to the call through the reply function', async () => {
    const { scope } = load('https://tavonel.invalid');
    const pending = (scope.api as { call(c: string): Promise<unknown> }).call('app.info');
    // The 1 is the number of the pending call above; the promise resolves to data alone, without
    // its ok envelope.
    (scope[config.reply] as (id: number, answer: unknown) => void)(1, { r: { ok: true, data: { version: '0.1.0', schema: 6 } } });
    await expect(pending).resolves.toEqual({ version: '0.1.0', schema: 6 });
  });

  // Each row breaks one condition and keeps the other: a foreign origin at the top, then the right
  // origin in a frame.
  it.each([
    ['another origin', 'https://example.org', true],
    ['a frame inside the page', 'https://tavonel.invalid', false],
  ])('gives %s nothing, and still takes the binding away', (_what, origin, top) => {
    const { scope, sent } = load(origin, top);
    expect(config.binding in scope).toBe(false);
    expect('api' in scope).toBe(false);
    expect(sent).toEqual([]);
  });

  it('uses fresh names at each run', () => {
    const other = bridgeConfig('https://tavonel.invalid');
    expect(other.binding).not.toBe(config.binding);
    expect(other.reply).not.toBe(config.reply);
  });
});
