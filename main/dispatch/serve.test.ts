/*
 * Exercises the request path from end to end: the channel lookup, the sign-in gate, the shape
 * check, the operation and the reply. Most requests go through the serve helper, while the last
 * test calls serveRequest with an altered table. The sign-in state is shared by successive
 * requests, so the order of calls within a test matters: a channel behind the gate answers only
 * after a successful auth.login.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { useFreshStore } from '../store/testing';
import { TEST_LOGIN as LOGIN, TEST_PASSWORD as PASSWORD, serve, signIn, useInstallationAccess } from '../auth/testing';
import { insertArticle, insertAsset } from '../store/fixtures';
import { startupLogFile } from '../startup/log';
import { UNEXPECTED_FAILURE } from './refusals';
import { SIGN_IN_REQUIRED, serveRequest } from './serve';
import { handlers } from './table';

useFreshStore();

useInstallationAccess();

describe('serving a request', () => {
  it('fails the request itself for a channel outside the table, signed in or not', async () => {
    await expect(serve('nope')).rejects.toThrow('Appel inconnu : nope');
    // Every object literal inherits toString, so a plain lookup in the table would find a
    // function. The own-property check is what makes this name as unknown as "nope".
    await expect(serve('toString')).rejects.toThrow('Appel inconnu : toString');
    await serve('auth.status');
    await serve('auth.login', { email: LOGIN, password: PASSWORD });
    // Asked again once signed in, because the table is consulted before the gate: an unknown
    // channel rejects the promise in both states, instead of answering with ok false.
    await expect(serve('nope')).rejects.toThrow('Appel inconnu : nope');
  });

  it('opens the other channels only after a successful sign-in, and closes them at sign-out', async () => {
    expect(await serve('settings.all')).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
    expect(await serve('auth.status')).toMatchObject({ ok: true, data: { hasAccount: true } });
    // The operation throws, so the line that opens the sign-in state is not reached and the next
    // request is still refused.
    expect(await serve('auth.login', { email: LOGIN, password: 'faux-faux' })).toEqual({
      ok: false,
      error: 'Courriel ou mot de passe incorrect.',
    });
    expect(await serve('settings.all')).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
    // The leading space and the capitals do not prevent the match: the address is compared in a
    // normalised form.
    expect(await serve('auth.login', { email: ` ${LOGIN.toUpperCase()}`, password: PASSWORD })).toMatchObject({ ok: true });
    expect(await serve('settings.all')).toMatchObject({ ok: true, data: { 'etablissement.nom': 'Faculté' } });
    // A failed login during a session does not end it. The state is set after a successful login
    // and cleared by auth.logout, and a failure touches neither.
    expect(await serve('auth.login', { email: LOGIN, password: 'faux-faux' })).toMatchObject({ ok: false });
    expect(await serve('settings.all')).toMatchObject({ ok: true });
    expect(await serve('auth.logout')).toEqual({ ok: true, data: true });
    expect(await serve('settings.all')).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
  });

  it('runs nothing that is refused before sign-in', async () => {
    // The gate comes before the handler, so the setting must not be written. The test proves it by
    // signing in afterwards and reading back an empty value, not by the refusal alone.
    expect(await serve('settings.save', { 'operateur.nom': 'Intrus' })).toEqual({ ok: false, error: SIGN_IN_REQUIRED });
    await serve('auth.status');
    await serve('auth.login', { email: LOGIN, password: PASSWORD });
    expect(((await serve('settings.all')) as { data: Record<string, string> }).data['operateur.nom']).toBe('');
  });

  it('answers the application information once signed in', async () => {
    await serve('auth.status');
    await serve('auth.login', { email: LOGIN, password: PASSWORD });
    // toEqual compares the whole answer, so a change of the version or of the schema number has to
    // be carried over here.
    expect(await serve('app.info')).toEqual({ ok: true, data: { version: '0.1.0', schema: 6 } });
  });
});

describe('the shape of a payload', () => {
  // Each case is channel, expected message, payload. The title takes the first two in that order,
  // %s then %j, which is why the message stands before the payload. Positions in the messages
  // count from 1: in the import case the faulty cell is at index 1 of its row and is reported as
  // "cellule 2".
  it.each<[string, string, unknown]>([
    ['articles.get', 'Demande invalide.', undefined],
    ['articles.get', 'Demande invalide.', 42],
    ['articles.get', 'Demande invalide.', [1]],
    ['articles.get', 'Identifiant invalide.', { id: {} }],
    ['articles.get', 'Identifiant invalide.', { id: 0 }],
    ['articles.get', 'Identifiant invalide.', { id: 2.5 }],
    ['articles.get', 'Identifiant invalide.', { id: '3' }],
    ['assets.create', 'Identifiant invalide.', {}],
    ['auth.login', 'Le champ « email » doit être un texte.', { email: 42, password: PASSWORD }],
    ['assets.setStatus', 'Le champ « status » est obligatoire.', { assetId: 1 }],
    ['units.setActive', 'Le champ « active » doit valoir vrai ou faux.', { id: 1, active: 'oui' }],
    [
      'units.create',
      'Le champ « kind » doit valoir « piece », « masse », « volume », « longueur » ou « autre ».',
      { label: 'Sac', kind: 'surface' },
    ],
    ['categories.save', 'Le champ « label » est trop long (1000 caractères au plus).', { label: 'x'.repeat(1001) }],
    ['settings.save', 'Le champ « operateur.nom » doit être un texte.', { 'operateur.nom': 7 }],
    [
      'import.run',
      'Ligne de données 1, cellule 2 : cet élément doit être un texte.',
      { kind: 'services', mapping: { label: 0 }, rows: [['Atelier', { x: 1 }]] },
    ],
    ['backup.inspect', 'Demande invalide.', undefined],
    ['backup.inspect', 'Le champ « filePath » doit être un texte.', { filePath: 12 }],
    ['invoices.save', 'Le champ « lines » doit être une liste.', { reference: 'F-1', lines: 'deux' }],
    [
      'invoices.save',
      'Ligne 2 : identifiant invalide.',
      { reference: 'F-1', lines: [{ article_id: 1, unit_id: 1 }, { article_id: 'a', unit_id: 1 }] },
    ],
    [
      'invoices.save',
      'Ligne 1 : le champ « lot_code » doit être un texte.',
      { reference: 'F-1', lines: [{ article_id: 1, unit_id: 1, lot_code: 7 }] },
    ],
    ['orders.save', 'Ligne 1 : contenu invalide.', { lines: [null] }],
    [
      'issues.save',
      'Ligne 1, élément 2 de « asset_ids » : identifiant invalide.',
      { lines: [{ article_id: 1, quantity: 1, asset_ids: [3, 'x'] }] },
    ],
  ])('%s refuses a malformed payload with %j before any work', async (channel, message, payload) => {
    await signIn();
    // The journal is read before and after the refused request. Equal lists show that the request
    // left no entry in it.
    const journal = await serve('audit.list');
    expect(await serve(channel, payload)).toEqual({ ok: false, error: message });
    expect(await serve('audit.list')).toEqual(journal);
  });

  // These payloads pass the shape check and are refused by the operation itself. It throws a plain
  // Error, whose sentence failureMessage returns as it is. So a count of "deux" answers "Quantité
  // invalide" and not a sentence about the type of a field. A change that makes the shapes
  // stricter would replace these messages and fail here.
  it.each<[string, string, unknown]>([
    ['articles.get', 'Article introuvable', { id: 99999 }],
    ['import.parse', "Type d'import inconnu : choisissez fournisseurs, services ou articles", { filePath: '/x.csv', kind: 'clients' }],
    ['backup.restore', 'Recopiez le mot RESTAURER pour confirmer', { filePath: '/sauvegardes/inventaire.db', confirmation: 1 }],
    ['assets.setStatus', 'État de bien inconnu : « cassé »', { assetId: 1, status: 'cassé' }],
    [
      'orders.setStatus',
      'État de bon inconnu : « perdu ». Les états possibles sont : en attente, servi, partiellement servi, refusé.',
      { id: 1, status: 'perdu' },
    ],
    ['counts.setLine', 'Quantité invalide', { countId: 1, articleId: 1, countedQuantity: 'deux' }],
    ['assets.create', 'Quantité invalide', { articleId: 1, count: 'deux' }],
    ['articles.suggestInventoriable', 'Montant invalide', { unitPrice: 'cher' }],
    [
      'invoices.save',
      'Ligne 1 : le prix unitaire est invalide',
      { reference: 'F-1', supplier_id: 1, invoice_date: '2025-01-10', lines: [{ article_id: 1, unit_id: 1, input_qty: 1, unit_price: 'x' }] },
    ],
    ['stock.journal', 'La date de début est invalide : utilisez le format JJ/MM/AAAA', { from: '10/01/2025' }],
    ['assets.create', "La date d'acquisition est invalide : utilisez le format JJ/MM/AAAA", { articleId: 1, acquisitionDate: 20250110 }],
  ])('%s keeps the sentence of its operation: %j', async (channel, message, payload) => {
    await signIn();
    expect(await serve(channel, payload)).toEqual({ ok: false, error: message });
  });

  it('hands a payload of the right shape to the operation unchanged', async () => {
    await signIn();
    const article = insertArticle({ designation: 'Chaise', is_inventoriable: 1 });
    const asset = insertAsset(article);
    // The field unknown to the shape is tolerated, not refused. The operation returns undefined,
    // which serveRequest turns into a reply without data.
    expect(await serve('assets.setStatus', { assetId: asset, status: 'perdu', extra: { any: 'thing' } })).toEqual({ ok: true });
    expect(await serve('assets.detail', { id: asset })).toMatchObject({ ok: true, data: { asset: { status: 'perdu' } } });
  });
});

describe('an unexpected failure', () => {
  it('is answered in French and logged with its channel and stack, never its payload; the host goes on', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    // A copy with one handler replaced, so the shared table stays intact for the login made at the
    // end. auth.login suits the case twice over: it is open without sign-in, and its payload
    // carries a password that must not reach the log.
    const table = {
      ...handlers,
      'auth.login': () => {
        // The kind of error matters: a plain Error would count as a refusal, and its message would
        // be answered instead of the general sentence.
        throw new TypeError("Cannot read properties of undefined (reading 'trim')");
      },
    };
    expect(await serveRequest(table, 'auth.login', { email: LOGIN, password: 'secret-du-jour' })).toEqual({
      ok: false,
      error: UNEXPECTED_FAILURE,
    });
    const log = fs.readFileSync(startupLogFile(), 'utf8');
    // The end of the pattern requires an indented "at" line right after the message, so a log
    // holding the message without its stack would fail.
    expect(log).toMatch(/\] Request failed: auth\.login: TypeError: Cannot read properties of undefined \(reading 'trim'\)\n\s+at /);
    expect(log).not.toContain('secret-du-jour');
    await serve('auth.status');
    // The real table still serves after the failure, and the failed attempt has not spoilt the
    // sign-in.
    expect(await serve('auth.login', { email: LOGIN, password: PASSWORD })).toMatchObject({ ok: true });
    vi.restoreAllMocks();
  });
});
