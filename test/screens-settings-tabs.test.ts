/*
 * Exercises four tabs of the settings screen (units, categories, access and journal) in one
 * running app that starts with a password drawn by the host, and briefly the establishment tab.
 * The tests form a single story and must run in order: a unit and a category are created, edited,
 * hidden, shown and deleted, then the password is changed and used at the sign-in gate. The last
 * test compares the journal with that whole story, so a recorded operation added to an earlier
 * test, removed from it or moved also changes the list expected at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AuditEntry } from '../common/channels/settings';
import { INITIAL_ACCESS_FILE } from '../main/auth/account';
import {
  endApp, openSection, screenshots, signInThroughGate, startApp, TEST_LOGIN, type RunningApp,
} from './harness';
import { createArticles } from './screens';

/**
 * Filled in by beforeAll. The describe bodies run earlier, during collection, which is why the
 * locators built on page are functions rather than constants.
 */
let app: RunningApp;
let page: Page;
/** The password the host drew for the built-in account, read from its file. */
let drawnPassword: string;
/**
 * Path kept so that the access test can check that the file disappears once the password has been
 * changed.
 */
let initialFile: string;
const NEW_PASSWORD = 'clef-du-magasin-2';

/**
 * Exact, so a locator stops matching as soon as the title it names changes; tests that edit a
 * label look the dialog up again.
 */
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
/** The row whose cell reads exactly this text ("Gramme", not "Kilogramme"). */
const row = (text: string) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: text, exact: true }) });
/**
 * Doesn't wait for the row: a missing one gives an empty array, hence the expect.poll around reads
 * that follow a change.
 */
const cellTexts = (text: string) => row(text).getByRole('cell').allInnerTexts();
const toast = (text: string) => page.locator('.toast', { hasText: text }).last().waitFor();
/**
 * Counts the toasts on screen now, for the one action that is expected to show none.
 */
const toastCount = () => page.locator('.toast').count();
const tab = (name: string) => page.getByRole('button', { name, exact: true }).click();
/**
 * Exact, because several labels contain one another in any case: "Nouveau mot de passe" is also
 * part of "Confirmer le nouveau mot de passe".
 */
const field = (scope: Locator | Page, label: string) => scope.getByLabel(label, { exact: true });

beforeAll(async () => {
  // Without an installation password the host draws one and writes it into the data folder.
  app = await startApp({ env: { TAVONEL_INITIAL_PASSWORD: undefined } });
  page = app.page;
  // A first exchange with the host, made before the password file is read from the disk.
  await app.call('auth.status');
  initialFile = path.join(app.data.dataDir, INITIAL_ACCESS_FILE);
  drawnPassword = fs.readFileSync(initialFile, 'utf8').trim();
  // This call and the gate below each leave an auth.login entry. The first is recorded before an
  // operator name is set and shows "—" in the journal; the second shows Tirvane.
  await app.call('auth.login', { email: TEST_LOGIN, password: drawnPassword });
  await app.call('settings.save', { 'demarrage.configure': '1', 'operateur.nom': 'Tirvane' });
  // This article is what makes the unit Rame and the office supplies category count as used in the
  // deletion tests.
  await createArticles(app, [{ code: 'PAP-A4', designation: 'Papier A4', unit: 'RAM', category: 'FBUR' }]);
  await signInThroughGate(page, drawnPassword);
  await openSection(page, '#/parametres', 'Paramètres');
});

afterAll(() => endApp(app));

