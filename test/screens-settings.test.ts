/*
 * Drives the settings screen of a running, signed-in application and checks each edit twice: on
 * the page, and in the settings the host returns. One application and one page serve the whole
 * suite, so the tests depend on their order: a retention, a number of digits or a town saved by
 * one test is still there for the next. Edits go in through labelled fields, `save` submits them
 * and returns the toast raised, and `stored` then asks the host what was kept. The later tests
 * also follow the saved values into a printed PDF, the journal and the logo file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../common/channels/assets';
import type { AuditEntry, SettingsMap } from '../common/channels/settings';
import type { Service } from '../common/channels/services';
import type { Unit } from '../common/channels/units';
import type { DialogAnswers } from '../main/desktop/scripted';
import { endApp, openSection, ROOT, startSignedIn, type RunningApp } from './harness';
import { raisedToasts, screenshotsWithoutToasts, watchToasts } from './toasts';

const LOGO = path.join(ROOT, 'build', 'icon.png');
const RETENTION_REFUSED = "Le nombre de sauvegardes auto conservées doit être d'au moins 1.";

let app: RunningApp;
let page: Page;

/**
 * These helpers read `page` when called, not when defined, so they can stand above the `beforeAll`
 * that assigns it. Exact matching matters: by default Playwright accepts any label that contains
 * the text.
 */
const field = (label: string) => page.getByLabel(label, { exact: true });
// A list's name holds its label and the option shown.
const closingBackup = () => page.getByRole('combobox', { name: /^Sauvegarde à la fermeture/ });
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Asks the host afresh on each call, so it shows what was saved, never the edits the screen still
 * holds.
 */
const stored = () => app.call<SettingsMap>('settings.all');
// Amounts are grouped with narrow no-break spaces; the tests write plain ones.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
/**
 * Goes from the input up to the `.champ` that contains it, then down to that block's help text, so
 * hints of other fields cannot be read by mistake.
 */
const hintOf = (label: string) => page.locator('.champ', { has: field(label) }).locator('.champ-aide').innerText().then(plain);

/**
 * Overwrites the whole file, so answers from an earlier call do not linger: `{}` withdraws them
 * all.
 */
function answerDialogs(answers: DialogAnswers): void {
  fs.writeFileSync(app.data.dialogsFile, JSON.stringify(answers), 'utf8');
}

const raised = () => raisedToasts(page);

/** Clicks the save button and answers the toast it raised first. */
async function save(): Promise<string> {
  // The count before the click is the index of the first new toast: after 4 toasts, it waits for a
  // fifth and returns entry 4. This tells a repeated message from the earlier one with the same
  // text.
  const before = (await raised()).length;
  await button('Enregistrer les paramètres').click();
  await expect.poll(async () => (await raised()).length).toBeGreaterThan(before);
  return (await raised())[before];
}

beforeAll(async () => {
  app = await startSignedIn();
  page = app.page;
  // The record lives on the page's `window` and starts here, so it must be in place before the
  // first save; a full page reload would lose it.
  await watchToasts(page);
});

afterAll(() => endApp(app));

