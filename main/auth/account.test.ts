/*
 * Exercises password hashing and the account functions directly against a real store, checking
 * returned users, thrown messages, user rows and the audit log. Tests that need an account call
 * status() first, because that call seeds it; the setup test must not, since setup refuses once an
 * active account exists. The expected id 1 and the exact audit lists hold only when a test starts
 * with no users and no log entries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { hashPassword, verifyPassword } from './passwords';
import { TEST_LOGIN, TEST_PASSWORD, useInstallationAccess } from './testing';
import { INITIAL_ACCESS_FILE, login, logout, setup, status, updateCredentials } from './account';

const store = useFreshStore();
const LOGIN = TEST_LOGIN;
const PASSWORD = TEST_PASSWORD;

/**
 * The rows come back untyped; `as never` lets them pass as the declared return type without a
 * second description of the columns.
 */
function auditActions(): { action: string; entity: string | null; entity_id: number | null; detail_json: string | null }[] {
  return store.db().prepare('SELECT action, entity, entity_id, detail_json FROM audit_log ORDER BY id').all() as never;
}
/**
 * Whole rows, hash included, so that a comparison notices a change in any column.
 */
function userRows(): unknown[] {
  return store.db().prepare('SELECT * FROM users ORDER BY id').all();
}

// Stands at file level so it covers the tests below, which expect the seeded account to carry
// TEST_LOGIN and TEST_PASSWORD.
useInstallationAccess();

describe('passwords', () => {
  it('stores scrypt with a fresh 32-hex salt and a 128-hex key; two hashes differ and both verify', () => {
    const a = hashPassword('secret-1');
    const b = hashPassword('secret-1');
    // In bytes that is a salt of 16 and a key of 64, two hex digits each.
    expect(a).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(a).not.toBe(b);
    expect(verifyPassword('secret-1', a) && verifyPassword('secret-1', b)).toBe(true);
    expect(verifyPassword('secret-2', a)).toBe(false);
  });

  it('derives the key from the salt text itself', async () => {
    const { scryptSync } = await import('node:crypto');
    const salt = '00112233445566778899aabbccddeeff';
    // The salt goes in as a string, so scrypt works on its 32 characters and not on the 16 bytes
    // they spell. Decoding the hex first would give another key and make existing stored hashes
    // fail. The accented password also pins the text encoding.
    const key = scryptSync('été', salt, 64, { N: 16384, r: 8, p: 1 }).toString('hex');
    expect(verifyPassword('été', `scrypt:${salt}:${key}`)).toBe(true);
  });

  it.each(['bcrypt:00112233445566778899aabbccddeeff:abcd', 'scrypt::abcd', 'scrypt:0011:', 'scrypt:0011:abcd', ''])(
    'never verifies %j',
    (stored) => {
      // A malformed stored value must be answered with false; an exception would fail this test
      // too.
      expect(verifyPassword('x', stored)).toBe(false);
    },
  );
});