describe('the units tab', () => {
  it('lists every unit with its base and articles; provided and used units cannot be deleted', async () => {
    await tab('Unités');
    await row('Gramme').waitFor();
    // The fifth cell gives the base unit and the factor: one gram is 0.001 KG. A unit without
    // another base shows a dash, as Rame does below.
    expect(await cellTexts('Gramme')).toEqual(['G', 'Gramme', 'masse', '0', 'KG × 0.001', '0', 'active', 'Supprimer']);
    // The 1 is the number of articles using the unit, here the Papier A4 created in beforeAll.
    expect(await cellTexts('Rame')).toEqual(['RAM', 'Rame', 'piece', '0', '—', '1', 'active', 'Supprimer']);
    const provided = row('Gramme').getByRole('button', { name: 'Supprimer' });
    expect(await provided.isDisabled()).toBe(true);
    // Two separate reasons block a deletion, and the button's title tells which applies: provided
    // with the application, or in use.
    expect(await provided.getAttribute('title')).toBe('Impossible : unite fournie par defaut');
    const used = row('Rame').getByRole('button', { name: 'Supprimer' });
    expect(await used.isDisabled()).toBe(true);
    expect(await used.getAttribute('title')).toBe('Impossible : cette unite est utilisee');
    expect(await page.getByRole('button', { name: 'Masquer Rame' }).getAttribute('title')).toBe('Masquer');
    expect(await page.getByRole('button', { name: 'Modifier Rame' }).getAttribute('title')).toBe('Modifier');

    await page.getByRole('button', { name: 'Modifier Rame' }).click();
    const edit = dialog('Unité — Rame');
    // Decimals are locked once an article uses the unit; the Sachet test below shows them open on
    // an unused one.
    expect(await field(edit, 'Décimales').isDisabled()).toBe(true);
    await edit.getByText('Figé : des articles utilisent déjà cette unité. Créez-en une nouvelle si besoin.').waitFor();
    await edit.getByRole('button', { name: 'Annuler' }).click();
    expect(await edit.count()).toBe(0);
  });

  it('creates a unit through the new-unit dialog', async () => {
    await page.getByRole('button', { name: 'Nouvelle unité' }).click();
    const create = dialog('Nouvelle unité');
    await field(create, 'Libellé').fill('Sachet');
    await screenshots(page, 'parametres-unite-nouvelle');
    await create.getByRole('button', { name: 'Créer et sélectionner' }).click();
    await toast('Unité créée');
    // The label alone was filled in: the code SACHET is derived from it, while the kind and the
    // decimals come from the dialog's defaults.
    await expect.poll(() => cellTexts('Sachet')).toEqual(['SACHET', 'Sachet', 'piece', '0', '—', '0', 'active', 'Supprimer']);
    const remove = row('Sachet').getByRole('button', { name: 'Supprimer' });
    expect(await remove.isDisabled()).toBe(false);
    expect(await remove.getAttribute('title')).toBe('Supprimer');
  });

  it('edits a unit, "Enregistrer" disabled while the label or the code is blank; a refusal keeps the dialog', async () => {
    await page.getByRole('button', { name: 'Modifier Sachet' }).click();
    await dialog('Unité — Sachet').waitFor();
    // Located without a name, because the title follows the label and the label changes several
    // times in this test.
    const edit = page.getByRole('dialog');
    const save = edit.getByRole('button', { name: 'Enregistrer' });
    await edit.getByText("Modifiable tant qu'aucun article ne l'utilise").waitFor();
    // Spaces alone count as blank, for the label here and for the code further down.
    await field(edit, 'Libellé').fill('   ');
    expect(await save.isDisabled()).toBe(true);
    await field(edit, 'Libellé').fill('Sachet kraft');
    await dialog('Unité — Sachet kraft').waitFor();
    await field(edit, 'Code').fill('  ');
    expect(await save.isDisabled()).toBe(true);
    // A lower-case code passes the form's own check, and the clash with KG shows only when the
    // host refuses the save.
    await field(edit, 'Code').fill('kg');
    expect(await save.isDisabled()).toBe(false);
    await field(edit, 'Décimales').fill('2');
    await field(edit, "Ordre d'affichage").fill('');
    await screenshots(page, 'parametres-unite-modifier');
    await save.click();
    // The code is compared in upper case, so "kg" meets the existing KG. The dialog stays open
    // with the other edits in place, and correcting the code is enough to save again.
    await toast("Le code d'unité « KG » existe déjà");
    await field(edit, 'Code').fill('skr');
    await save.click();
    await toast('Unité modifiée');
    expect(await edit.count()).toBe(0);
    // "skr" is stored as SKR, and the decimals went from 0 to 2.
    await expect.poll(() => cellTexts('Sachet kraft')).toEqual(['SKR', 'Sachet kraft', 'piece', '2', '—', '0', 'active', 'Supprimer']);
    // An emptied order is sent as 0: the unit now comes first.
    expect((await page.getByRole('row').nth(1).getByRole('cell').allInnerTexts())[0]).toBe('SKR');
  });

  it('hides a unit, which stays listed, shows it again, and deletes it at the first click', async () => {
    await page.getByRole('button', { name: 'Masquer Sachet kraft' }).click();
    await toast('Unité masquée');
    // Index 6 is the state column; a hidden unit keeps its row here.
    await expect.poll(async () => (await cellTexts('Sachet kraft'))[6]).toBe('masquée');
    const show = page.getByRole('button', { name: 'Reactiver Sachet kraft' });
    expect(await show.getAttribute('title')).toBe('Reactiver');
    await screenshots(page, 'parametres-unites');
    await show.click();
    await toast('Unité réactivée');
    await expect.poll(async () => (await cellTexts('Sachet kraft'))[6]).toBe('active');
    // Units go without a confirmation dialog, unlike categories.
    await row('Sachet kraft').getByRole('button', { name: 'Supprimer' }).click();
    await toast('Unite supprimee');
    await expect.poll(() => row('Sachet kraft').count()).toBe(0);
  });
});

