/*
 * Drives one running application through its page to check that a data channel answers only while
 * someone is signed in. The application starts once and is shut down after the test. The steps
 * depend on their order, because each call relies on the session state the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_REQUIRED } from '../main/dispatch/serve';
import { callInPage, endApp, type RunningApp, startApp, TEST_LOGIN, TEST_PASSWORD } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(() => endApp(app));

describe('the sign-in rule through the real window', () => {
  it('opens the channels at a sign-in typed in capitals and spaces, and closes them at sign-out', async () => {
    expect(await callInPage(app.page, 'units.list')).toEqual({ ok: false, message: SIGN_IN_REQUIRED, isError: true });

    // Answers while signed out, unlike units.list: the user here describes the existing account,
    // not an open session.
    const status = await callInPage(app.page, 'auth.status');
    expect(status).toEqual({
      ok: true,
      value: {
        hasAccount: true,
        user: { id: 1, email: TEST_LOGIN, fullName: 'Administrateur', role: 'superviseur' },
        initialLogin: TEST_LOGIN,
      },
    });
    expect(JSON.stringify(status)).not.toContain(TEST_PASSWORD);

    expect(await callInPage(app.page, 'auth.login', { email: `  ${TEST_LOGIN.toUpperCase()} `, password: TEST_PASSWORD })).toEqual({
      ok: true,
      value: { id: 1, email: TEST_LOGIN, fullName: 'Administrateur', role: 'superviseur' },
    });
    // A refusal makes the expression false, on which toContain fails, so it cannot pass unnoticed.
    const units = await callInPage(app.page, 'units.list');
    expect(units.ok && (units.value as { code: string }[]).map((u) => u.code)).toContain('PCE');

    expect(await callInPage(app.page, 'auth.logout')).toEqual({ ok: true, value: true });
    expect(await callInPage(app.page, 'units.list')).toEqual({ ok: false, message: SIGN_IN_REQUIRED, isError: true });
  });
});