describe('the local access account', () => {
  it('seeds the built-in account once, at the first status', () => {
    const first = status();
    expect(first).toEqual({
      hasAccount: true,
      user: { id: 1, email: LOGIN, fullName: 'Administrateur', role: 'superviseur' },
      initialLogin: LOGIN,
    });
    expect(status().user).toEqual(first.user);
    // Two status() calls but a single entry: the second one found the account and seeded nothing.
    expect(auditActions()).toEqual([{ action: 'auth.seed', entity: 'users', entity_id: 1, detail_json: `{"email":"${LOGIN}"}` }]);
    expect(JSON.stringify(userRows())).not.toContain(PASSWORD);
  });

  it('draws a random password into a file of the user alone when the installation gives none', () => {
    // Removing the variable leads the seeding into its random-password branch, which writes the
    // file read below.
    delete process.env.TAVONEL_INITIAL_PASSWORD;
    status();
    const file = path.join(store.dataRoot(), INITIAL_ACCESS_FILE);
    const password = fs.readFileSync(file, 'utf8').trim();
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The mask drops the file-type bits that `mode` also carries: 0o100600 & 0o777 is 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const log = fs.readFileSync(path.join(store.dataRoot(), 'logs', 'startup.log'), 'utf8');
    expect(log).toContain(file);
    // The log may say where the password lies, never what it is.
    expect(log).not.toContain(password);
    expect(login({ email: LOGIN, password }).email).toBe(LOGIN);
    updateCredentials({ currentPassword: password, password: 'nouveau-secret' });
    // Once the password has been changed the file would hold a stale one, so the update removes
    // it.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('signs in with the login typed in capitals and spaces', () => {
    status();
    expect(login({ email: `  ${LOGIN.toUpperCase()} `, password: PASSWORD })).toEqual({
      id: 1, email: LOGIN, fullName: 'Administrateur', role: 'superviseur',
    });
    expect(auditActions().at(-1)).toMatchObject({ action: 'auth.login', entity_id: 1 });
  });

  // A malformed address is refused before any lookup. A wrong password, an unknown login and a
  // missing password share one message, so the answer does not tell which part was wrong.
  it.each([
    [{ email: 'pas-un-courriel', password: PASSWORD }, 'Adresse courriel invalide.'],
    [{ email: LOGIN, password: 'mauvais' }, 'Courriel ou mot de passe incorrect.'],
    [{ email: 'autre@fac.example', password: PASSWORD }, 'Courriel ou mot de passe incorrect.'],
    [{ email: LOGIN }, 'Courriel ou mot de passe incorrect.'],
  ])('refuses a sign-in %j and writes nothing', (input, message) => {
    status();
    // Counted after status(), whose seeding writes an entry of its own.
    const before = auditActions().length;
    expect(() => login(input)).toThrow(message);
    expect(auditActions()).toHaveLength(before);
  });

  it('sets up an account only while none exists', () => {
    // Five characters, one below the minimum. The refused attempts must leave no account behind,
    // or the valid setup that follows would be refused as well.
    expect(() => setup({ email: 'a@b.c', password: '12345' })).toThrow('Mot de passe trop court : utilisez au moins 6 caracteres.');
    expect(() => setup({ password: '123456' })).toThrow('Adresse courriel invalide.');
    expect(setup({ email: ' Chef@Fac.Example ', password: '123456', fullName: '  Chef  ' })).toEqual({
      id: 1, email: 'chef@fac.example', fullName: 'Chef', role: 'superviseur',
    });
    // status() returns the account just set up instead of seeding the built-in one.
    expect(status().user.email).toBe('chef@fac.example');
    expect(() => setup({ email: 'x@y.z', password: '123456' })).toThrow('Un acces local existe deja.');
    expect(auditActions().map((e) => e.action)).toEqual(['auth.setup']);
  });

  it('changes the login, name and password after checking the current password first', () => {
    status();
    // An inactive account cannot sign in, yet its username still counts as taken.
    store.db().prepare("INSERT INTO users (username, password_hash, active) VALUES ('pris@fac.example', 'x', 0)").run();
    // The first case has two faults, a wrong current password and a short new one; expecting the
    // first message fixes the order of the checks.
    const cases: [object, string][] = [
      [{ currentPassword: 'faux', password: 'abc' }, 'Mot de passe actuel incorrect.'],
      [{ currentPassword: PASSWORD, email: 'sans-arobase' }, 'Adresse courriel invalide.'],
      [{ currentPassword: PASSWORD, email: 'PRIS@fac.example' }, 'Ce courriel est deja utilise par un autre acces.'],
      [{ currentPassword: PASSWORD, password: 'abc' }, 'Nouveau mot de passe trop court : utilisez au moins 6 caracteres.'],
    ];
    const rowsBefore = JSON.stringify(userRows());
    for (const [input, message] of cases) expect(() => updateCredentials(input)).toThrow(message);
    expect(JSON.stringify(userRows())).toBe(rowsBefore);

    // One's own login in capitals normalises to the stored one and is no conflict, because the
    // check for a taken login skips the account's own row.
    expect(updateCredentials({ currentPassword: PASSWORD, email: LOGIN.toUpperCase() })).toEqual({
      id: 1, email: LOGIN, fullName: 'Administrateur', role: 'superviseur',
    });
    // An empty name clears the stored one, whereas the next update omits the name and so keeps it
    // empty.
    expect(updateCredentials({ currentPassword: PASSWORD, fullName: '' }).fullName).toBe('');
    const changed = updateCredentials({ currentPassword: PASSWORD, email: 'chef@fac.example', password: 'neuf-123' });
    expect(changed).toEqual({ id: 1, email: 'chef@fac.example', fullName: '', role: 'superviseur' });
    expect(login({ email: 'chef@fac.example', password: 'neuf-123' }).id).toBe(1);
    expect(auditActions().filter((e) => e.action === 'auth.update').map((e) => JSON.parse(e.detail_json!))).toEqual([
      { email: LOGIN, passwordChanged: false },
      { email: LOGIN, passwordChanged: false },
      { email: 'chef@fac.example', passwordChanged: true },
    ]);
  });

  it('refuses a change when no account exists', () => {
    expect(() => updateCredentials({ currentPassword: 'x' })).toThrow('Aucun acces local configure.');
  });

  it('signs out with an entry that names no account', () => {
    expect(logout()).toBe(true);
    expect(auditActions()).toEqual([{ action: 'auth.logout', entity: 'users', entity_id: null, detail_json: null }]);
  });
});
