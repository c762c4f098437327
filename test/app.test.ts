/*
 * Checks the page and its bridge in one running application: what the window shows, the order of
 * the start-up log, what `api` offers and how requests are answered or refused. The tests share
 * the application and its sign-in, so their order matters. The refusal before sign-in has to come
 * first, a later test signs in, and the last one relies on that sign-in still holding.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_REQUIRED } from '../main/dispatch/serve';
import { callInPage, endApp, ROOT, type RunningApp, startApp } from './harness';

/**
 * Compared whole, so a new version or schema number fails the tests until it is changed here too.
 */
const INFO = { version: '0.1.0', schema: 6 };

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(() => endApp(app));

describe('the application window', () => {
  it('opens on the pages, titled as the entry page', async () => {
    await expect.poll(() => app.page.title()).toBe('Inventaire');
    expect(app.page.url()).toBe('https://tavonel.invalid/');
  });

  it('answers the page icon with the application icon', async () => {
    // The bytes cross from the page to the test as a plain array of numbers and are made into a
    // Buffer again for the comparison with the file.
    const bytes = await app.page.evaluate(async () => [...new Uint8Array(await (await fetch('/favicon.ico')).arrayBuffer())]);
    expect(Buffer.from(bytes).equals(fs.readFileSync(path.join(ROOT, 'build', 'icon.png')))).toBe(true);
  });

  it('writes the start-up steps to the log in their order', async () => {
    // Waits for the window to be shown first, as the log could otherwise be read while start-up is
    // still writing to it.
    await expect.poll(() => app.log()).toContain('Main window shown');
    expect(app.log().slice(0, 6)).toEqual([
      'Application shell ready',
      'Opening database',
      'Registering IPC',
      'Running startup checks',
      'Creating main window',
      'Loading renderer from application files',
    ]);
  });

  it('gives the page `api` with `call` only, frozen, and no way to the raw binding', async () => {
    // `getOwnPropertyNames` also gives names that are not enumerable, so a binding hidden from
    // `Object.keys` would still turn up in `senders`.
    const seen = await app.page.evaluate(() => {
      const api = (window as unknown as { api: object }).api;
      return {
        keys: Object.keys(api),
        frozen: Object.isFrozen(api),
        replaced: (() => {
          try {
            (window as unknown as { api: unknown }).api = null;
          } catch {
            // strict mode would throw; the page is sloppy
          }
          // True when `window.api` is still the same object after the attempt, so `replaced: true`
          // below means the assignment had no effect. Freezing alone would not show this, as it
          // covers the object and not the property of `window` that holds it.
          return (window as unknown as { api: unknown }).api === api;
        })(),
        senders: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tavonelSend')),
      };
    });
    expect(seen).toEqual({ keys: ['call'], frozen: true, replaced: true, senders: [] });
  });
});

describe('requests through the bridge', () => {
  it('passes a refusal before sign-in across unchanged', async () => {
    expect(await callInPage(app.page, 'units.list')).toEqual({ ok: false, message: SIGN_IN_REQUIRED, isError: true });
  });

  it('fails a channel outside the table with the host’s own failure', async () => {
    expect(await callInPage(app.page, 'nope')).toEqual({ ok: false, message: 'Appel inconnu : nope', isError: true });
  });

  it('answers app.info with the version and the schema of the migrated store', async () => {
    // This sign-in stays in force for the tests that follow.
    await app.signIn();
    expect(await app.call('app.info')).toEqual(INFO);
  });

  it('gives each of several calls under way at once its own answer', async () => {
    const outcomes = await app.page.evaluate(async () => {
      const api = (window as unknown as { api: { call(c: string, p?: unknown): Promise<unknown> } }).api;
      // Turns a rejection into a value, because `Promise.all` would otherwise reject at the first
      // failure and lose the other answers.
      const settle = (p: Promise<unknown>) =>
        p.then(
          (value) => ({ ok: true, value }),
          (err: Error) => ({ ok: false, message: err.message }),
        );
      // The five calls start before any answer is awaited. Results come in the order of the calls,
      // and the two unknown channels have different names, so swapped answers would show.
      return Promise.all([
        settle(api.call('app.info')),
        settle(api.call('nope.a')),
        settle(api.call('auth.login', { email: 'x@y.z', password: 'faux' })),
        settle(api.call('app.info')),
        settle(api.call('nope.b')),
      ]);
    });
    const info = { ok: true, value: INFO };
    expect(outcomes).toEqual([
      info,
      { ok: false, message: 'Appel inconnu : nope.a' },
      { ok: false, message: 'Courriel ou mot de passe incorrect.' },
      info,
      { ok: false, message: 'Appel inconnu : nope.b' },
    ]);
  });

  it('answers nothing to a page of another origin', async () => {
    const frameAnswer = await app.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = 'about:blank';
          // Set before the frame is attached, since a blank frame can load as soon as it is in the
          // document.
          frame.onload = () => resolve(typeof (frame.contentWindow as unknown as { api?: unknown }).api);
          document.body.appendChild(frame);
        }),
    );
    expect(frameAnswer).toBe('undefined');
  });

  it('refuses calls from any other world of the page, even through the raw binding', async () => {
    const session = await app.page.context().newCDPSession(app.page);
    const { frameTree } = await session.send('Page.getFrameTree');
    // An isolated world shares the page's document but has globals of its own.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'autre' });
    // The binding is looked up by the start of its name. If there were none, calling
    // `globalThis[undefined]` would throw, so a result of true proves that the message was sent.
    const { result } = await session.send('Runtime.evaluate', {
      contextId: executionContextId,
      returnByValue: true,
      expression: `(() => {
        const send = Object.getOwnPropertyNames(globalThis).find((name) => name.startsWith('__tavonelSend'));
        globalThis[send](JSON.stringify({ k: 'call', i: 1, c: 'auth.logout' }));
        return send !== undefined;
      })()`,
    });
    expect(result.value).toBe(true);
    // A refused message brings no event to wait for, so a sign-out that was served gets 200 ms to
    // take effect.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // still signed in: the sign-out from the other world was never served
    expect(await app.call('app.info')).toEqual(INFO);
  });
});