describe('the categories tab', () => {
  it('adds a category from the quick add; a code already taken is refused and the field emptied all the same', async () => {
    await tab('Catégories');
    await row('Mobilier de bureau').waitFor();
    const add = page.getByRole('button', { name: 'Ajouter' });
    const quick = page.getByPlaceholder('Nouvelle categorie');
    expect(await add.isDisabled()).toBe(true);
    await quick.fill('  ');
    expect(await add.isDisabled()).toBe(true);
    // The code is derived from the label: "Verrerie" becomes VERRERIE.
    await quick.fill('Verrerie');
    await add.click();
    await toast('Categorie creee');
    await expect.poll(() => cellTexts('Verrerie')).toEqual(['VERRERIE', 'Verrerie', '0', 'active', 'Supprimer']);
    expect(await quick.inputValue()).toBe('');

    // Another spelling of the label leads to the same code, which triggers the refusal; Enter
    // submits just as the button does.
    await quick.fill('verrerie');
    await quick.press('Enter');
    await toast('Le code catégorie « VERRERIE » existe déjà');
    expect(await quick.inputValue()).toBe('');
    // The exact match is case-sensitive, so the existing "Verrerie" row doesn't count here.
    expect(await row('verrerie').count()).toBe(0);
  });

  it('edits a category, then hides it without a toast and shows it again', async () => {
    await page.getByRole('button', { name: 'Modifier Verrerie' }).click();
    await field(dialog('Categorie - Verrerie'), 'Libelle').fill('Verrerie de laboratoire');
    // Looked up again under the new title, since the locator used above no longer matches once the
    // label has changed.
    const edit = dialog('Categorie - Verrerie de laboratoire');
    await field(edit, 'Code').fill('verlab');
    await screenshots(page, 'parametres-categorie-modifier');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Categorie modifiee');
    await expect.poll(() => cellTexts('Verrerie de laboratoire')).toEqual(['VERLAB', 'Verrerie de laboratoire', '0', 'active', 'Supprimer']);

    // Earlier toasts may vanish in the meantime, so the count may fall but must not grow. The
    // state cell, not a toast, tells that the change is done.
    const before = await toastCount();
    await page.getByRole('button', { name: 'Masquer Verrerie de laboratoire' }).click();
    await expect.poll(async () => (await cellTexts('Verrerie de laboratoire'))[3]).toBe('masquee');
    expect(await toastCount()).toBeLessThanOrEqual(before);
    await screenshots(page, 'parametres-categories');
    await page.getByRole('button', { name: 'Reactiver Verrerie de laboratoire' }).click();
    await expect.poll(async () => (await cellTexts('Verrerie de laboratoire'))[3]).toBe('active');
  });

  it('refuses to delete a category in use, and deletes another after its confirmation', async () => {
    // In use through the article created in beforeAll.
    const used = row('Fourniture de bureau').getByRole('button', { name: 'Supprimer' });
    expect(await used.isDisabled()).toBe(true);
    expect(await used.getAttribute('title')).toBe('Impossible : cette categorie est utilisee');

    await row('Verrerie de laboratoire').getByRole('button', { name: 'Supprimer' }).click();
    const confirm = dialog('Supprimer la categorie');
    await confirm.getByText('Supprimer definitivement "Verrerie de laboratoire" ?', { exact: true }).waitFor();
    // The first button has no text, so it reads as an empty string.
    expect(await confirm.getByRole('button').allInnerTexts()).toEqual(['', 'Annuler', 'Supprimer']);
    await screenshots(page, 'parametres-categorie-supprimer');
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    await toast('Categorie supprimee');
    expect(await confirm.count()).toBe(0);
    await expect.poll(() => row('Verrerie de laboratoire').count()).toBe(0);
  });

  it("gives the establishment tab's unsaved edits way to the stored settings when it opens", async () => {
    await tab('Établissement');
    // Typed but not saved: coming back to the tab must show the stored town again.
    await field(page, 'Ville').fill('Ailleurs');
    await tab('Catégories');
    await row('Mobilier de bureau').waitFor();
    await tab('Établissement');
    // Polled because the field may show its old content until the settings have been read again.
    await expect.poll(() => field(page, 'Ville').inputValue()).toBe('Kelvarin');
  });
});

