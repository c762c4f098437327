/*
 * Drives the sign-in gate in a simulated page against a fake host, whose handlers answer by
 * channel name. The tests open the gate through openGate, which returns the recorded bridge calls,
 * then act on the form as a user would. They check what went to the host, which toasts appeared
 * and which screen is up. The gate asks for the status as it mounts, so the bridge has to be
 * installed before the render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { installBridge, emptyFigures, neverBackedUp, refDataHost, toastTexts, type FakeHost } from '../../testing';
import { ToastProvider } from '../toast';
import { AuthGate } from './AuthGate';

/**
 * Kept in lower case, because the fake login handler compares a lower-cased address with it.
 */
const LOGIN = 'magasin@tavonel.local';
const PASSWORD = 'motdepasse-initial';
const USER = { id: 1, email: LOGIN, fullName: 'Administrateur', role: 'superviseur' };

/**
 * Overrides are spread last, so a handler given by a test replaces the default one of the same
 * channel and leaves the others in place.
 */
function fakeHost(overrides: FakeHost = {}): FakeHost {
  return {
    'auth.status': () => ({ hasAccount: true, user: USER, initialLogin: LOGIN }),
    'auth.login': (payload) => {
      const { email, password } = payload as { email: string; password: string };
      if (email.trim().toLowerCase() !== LOGIN || password !== PASSWORD) throw new Error('Courriel ou mot de passe incorrect.');
      return USER;
    },
    'auth.logout': () => true,
    ...refDataHost(),
    'backup.status': neverBackedUp,
    'dashboard.load': emptyFigures,
    ...overrides,
  };
}

async function openGate(host: FakeHost) {
  const sent = installBridge(host);
  // The toast provider stands outside the gate because AuthGate calls useToast itself. Starting at
  // "/stock" lets a test see whether the section survives a sign-out.
  render(<ToastProvider><MemoryRouter initialEntries={['/stock']}><AuthGate /></MemoryRouter></ToastProvider>);
  // Read without waiting: the checking state starts as true, so the very first render has to be
  // the loading one.
  expect(screen.getByRole('status').textContent).toContain("Verification de l'acces...");
  await screen.findByRole('heading', { name: 'Connexion' });
  return sent;
}

/**
 * Looks the elements up afresh on each call. After a sign-out the form is mounted anew, and
 * elements held from before would be detached.
 */
function boxes() {
  return {
    email: screen.getByLabelText('Courriel') as HTMLInputElement,
    password: screen.getByLabelText('Mot de passe') as HTMLInputElement,
    button: screen.getByRole('button', { name: 'Se connecter' }) as HTMLButtonElement,
  };
}

function logins(sent: ReturnType<typeof installBridge>): unknown[] {
  return sent.mock.calls.filter(([channel]) => channel === 'auth.login').map(([, payload]) => payload);
}

