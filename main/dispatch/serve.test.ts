import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { TEST_LOGIN as LOGIN, TEST_PASSWORD as PASSWORD, serve, useInstallationAccess } from '../auth/testing';
import { SIGN_IN_REQUIRED } from './serve';

useFreshStore();

useInstallationAccess();

describe('serving a request', () => {
  it('fails the request itself for a channel outside the table, signed in or not', async () => {
    await expect(serve('nope')).rejects.toThrow('Appel inconnu : nope');
    await expect(serve('toString')).rejects.toThrow('Appel inconnu : toString');
    await serve('auth.status');
    await serve('auth.login', { email: LOGIN, password: PASSWORD });
    await expect(serve('nope')).rejects.toThrow('Appel inconnu : nope');
  });

  it('opens the other channels only after a successful sign-in, and closes them at sign-out', async () => {
    expect(await serve('settings.all')).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
    expect(await serve('auth.status')).toMatchObject({ ok: true, data: { hasAccount: true } });
    expect(await serve('auth.login', { email: LOGIN, password: 'faux-faux' })).toEqual({
      ok: false,
      error: 'Courriel ou mot de passe incorrect.',
    });
    expect(await serve('settings.all')).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
    expect(await serve('auth.login', { email: ` ${LOGIN.toUpperCase()}`, password: PASSWORD })).toMatchObject({ ok: true });
    expect(await serve('settings.all')).toMatchObject({ ok: true, data: { 'etablissement.nom': 'Faculté' } });
    expect(await serve('auth.login', { email: LOGIN, password: 'faux-faux' })).toMatchObject({ ok: false });
    expect(await serve('settings.all')).toMatchObject({ ok: true });
    expect(await serve('auth.logout')).toEqual({ ok: true, data: true });
    expect(await serve('settings.all')).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
  });

  it('runs nothing that is refused before sign-in', async () => {
    expect(await serve('settings.save', { 'operateur.nom': 'Intrus' })).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
    await serve('auth.status');
    await serve('auth.login', { email: LOGIN, password: PASSWORD });
    expect(((await serve('settings.all')) as { data: Record<string, string> }).data['operateur.nom']).toBe('');
  });

  it('answers the application information once signed in', async () => {
    await serve('auth.status');
    await serve('auth.login', { email: LOGIN, password: PASSWORD });
    expect(await serve('app.info')).toEqual({ ok: true, data: { version: '0.1.0', schema: 6 } });
  });
});