describe('the settings screen', () => {
  it('opens on the establishment tab with the stored settings and where the data live', async () => {
    await openSection(page, '#/parametres', 'Paramètres');
    expect(await button('Établissement').getAttribute('aria-pressed')).toBe('true');
    // `count` and `allInnerTexts` further down do not wait, so the test first waits for the table
    // and, later, for the missing logo's text.
    await page.getByRole('rowheader', { name: 'Base de données' }).waitFor();
    expect(await field('Université').inputValue()).toBe('Université');
    expect(await field('Faculté / établissement').inputValue()).toBe('Faculté');
    expect(await field('Ville').inputValue()).toBe('Kelvarin');
    expect(await field('Seuil (DA)').inputValue()).toBe('3000');
    expect(await hintOf('Seuil (DA)')).toBe('Actuellement 3 000,00 DA');
    expect(await field('Préfixe').inputValue()).toBe('INV');
    expect(await field('Nombre de chiffres').inputValue()).toBe('5');
    expect(await field('Alerte péremption (jours)').inputValue()).toBe('60');
    expect(await field('Rappel sauvegarde (jours)').inputValue()).toBe('7');
    expect(await field('Sauvegardes auto conservées').inputValue()).toBe('30');
    expect(await closingBackup().inputValue()).toBe('1');
    expect(await field('Bon de sortie').getAttribute('placeholder')).toBe('Le magasinier|Le service demandeur|Le responsable');
    await page.getByText('Aucun logo').waitFor();
    expect(await button('Retirer').count()).toBe(0);
    const sep = path.sep;
    // `innerText` puts a tab between the cells of a row, hence the `\t` between label and path.
    expect(await page.locator('.tableau-chemins tr').allInnerTexts()).toEqual([
      `Base de données\t%APPDATA%${sep}tavonel${sep}data${sep}inventaire.db`,
      `Sauvegardes\t%APPDATA%${sep}tavonel${sep}backups`,
      `Documents imprimés\t%APPDATA%${sep}tavonel${sep}documents`,
      `Exports Excel\t%APPDATA%${sep}tavonel${sep}exports`,
    ]);
    await screenshotsWithoutToasts(page, 'parametres');
  });

  it('keeps the threshold in centimes: a typed amount rounded to the centime, an emptied field 0', async () => {
    const threshold = field('Seuil (DA)');
    // 1234.567 DA is 123456.7 centimes, rounded to 123457: the hint shows 1 234,57 and the store
    // gets '123457', while the field keeps the text as typed.
    await threshold.fill('1234.567');
    expect(await hintOf('Seuil (DA)')).toBe('Actuellement 1 234,57 DA');
    await threshold.fill('');
    expect(await hintOf('Seuil (DA)')).toBe('Actuellement 0,00 DA');
    await threshold.fill('3000');
    expect(await hintOf('Seuil (DA)')).toBe('Actuellement 3 000,00 DA');
    await threshold.fill('1234.567');
    expect(await save()).toBe('Paramètres enregistrés');
    await expect.poll(async () => (await stored())['inventaire.seuil_centimes']).toBe('123457');
    expect(await threshold.inputValue()).toBe('1234.567');
  });

  it('refuses to keep fewer than one automatic backup, and saves nothing then', async () => {
    const retention = field('Sauvegardes auto conservées');
    expect(await retention.getAttribute('min')).toBe('1');
    // Zero, nothing, a fraction below one and a negative number must all be refused.
    for (const typed of ['0', '', '0.5', '-3']) {
      await retention.fill(typed);
      // The town is a witness: had a refused save written anything, the stored value would no
      // longer be 'Kelvarin'.
      await field('Ville').fill(`Ville ${typed}`);
      expect(await retention.getAttribute('aria-invalid')).toBe('true');
      expect(await save()).toBe(RETENTION_REFUSED);
    }
    const settings = await stored();
    expect(settings['sauvegarde.retention_auto']).toBe('30');
    expect(settings['etablissement.ville']).toBe('Kelvarin');
    // Put back before the valid save, which would otherwise store 'Ville -3'; later tests expect
    // 'Kelvarin'.
    await field('Ville').fill('Kelvarin');
    await retention.fill('12');
    expect(await retention.getAttribute('aria-invalid')).toBeNull();
    expect(await save()).toBe('Paramètres enregistrés');
    await expect.poll(async () => (await stored())['sauvegarde.retention_auto']).toBe('12');
  });

  it('sends the number fields as typed, the arrows aside, and the closing backup as its choice', async () => {
    const digits = field('Nombre de chiffres');
    expect([await digits.getAttribute('min'), await digits.getAttribute('max')]).toEqual(['2', '8']);
    // 12 is above the field's `max` of 8 and is still stored as '12': the bounds do not restrict a
    // typed value.
    await digits.fill('12');
    await field('Alerte péremption (jours)').fill('45');
    await closingBackup().selectOption({ label: 'Désactivée' });
    expect(await save()).toBe('Paramètres enregistrés');
    await expect.poll(async () => (await stored())['inventaire.padding']).toBe('12');
    const settings = await stored();
    expect(settings['alertes.peremption_jours']).toBe('45');
    expect(settings['sauvegarde.auto_fermeture']).toBe('0');
  });

  it('saves every setting of the cache, even one that no field shows', async () => {
    // Changed behind the screen's back: the screen still holds the value it was given.
    await app.call('settings.save', { 'schema.locked': '1' });
    // No field was edited, yet the save sends the screen's older '0' over the host's '1'.
    expect(await save()).toBe('Paramètres enregistrés');
    await expect.poll(async () => (await stored())['schema.locked']).toBe('0');
    expect((await stored())['demarrage.configure']).toBe('1');
  });

  it('puts the saved establishment, numbering and signatures on the next printed document', async () => {
    await field('Université').fill('Université de Kelvarin');
    await field('Faculté / établissement').fill('Faculté des sciences exactes');
    await field('Préfixe').fill('PAT');
    // Replaces the 12 digits saved earlier; the number expected below is padded to three.
    await field('Nombre de chiffres').fill('3');
    await field("Fiche d'affectation").fill('Le magasinier|Le doyen|');
    await field('Nom affiché dans le journal').fill('Tirvane, magasinier');
    expect(await save()).toBe('Paramètres enregistrés');
    // The cache is reloaded: the sidebar shows the new name.
    await page.locator('.marque').getByText('Faculté des sciences exactes').waitFor();

    const units = await app.call<Unit[]>('units.list');
    const service = await app.call<Service>('services.save', { label: 'Laboratoire de physique' });
    const article = await app.call<{ id: number }>('articles.save', {
      designation: 'Oscilloscope', is_inventoriable: true, stock_unit_id: units.find((unit) => unit.code === 'PCE')!.id,
    });
    // The inventory number is given at creation, so the prefix and digits must be saved by now:
    // PAT, the current year, then 1 padded to 001.
    const [asset] = await app.call<Asset[]>('assets.create', { articleId: article.id, count: 1, acquisitionValue: 4_500_000 });
    await app.call('assets.assign', { assetId: asset.id, serviceId: service.id });
    const number = `PAT/${new Date().getFullYear()}/001`;
    expect(asset.inventory_number).toBe(number);
    const pdf = await app.call<string>('doc.pdf', { kind: 'serviceSheet', id: service.id });
    // Needs `pdftotext` on the machine; the final `-` sends the text to standard output, and a
    // failed run throws.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    for (const printed of ['Université de Kelvarin', 'Faculté des sciences exactes', number, 'Le doyen']) {
      expect(text).toContain(printed);
    }
    expect(text).not.toContain('Le chef de service');
    const [latest] = await app.call<AuditEntry[]>('audit.list', { limit: 1 });
    expect(latest.operator).toBe('Tirvane, magasinier');
  });

  it('keeps unsaved edits while another tab is open, and opens again on the establishment tab', async () => {
    await field('Ville').fill('Kelvarin-Sud');
    await button('Journal').click();
    expect(await button('Journal').getAttribute('aria-pressed')).toBe('true');
    // The input leaves the page with its tab, so the edit has to survive outside it.
    await field('Ville').waitFor({ state: 'detached' });
    await button('Établissement').click();
    expect(await field('Ville').inputValue()).toBe('Kelvarin-Sud');
    // Leaves the screen from the other tab, so that returning to the first one proves the choice
    // of tab is not remembered.
    await button('Journal').click();
    await openSection(page, '#/stock', 'État du stock');
    await openSection(page, '#/parametres', 'Paramètres');
    expect(await button('Établissement').getAttribute('aria-pressed')).toBe('true');
    // Leaving the screen drops the unsaved 'Kelvarin-Sud'.
    expect(await field('Ville').inputValue()).toBe('Kelvarin');
  });

  it('chooses the logo, keeps it when the dialog is cancelled, and removes it', async () => {
    // An edit not yet saved gives way when the cache is reloaded after the choice.
    await field('Ville').fill('Brouillon');
    answerDialogs({ openFile: [LOGO] });
    await button('Choisir une image…').click();
    const logo = page.getByRole('img', { name: 'Logo' });
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect((await raised()).at(-1)).toBe('Logo enregistré');
    // The setting names `logo.png` under the data directory, not the `icon.png` that was picked.
    expect((await stored())['etablissement.logo']).toBe(path.join(app.data.dataDir, 'resources', 'logo.png'));
    await expect.poll(() => field('Ville').inputValue()).toBe('Kelvarin');
    await screenshotsWithoutToasts(page, 'parametres-logo');

    const toasts = (await raised()).length;
    answerDialogs({});
    await button('Choisir une image…').click();
    // Two dialogs: the choice above and this cancelled one. Without this wait, the checks below
    // could pass before the dialog had even opened.
    await expect.poll(() => app.dialogs().filter((shown) => shown.kind === 'openFile').length).toBe(2);
    // The absence of a toast cannot be polled for, so a late one gets 300 ms to appear.
    await page.waitForTimeout(300);
    expect((await raised()).length).toBe(toasts);
    expect(await logo.isVisible()).toBe(true);

    await button('Retirer').click();
    await page.getByText('Aucun logo').waitFor();
    expect((await raised()).at(-1)).toBe('Logo retiré');
    expect(await button('Retirer').count()).toBe(0);
    expect((await stored())['etablissement.logo']).toBe('');
  });
});
