/*
 * Manages the local sign-in account in the users table: seeding it, setting it up, signing in and
 * changing its credentials. Typed logins pass through normalizeEmail before they are stored or
 * looked up, so an exact comparison in SQL is enough. status() seeds an account when no active one
 * exists, so setup() can succeed only before that has happened. Refusals throw before any row or
 * audit entry is written; successful operations leave an audit entry.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AuthStatus, AuthUser, CredentialsInput, LoginInput, SetupInput } from '../../common/channels/auth';
import { EMAIL_FORM, INVALID_EMAIL, MIN_PASSWORD_LENGTH, passwordTooShort } from '../../common/login';
import { getDb } from '../store/db';
import { audit } from '../store/audit';
import { paths } from '../store/paths';
import { logStartup } from '../startup/log';
import { hashPassword, randomPassword, verifyPassword } from './passwords';
import { installationAccess } from './installation';

/**
 * Carries the password hash, so rows stay inside this module; callers get the AuthUser that
 * toAuthUser builds without it.
 */
type UserRow = { id: number; username: string; password_hash: string; full_name: string | null; role: string | null };

export const INITIAL_ACCESS_FILE = 'acces-initial.txt';

export function normalizeEmail(value: string | null | undefined): string {
  const email = (value ?? '').trim().toLowerCase();
  if (!EMAIL_FORM.test(email)) throw new Error(INVALID_EMAIL);
  return email;
}

/**
 * The password is not trimmed, so spaces count towards the length and must be typed again at
 * sign-in. The label opens the error message.
 */
export function requirePassword(value: string | null | undefined, label = 'Mot de passe'): string {
  const password = value ?? '';
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(passwordTooShort(label));
  return password;
}

/**
 * A null or empty role falls back to 'magasinier', while a null name becomes an empty one.
 */
export function toAuthUser(row: UserRow): AuthUser {
  return { id: row.id, email: row.username, fullName: row.full_name ?? '', role: row.role || 'magasinier' };
}

/**
 * The lowest active id is the account that status() and updateCredentials() work on; login() may
 * match another active one.
 */
function firstActiveAccount(): UserRow | undefined {
  return getDb().prepare('SELECT * FROM users WHERE active = 1 ORDER BY id LIMIT 1').get() as UserRow | undefined;
}

function insertAccount(email: string, passwordHash: string, fullName: string): UserRow {
  const id = Number(
    getDb()
      .prepare("INSERT INTO users (username, password_hash, full_name, role, active) VALUES (?, ?, ?, 'superviseur', 1)")
      .run(email, passwordHash, fullName).lastInsertRowid,
  );
  // Built from the inserted values instead of read back, so the role here must stay equal to the
  // one in the SQL.
  return { id, username: email, password_hash: passwordHash, full_name: fullName, role: 'superviseur' };
}

function initialAccessFile(): string {
  return path.join(paths.root(), INITIAL_ACCESS_FILE);
}

/** The installation's password, or a random one written alone into a file only the user can read. */
function initialPassword(supplied: string | null): string {
  if (supplied !== null) return supplied;
  const password = randomPassword(16);
  const file = initialAccessFile();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${password}\n`, { encoding: 'utf8', mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created; this call also narrows
  // a file that was already there.
  fs.chmodSync(file, 0o600);
  logStartup(`Mot de passe de l'acces initial ecrit dans ${file}`);
  return password;
}

export function ensureDefaultAccount(): AuthUser {
  const existing = firstActiveAccount();
  if (existing) return toAuthUser(existing);
  const installation = installationAccess();
  const login = normalizeEmail(installation.login);
  // The password file is written before the row is inserted. If writing fails, no account is left
  // with a password that nobody can read.
  const row = insertAccount(login, hashPassword(initialPassword(installation.password)), 'Administrateur');
  audit('auth.seed', 'users', row.id, { email: login });
  return toAuthUser(row);
}

export function status(): AuthStatus {
  // initialLogin remains the installation's login even after the account has taken another.
  return { hasAccount: true, user: ensureDefaultAccount(), initialLogin: installationAccess().login.trim().toLowerCase() };
}

export function setup(input: SetupInput): AuthUser {
  if (firstActiveAccount()) throw new Error('Un acces local existe deja.');
  const email = normalizeEmail(input?.email);
  const password = requirePassword(input?.password, 'Mot de passe');
  const row = insertAccount(email, hashPassword(password), (input?.fullName ?? '').trim());
  audit('auth.setup', 'users', row.id, { email });
  return toAuthUser(row);
}

export function login(input: LoginInput): AuthUser {
  const email = normalizeEmail(input?.email);
  const row = getDb().prepare('SELECT * FROM users WHERE active = 1 AND username = ? ORDER BY id LIMIT 1').get(email) as
    | UserRow
    | undefined;
  if (!row || !verifyPassword(input?.password ?? '', row.password_hash)) {
    throw new Error('Courriel ou mot de passe incorrect.');
  }
  audit('auth.login', 'users', row.id, { email });
  return toAuthUser(row);
}

export function updateCredentials(input: CredentialsInput): AuthUser {
  const row = firstActiveAccount();
  if (!row) throw new Error('Aucun acces local configure.');
  if (!verifyPassword(input?.currentPassword ?? '', row.password_hash)) throw new Error('Mot de passe actuel incorrect.');
  // A missing or blank address keeps the current login, which is then not checked again for its
  // form.
  const email = input?.email != null && input.email.trim() !== '' ? normalizeEmail(input.email) : row.username;
  // Inactive accounts are searched too; the account's own id is left out so that resubmitting the
  // same login passes.
  const taken = getDb().prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(email, row.id);
  if (taken) throw new Error('Ce courriel est deja utilise par un autre acces.');
  const fullName = input?.fullName === undefined ? row.full_name ?? '' : String(input.fullName).trim();
  // An empty new password means "keep the old one", so it is not reported as too short; "abc" is,
  // before the UPDATE runs.
  const passwordChanged = input?.password != null && input.password !== '';
  const passwordHash = passwordChanged ? hashPassword(requirePassword(input.password, 'Nouveau mot de passe')) : row.password_hash;
  getDb()
    .prepare('UPDATE users SET username = ?, password_hash = ?, full_name = ? WHERE id = ?')
    .run(email, passwordHash, fullName, row.id);
  audit('auth.update', 'users', row.id, { email, passwordChanged });
  // Comes after the UPDATE, so the initial password stays readable until its replacement is
  // stored. `force` accepts that the file may not exist.
  if (passwordChanged) fs.rmSync(initialAccessFile(), { force: true });
  return toAuthUser({ ...row, username: email, password_hash: passwordHash, full_name: fullName });
}

/**
 * Only records the event: no session is held here, and the entry names no account.
 */
export function logout(): true {
  audit('auth.logout', 'users');
  return true;
}