describe('the access tab', () => {
  // A function, because page is still undefined when this describe body runs.
  const saveAccess = () => page.getByRole('button', { name: "Enregistrer l'acces" });
  // A successful change of access is recorded as auth.update, so the absence of that action shows
  // that nothing was changed.
  const auditActions = async () => (await app.call<AuditEntry[]>('audit.list')).map((entry) => entry.action);

  it('shows the account, never a password, and keeps its button disabled without the current password', async () => {
    await tab('Acces');
    await page.getByText(`Compte actif : ${TEST_LOGIN}`).waitFor();
    expect(await field(page, 'Courriel de connexion').inputValue()).toBe(TEST_LOGIN);
    expect(await field(page, 'Nom affiché').inputValue()).toBe('Administrateur');
    for (const label of ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmer le nouveau mot de passe']) {
      expect(await field(page, label).inputValue()).toBe('');
    }
    expect(await saveAccess().isDisabled()).toBe(true);
    await field(page, 'Mot de passe actuel').fill(drawnPassword);
    // The button needs some text as the current password and an e-mail address that isn't blank;
    // whether the password is right is left to the host, as the next test shows.
    expect(await saveAccess().isDisabled()).toBe(false);
    await field(page, 'Courriel de connexion').fill('   ');
    expect(await saveAccess().isDisabled()).toBe(true);
    // Restores the address, because the form is carried over to the next test along with the
    // current password typed above.
    await field(page, 'Courriel de connexion').fill(TEST_LOGIN);
  });

  it('sends nothing when the new passwords differ, and shows the refusal of a wrong current password', async () => {
    await field(page, 'Nouveau mot de passe').fill(NEW_PASSWORD);
    await field(page, 'Confirmer le nouveau mot de passe').fill('clef-du-magasin-3');
    // The button is enabled thanks to the current password left by the previous test; the mismatch
    // is then caught on the click.
    await saveAccess().click();
    await toast('Les deux nouveaux mots de passe ne correspondent pas.');
    expect(await auditActions()).not.toContain('auth.update');

    await field(page, 'Confirmer le nouveau mot de passe').fill(NEW_PASSWORD);
    await field(page, 'Mot de passe actuel').fill('pas-le-bon');
    await saveAccess().click();
    await toast('Mot de passe actuel incorrect.');
    // A refusal leaves the fields as typed, so the next test only has to correct the current
    // password.
    expect(await field(page, 'Nouveau mot de passe').inputValue()).toBe(NEW_PASSWORD);
    expect(await auditActions()).not.toContain('auth.update');
  });

  it('changes the password and the name, empties the password fields and removes the initial-password file', async () => {
    await field(page, 'Mot de passe actuel').fill(drawnPassword);
    // The surrounding spaces are there to be trimmed: the field must come back as "Magasin
    // central".
    await field(page, 'Nom affiché').fill('  Magasin central ');
    await screenshots(page, 'parametres-acces');
    await saveAccess().click();
    await toast('Acces mis a jour');
    await expect.poll(() => field(page, 'Nom affiché').inputValue()).toBe('Magasin central');
    for (const label of ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmer le nouveau mot de passe']) {
      expect(await field(page, label).inputValue()).toBe('');
    }
    // The drawn password no longer opens the account, and the file that held it must be gone with
    // the change.
    expect(fs.existsSync(initialFile)).toBe(false);
  });

  it('opens again with its password fields empty', async () => {
    await field(page, 'Mot de passe actuel').fill('texte-temporaire');
    await tab('Journal');
    // Waits until the journal has really replaced the access tab; returning sooner would prove
    // nothing about the fields being emptied.
    await page.getByRole('heading', { name: 'Journal des opérations' }).waitFor();
    await tab('Acces');
    await page.getByText(`Compte actif : ${TEST_LOGIN}`).waitFor();
    expect(await field(page, 'Mot de passe actuel').inputValue()).toBe('');
    expect(await field(page, 'Nom affiché').inputValue()).toBe('Magasin central');
  });

  it('signs in through the gate with the new password, not the drawn one', async () => {
    await page.getByRole('button', { name: 'Se deconnecter' }).click();
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    // The old password is tried first, while signed out; the refusal leaves no entry in the
    // journal list expected below.
    await page.getByLabel('Mot de passe').fill(drawnPassword);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await toast('Courriel ou mot de passe incorrect.');
    // Opens the session that the journal test needs, and adds the newest entry of its list.
    await signInThroughGate(page, NEW_PASSWORD);
  });
});