describe('AuthGate', () => {
  it('offers the initial login as hint and pre-fill, and the password box empty', async () => {
    await openGate(fakeHost());
    const { email, password } = boxes();
    expect(email.value).toBe(LOGIN);
    expect(email.autocomplete).toBe('username');
    expect(password.value).toBe('');
    expect(password.type).toBe('password');
    expect(password.autocomplete).toBe('current-password');
    expect(screen.getByText(`Acces initial : ${LOGIN}. Changez-le ensuite dans Parametres - Acces.`)).toBeTruthy();
    expect(screen.getByText('Tavonel')).toBeTruthy();
  });

  // The last row sits just under the limit: '12345' has five characters where six are needed.
  // 'magasin@local' shows that an @ alone does not make an address valid.
  it.each([
    ['', PASSWORD, 'Adresse courriel invalide.'],
    ['magasin@local', PASSWORD, 'Adresse courriel invalide.'],
    [LOGIN, '', 'Mot de passe trop court : utilisez au moins 6 caracteres.'],
    [LOGIN, '12345', 'Mot de passe trop court : utilisez au moins 6 caracteres.'],
  ])('with %j and a password of %j nothing is sent', async (login, password, message) => {
    const sent = await openGate(fakeHost());
    const form = boxes();
    fireEvent.change(form.email, { target: { value: login } });
    fireEvent.change(form.password, { target: { value: password } });
    fireEvent.click(form.button);
    // Lets pending promises settle first, so that a request sent by mistake would already be
    // recorded when the list is checked.
    await act(async () => undefined);
    expect(logins(sent)).toEqual([]);
    expect(screen.getByText(message)).toBeTruthy();
    const offending = message.startsWith('Adresse') ? form.email : form.password;
    expect(offending.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(offending);
  });

  it('shows the refusal in a red toast, keeps the texts and the button usable', async () => {
    const sent = await openGate(fakeHost());
    const form = boxes();
    // Eight characters pass the length check of the form, so the refusal has to come from the
    // host.
    fireEvent.change(form.password, { target: { value: 'mauvais1' } });
    // Submits the form directly, without a click on the button.
    fireEvent.submit(form.button.form!);
    await waitFor(() => expect(toastTexts()).toEqual(['Courriel ou mot de passe incorrect.']));
    expect(document.querySelector('.toast')?.className).toBe('toast toast-err');
    expect(logins(sent)).toEqual([{ email: LOGIN, password: 'mauvais1' }]);
    expect(form.password.value).toBe('mauvais1');
    // innerHTML holds attributes and not the live value of a box, so this fails if the password is
    // ever copied into a value attribute.
    expect(document.body.innerHTML).not.toContain('mauvais1');
    expect(form.button.disabled).toBe(false);
  });

  it('signs in with the login in capitals and spaces, opens the shell, then signs out back to the same section', async () => {
    const sent = await openGate(fakeHost());
    const form = boxes();
    fireEvent.change(form.email, { target: { value: '  MAGASIN@Tavonel.local ' } });
    fireEvent.change(form.password, { target: { value: PASSWORD } });
    fireEvent.click(form.button);
    await screen.findByRole('navigation', { name: 'Sections' });
    expect(toastTexts()).toEqual(['Connexion ouverte']);
    // An e-mail box gives its text without the surrounding spaces; the host lower-cases it.
    expect(logins(sent)).toEqual([{ email: 'MAGASIN@Tavonel.local', password: PASSWORD }]);
    expect(screen.getByRole('link', { name: 'Stock' }).getAttribute('aria-current')).toBe('page');
    expect(document.body.textContent).not.toContain(PASSWORD);

    fireEvent.click(screen.getByRole('button', { name: 'Se deconnecter' }));
    await screen.findByRole('heading', { name: 'Connexion' });
    expect(toastTexts()).toEqual(['Connexion ouverte', 'Session fermee']);
    // The capitals typed before are gone: the new form takes its address again from the initial
    // login, which the gate still holds.
    expect(boxes().email.value).toBe(LOGIN);
    expect(boxes().password.value).toBe('');

    fireEvent.change(boxes().password, { target: { value: PASSWORD } });
    fireEvent.click(boxes().button);
    await screen.findByRole('navigation', { name: 'Sections' });
    expect(screen.getByRole('link', { name: 'Stock' }).getAttribute('aria-current')).toBe('page');
    // One load per sign-in: the reference data provider leaves with the shell at sign-out and
    // loads again when it is mounted anew.
    expect(sent.mock.calls.filter(([channel]) => channel === 'settings.all')).toHaveLength(2);
  });

  it('a failed sign-out keeps the user signed in with a red toast', async () => {
    // The gate clears the user only after the host has answered, so a throw here leaves the shell
    // in place.
    await openGate(fakeHost({ 'auth.logout': () => { throw new Error('Journal indisponible.'); } }));
    fireEvent.change(boxes().password, { target: { value: PASSWORD } });
    fireEvent.click(boxes().button);
    await screen.findByRole('navigation', { name: 'Sections' });
    fireEvent.click(screen.getByRole('button', { name: 'Se deconnecter' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Connexion ouverte', 'Journal indisponible.']));
    // Index 1 is the failure; index 0 is still the toast of the successful sign-in.
    expect(document.querySelectorAll('.toast')[1].className).toBe('toast toast-err');
    expect(screen.getByRole('navigation', { name: 'Sections' })).toBeTruthy();
  });

  it('a failed check still leads to the sign-in screen, without hint', async () => {
    await openGate(fakeHost({ 'auth.status': () => { throw new Error('Base indisponible.'); } }));
    await waitFor(() => expect(toastTexts()).toEqual(['Base indisponible.']));
    // With no status answered, the initial login stays an empty string, which leaves the box empty
    // and hides the hint.
    expect(boxes().email.value).toBe('');
    expect(screen.queryByText(/Acces initial/)).toBeNull();
  });
});
