/*
 * Checks that `call` passes requests and results through unchanged, failures included, with a
 * bridge set up by `installBridge`.
 */
import { describe, expect, it } from 'vitest';
import { installBridge } from '../testing';
import { call } from './call';

describe('call', () => {
  it('hands channel and payload to the bridge and answers its data, possibly nothing', async () => {
    const sent = installBridge({ 'auth.login': (payload) => ({ id: 1, echo: payload }), 'auth.logout': () => undefined });
    await expect(call('auth.login', { email: 'a@b.dz', password: 'secret1' })).resolves.toEqual({
      id: 1, echo: { email: 'a@b.dz', password: 'secret1' },
    });
    await expect(call('auth.logout')).resolves.toBeUndefined();
    // The spy records the calls in order, including the one without payload.
    expect(sent.mock.calls.map(([channel]) => channel)).toEqual(['auth.login', 'auth.logout']);
  });

  it("fails with exactly the host's sentence", async () => {
    installBridge({ 'auth.login': () => { throw new Error('Courriel ou mot de passe incorrect.'); } });
    // Given an Error, `toThrow` compares the whole message; the plain strings used below match a
    // part of it.
    await expect(call('auth.login', {})).rejects.toThrow(new Error('Courriel ou mot de passe incorrect.'));
  });

  it('passes the unknown-channel failure through', async () => {
    installBridge({});
    await expect(call('app.info')).rejects.toThrow('Appel inconnu : app.info');
  });

  // Installs no bridge, so it needs a page where none is left from the tests before.
  it('fails in French when the page has no bridge', async () => {
    await expect(call('app.info')).rejects.toThrow("Liaison avec l'application indisponible");
  });
});
