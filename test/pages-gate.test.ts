/*
 * Checks the sign-in gate of an app started without a session: the page's policy and fonts, its
 * texts, its refusals and a successful sign-in. The tests share one page and run in order. A
 * refused password leaves the gate open with its boxes filled, while the last test opens the
 * shell, so any further test of the gate belongs before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endApp, type RunningApp, startApp, TEST_LOGIN, TEST_PASSWORD } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
  await app.page.getByRole('heading', { name: 'Connexion' }).waitFor();
});

afterAll(() => endApp(app));

const emailBox = () => app.page.getByLabel('Courriel');
const passwordBox = () => app.page.getByLabel('Mot de passe');
const signInButton = () => app.page.getByRole('button', { name: 'Se connecter' });
const toasts = () => app.page.locator('.toast').allTextContents();

describe('the sign-in gate', () => {
  it('is the entry page: French, titled "Inventaire", under its content policy, with its own fonts', async () => {
    expect(await app.page.title()).toBe('Inventaire');
    const page = await app.page.evaluate(() => ({
      lang: document.documentElement.lang,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      font: getComputedStyle(document.body).fontFamily,
      scripts: Array.from(document.scripts, (script) => new URL(script.src).origin),
    }));
    expect(page).toEqual({
      lang: 'fr',
      policy: "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
      font: expect.stringMatching(/^"IBM Plex Sans"/),
      scripts: ['https://tavonel.invalid'],
    });
    // The computed family above only tells which font is asked for. Fonts load in the background,
    // so this is polled until the browser reports it ready.
    await expect.poll(() => app.page.evaluate(() => document.fonts.check('16px "IBM Plex Sans"'))).toBe(true);
  });

  it('shows its texts, the initial login as hint and pre-fill, and never the password', async () => {
    await expect.poll(() => app.page.locator('.carte-connexion').innerText()).toContain('Tavonel');
    expect(await app.page.getByText('Acces initial : ').innerText()).toBe(
      `Acces initial : ${TEST_LOGIN}. Changez-le ensuite dans Parametres - Acces.`,
    );
    expect(await emailBox().inputValue()).toBe(TEST_LOGIN);
    expect(await emailBox().getAttribute('autocomplete')).toBe('username');
    expect(await passwordBox().inputValue()).toBe('');
    expect(await passwordBox().getAttribute('type')).toBe('password');
    expect(await passwordBox().getAttribute('autocomplete')).toBe('current-password');
    expect(await app.page.content()).not.toContain(TEST_PASSWORD);
  });

  it('does not send a password of 5 characters, and shows a wrong one\'s refusal in a red toast', async () => {
    await passwordBox().fill('12345');
    await signInButton().click();
    // Five characters are one short of the minimum of 6, so the field itself shows the error.
    await expect.poll(() => app.page.locator('.champ-erreur').allTextContents()).toEqual([
      'Mot de passe trop court : utilisez au moins 6 caracteres.',
    ]);
    // After the refusal the focus is back in the password box, ready for a correction.
    expect(await passwordBox().evaluate((box) => box === document.activeElement)).toBe(true);

    // Requests are answered in their order: had the short one gone, its refusal would show first.
    await passwordBox().fill('mauvais-mot');
    await passwordBox().press('Enter');
    // Compares the whole list, so a second toast left by the short password would also fail it.
    await expect.poll(toasts).toEqual(['Courriel ou mot de passe incorrect.']);
    const toast = app.page.locator('.toast');
    expect(await toast.getAttribute('class')).toBe('toast toast-err');
    expect(await toast.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(179, 38, 30)');
    expect(await signInButton().isEnabled()).toBe(true);
    expect(await passwordBox().inputValue()).toBe('mauvais-mot');
    // The box still holds the password, as just checked. content() returns the markup, where a
    // typed value does not appear unless the page writes it into an attribute or a text.
    expect(await app.page.content()).not.toContain('mauvais-mot');
    expect(await emailBox().inputValue()).toBe(TEST_LOGIN);
  });

  it('signs in with the login typed in capitals between spaces, and opens the shell', async () => {
    // The known login, changed only in case and outer spaces, must still be accepted.
    await emailBox().fill(`  ${TEST_LOGIN.toUpperCase()} `);
    await passwordBox().fill(TEST_PASSWORD);
    await signInButton().click();
    await app.page.getByRole('navigation', { name: 'Sections' }).waitFor();
    // toContain, since the toast of the earlier refusal may still be on screen.
    await expect.poll(toasts).toContain('Connexion ouverte');
    expect(await app.page.locator('.toast', { hasText: 'Connexion ouverte' }).getAttribute('class')).toBe('toast toast-ok');
    expect(await app.page.content()).not.toContain(TEST_PASSWORD);
  });
});