describe('the journal tab', () => {
  it('lists the operations newest first, with their French readings', async () => {
    // The settings section has to be opened again after signing in through the gate.
    await openSection(page, '#/parametres', 'Paramètres');
    await tab('Journal');
    const table = page.getByRole('table', { name: 'Journal des opérations' });
    // all() and allInnerTexts() don't wait, so one known row must be present before the table is
    // read.
    await table.getByRole('cell', { name: 'auth.login' }).first().waitFor();
    const rows = await table.locator('tbody').getByRole('row').all();
    // Promise.all returns the rows in table order whichever read finishes first, and the
    // comparison below depends on that order.
    const entries = await Promise.all(rows.map((line) => line.getByRole('cell').allInnerTexts()));
    // Date, operator, action, object, reading; the dates are the store's universal time.
    for (const entry of entries) expect(entry[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The date changes with each run; its format has been checked, so it is dropped before the
    // comparison.
    const kept = entries.map((entry) => entry.slice(1));
    // The unit has been deleted by now, so its id is taken from the audit entry of its creation.
    const sachet = (await app.call<AuditEntry[]>('audit.list')).find((entry) => entry.action === 'unit.create')!.entity_id;
    const unit = `units #${sachet}`;
    // Just one category was created, so its object text is taken from that row and must then be
    // repeated by the category's other entries.
    const [verrerie] = kept.filter((entry) => entry[1] === 'category.create').map((entry) => entry[2]);
    const login = `email: ${TEST_LOGIN}`;
    // The whole list is compared, newest first, so the refused operations (the KG code, the second
    // verrerie, the wrong passwords) are shown to leave no entry. An update records the code as
    // sent, "skr", while the deletion shows the stored SKR. The new unit had sort order 500, and
    // the emptied field turned it into 0.
    expect(kept).toEqual([
      ['Tirvane', 'auth.login', 'users #1', `Connexion ouverte - ${login}`],
      ['Tirvane', 'auth.logout', 'users', 'Deconnexion'],
      ['Tirvane', 'auth.update', 'users #1', `Acces local modifie - ${login}, passwordChanged: true`],
      ['Tirvane', 'category.delete', verrerie, 'Categorie supprimee - code: VERLAB, label: Verrerie de laboratoire'],
      ['Tirvane', 'category.enable', verrerie, 'Categorie reactivee - code: VERLAB, label: Verrerie de laboratoire'],
      ['Tirvane', 'category.disable', verrerie, 'Categorie masquee - code: VERLAB, label: Verrerie de laboratoire'],
      ['Tirvane', 'category.update', verrerie,
        'Categorie modifiee - avant: code: VERRERIE, label: Verrerie - apres: code: VERLAB, label: Verrerie de laboratoire'],
      ['Tirvane', 'category.create', verrerie, 'Categorie creee - code: VERRERIE, label: Verrerie'],
      ['Tirvane', 'unit.delete', unit,
        `Unite supprimee - id: ${sachet}, code: SKR, label: Sachet kraft, kind: piece, decimals: 2, factor_to_base: 1, is_system: 0, active: 1, sort_order: 0`],
      ['Tirvane', 'unit.enable', unit, 'Unite reactivee'],
      ['Tirvane', 'unit.disable', unit, 'Unite masquee'],
      ['Tirvane', 'unit.update', unit,
        `Unite modifiee - avant: id: ${sachet}, code: SACHET, label: Sachet, kind: piece, decimals: 0, factor_to_base: 1, is_system: 0, active: 1, `
          + `sort_order: 500 - apres: id: ${sachet}, code: skr, label: Sachet kraft, kind: piece, decimals: 2, factor_to_base: 1, sort_order: 0`],
      ['Tirvane', 'unit.create', unit, 'Unite creee - code: SACHET, label: Sachet'],
      ['Tirvane', 'auth.login', 'users #1', `Connexion ouverte - ${login}`],
      ['Tirvane', 'article.create', expect.stringMatching(/^articles #\d+$/), 'article.create - code: PAP-A4, designation: Papier A4'],
      ['—', 'auth.login', 'users #1', `Connexion ouverte - ${login}`],
      ['—', 'auth.seed', 'users #1', `Acces local par defaut cree - ${login}`],
      // The start's daily backup: an action without label reads by its own name; no object.
      ['—', 'backup.create', '', expect.stringMatching(/^backup\.create - filePath: \/.+-auto\.db, kind: auto, sizeBytes: \d+$/)],
    ]);
    await screenshots(page, 'parametres-journal');
  });
});
