/*
 * Checks the backups screen of the running desktop app, from making, testing and restoring backups
 * to choosing their folder, along with what it refuses. System dialogs are answered through a file
 * written beforehand, and the database is also opened directly to bring about states that the
 * screen cannot. Toasts are read from a running list with a cursor, so their order and absence can
 * be checked as well. The tests share one app and one register of backups and run in order; the
 * restore comes last because it replaces the data and ends the session.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListedBackup } from '../common/channels/backup';
import type { DialogAnswers } from '../main/desktop/scripted';
import {
  endApp, openSection, signInThroughGate, startSignedIn, type DataHome, type RunningApp,
} from './harness';
import { raisedToasts, screenshotsWithoutToasts, watchToasts } from './toasts';
import { countAndClose, createArticles } from './screens';

let app: RunningApp;
let page: Page;
let data: DataHome;

const REMINDER_TAIL = 'Une copie restée sur ce poste ne protège pas contre une panne du disque ou un vol.';

const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });

const raised = () => raisedToasts(page);
/**
 * Position in the list of raised toasts: those before it have been waited for or skipped. It moves
 * forward only, so one toast cannot satisfy two waits for the same text.
 */
let toastsSeen = 0;

/** Waits for a toast raised after those already waited for, and answers those raised between. */
async function toast(text: string): Promise<string[]> {
  let between: string[] = [];
  // With A, B and C raised and A already seen, waiting for C finds it at position 1 of [B, C],
  // answers [B] and moves the cursor from 1 to 3. The cursor is touched only on the successful
  // pass, which ends the polling, so retries do no harm.
  await expect.poll(async () => {
    const shown = (await raised()).slice(toastsSeen);
    const at = shown.indexOf(text);
    if (at < 0) return false;
    between = shown.slice(0, at);
    toastsSeen += at + 1;
    return true;
  }).toBe(true);
  return between;
}

/** Passes over the toasts raised so far. */
async function skipToasts(): Promise<void> {
  toastsSeen = (await raised()).length;
}

/** The toasts raised since the last one waited for. */
const laterToasts = async () => (await raised()).slice(toastsSeen);
const history = () => page.getByRole('table', { name: 'Historique des sauvegardes' });
const historyRows = () => history().locator('tbody tr');
const cells = (row: ReturnType<typeof historyRows>) => row.locator('td').allInnerTexts();
const footer = (name: string) => dialog(name).locator('.dialogue-pied');

/** The answers the scripted system dialogs give next, in order; none left is a cancel. */
function answerDialogs(answers: DialogAnswers): void {
  // The whole file is replaced, so answers left over from an earlier call are dropped.
  fs.writeFileSync(data.dialogsFile, JSON.stringify(answers), 'utf8');
}

function store(): Database.Database {
  const db = new Database(path.join(data.dataDir, 'data', 'inventaire.db'));
  // The app has the same database open, so a lock held by it is waited for, up to five seconds,
  // instead of failing at once. Callers close the connection themselves.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A copy of a backup whose settings page is overwritten: it opens, but fails the integrity check. */
function damagedCopy(source: string, target: string): string {
  fs.copyFileSync(source, target);
  const db = new Database(target, { readonly: true });
  // The root page is where SQLite keeps the top of the table's tree. It is read from the copy
  // because its number depends on how the database was built.
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'settings'").get() as { rootpage: number };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  // The connection is closed by now, so the bytes are changed behind SQLite's back. "r+" writes in
  // place, where "w" would empty the file.
  const fd = fs.openSync(target, 'r+');
  // SQLite numbers its pages from 1, so with pages of 4096 bytes root page 5 starts at byte 16384.
  // Page 1, which holds the file header and the schema, is left alone, and that is why the copy
  // still opens.
  fs.writeSync(fd, Buffer.alloc(24, 0xff), 0, 24, (rootpage - 1) * pageSize);
  fs.closeSync(fd);
  return target;
}

const shoot = (name: string) => screenshotsWithoutToasts(page, name);

/** Leaves the screen and comes back: everything is loaded again. */
async function reopen(): Promise<void> {
  await openSection(page, '#/stock', 'État du stock');
  await openSection(page, '#/sauvegardes', 'Sauvegardes');
  // Needs at least one backup in the register, otherwise there is no row to wait for.
  await historyRows().first().waitFor();
}

const reminder = () => page.getByRole('alert').filter({ hasText: 'Pensez à la clé USB.' });
const folderShown = () => page.locator('.dossier-sauvegarde').innerText();
/**
 * Sizes under half a kilobyte are shown as 1 Ko rather than 0, and 1536 bytes as 2 Ko.
 */
const kb = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} Ko`;

/** A backup made with the header button, once its toast has shown. */
async function backupNow(): Promise<ListedBackup> {
  // Counted before the click, so the wait below can tell the new row from those already there. The
  // newest backup comes first in the list, and the last line relies on that.
  const before = (await listed()).length;
  await button('Sauvegarder maintenant').click();
  await toast('Sauvegarde créée et vérifiée');
  await expect.poll(() => historyRows().count()).toBe(before + 1);
  return (await listed())[0];
}

/** The rows of the drill's steps, each as its label and its result. */
async function drillSteps(): Promise<string[][]> {
  const rows = dialog('Exercice de restauration').getByRole('table', { name: 'Vérifications' }).locator('tbody tr');
  await rows.first().waitFor();
  return Promise.all((await rows.all()).map((row) => row.locator('td').allInnerTexts()));
}

/** The drill of a sound backup of this size, step by step: each label and its result. */
function soundDrill(sizeBytes: number): unknown[][] {
  // In the order in which the drill runs them. A drill that fails stops at the failing step, so
  // its rows are the first ones of this list with a different last result. Results that vary by
  // run are given as patterns, hence the loose return type.
  return [
    ['Le fichier de sauvegarde existe et est lisible', `${Math.round(sizeBytes / 1024)} Ko`],
    ['Copie dans un espace de travail temporaire', expect.stringMatching(/inventaire-exercice-\w{6}$/)],
    ["Contrôle d'intégrité par SQLite", 'ok'],
    ['Mise à niveau du schéma (migrations rejouées)', expect.stringMatching(/^version \d+, déjà à jour$/)],
    ['Lecture des données restaurées', expect.stringMatching(/^\d+ enregistrement\(s\) au total$/)],
    ['Stock cohérent avec son journal de mouvements', 'aucun écart'],
    ['Vérification des références (clés étrangères)', 'aucune référence cassée'],
  ];
}

async function closeDrill(): Promise<void> {
  await footer('Exercice de restauration').getByRole('button', { name: 'Fermer' }).click();
  // Waits until the dialog is gone, so that the next drill is not read from the old one.
  await dialog('Exercice de restauration').waitFor({ state: 'detached' });
}

const listed = () => app.call<ListedBackup[]>('backup.list');

function setLots(change: number): void {
  // Changes the quantity of every lot without recording a movement, which is what puts the stock
  // out of line with its journal. Calling it again with the opposite sign restores the quantities.
  const db = store();
  db.prepare('UPDATE stock_lots SET quantity_on_hand = quantity_on_hand + ?').run(change);
  db.close();
}

beforeAll(async () => {
  app = await startSignedIn();
  page = app.page;
  data = app.data;
  // Recording starts before any test acts on the screen, so that the cursor counts from a known
  // start.
  await watchToasts(page);
  // The register starts empty: the backup of the first start is forgotten.
  const db = store();
  db.prepare('DELETE FROM backup_log').run();
  db.close();
});

afterAll(() => endApp(app));

describe('the backups screen', () => {
  it('with no backup in the register: the reminder, no drill of the latest, an empty history', async () => {
    await openSection(page, '#/sauvegardes', 'Sauvegardes');
    await page.getByText('Aucune sauvegarde enregistrée.').waitFor();
    expect(await page.getByRole('alert').filter({ hasText: 'Pensez' }).innerText()).toBe(
      `Pensez à la clé USB. Aucune sauvegarde n'a encore été enregistrée. ${REMINDER_TAIL}`,
    );
    expect(await button('Tester la dernière sauvegarde').isDisabled()).toBe(true);
    await page.getByText('Aucun support détecté.').waitFor();
    expect(await page.locator('.dossier-sauvegarde').innerText()).toBe('(ce poste)');
    expect(await button('Revenir à ce poste').count()).toBe(0);
    await shoot('sauvegardes-vide');
  });

  it('makes a verified backup now and lists it; the reminder goes', async () => {
    const made = await backupNow();
    const row = historyRows().first();
    const [date, type, place, shownSize, verified] = await cells(row);
    expect(date).toBe(made.created_at);
    expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(type).toBe('Manuelle');
    // The path is shown with %APPDATA% in place of the user's own folder. The file name holds the
    // date, the time in six digits and the kind of backup.
    expect(place).toMatch(/^%APPDATA%\/tavonel\/backups\/inventaire-\d{4}-\d\d-\d\d-\d{6}-manuel\.db$/);
    expect(place).toBe(made.display_file_path);
    expect(shownSize).toBe(kb(made.size_bytes));
    expect(verified).toBe('oui');
    expect(await row.getByRole('button').allInnerTexts()).toEqual(['tester', 'ouvrir le dossier', 'restaurer']);
    expect(await reminder().count()).toBe(0);
    expect(await button('Tester la dernière sauvegarde').isDisabled()).toBe(false);
  });

  it('shows the reminder once the newest backup is as old as the reminder allows, not a day before', async () => {
    // A backup made today is 0 days old. A limit of 0 is therefore reached and the reminder shows,
    // while the limit of 1 set below is not reached and it stays away.
    await app.call('settings.save', { 'sauvegarde.rappel_usb_jours': '0' });
    await reopen();
    expect(await reminder().innerText()).toBe(`Pensez à la clé USB. Dernière sauvegarde il y a 0 jour(s). ${REMINDER_TAIL}`);
    await app.call('settings.save', { 'sauvegarde.rappel_usb_jours': '1' });
    // The setting was saved past the screen, directly with the host, so the section has to be
    // opened again to pick it up.
    await reopen();
    expect(await reminder().count()).toBe(0);
    await app.call('settings.save', { 'sauvegarde.rappel_usb_jours': '7' });
  });

  it('drills the latest backup on a scratch copy and shows every step passed, and what it holds', async () => {
    const [latest] = await listed();
    await button('Tester la dernière sauvegarde').click();
    const drill = dialog('Exercice de restauration');
    await drill.getByText('Cette sauvegarde est restaurable.').waitFor();
    expect(await drill.locator('.alerte').innerText()).toMatch(
      /^Cette sauvegarde est restaurable\. Toutes les vérifications sont passées en \d+\.\d s\.$/,
    );
    expect(await drillSteps()).toEqual(soundDrill(latest.size_bytes));
    expect(await drill.locator('.badge-ok').count()).toBe(7);
    // The counts were stored with the backup when it was made. The drill must read the same
    // figures from the file, in the same order of tables.
    const counts = JSON.parse(latest.row_counts_json!) as Record<string, number>;
    const contents = drill.locator('.carte', { hasText: 'Ce que contient cette sauvegarde' }).locator('tr');
    expect(await contents.allInnerTexts()).toEqual(Object.entries(counts).map(([table, count]) => `${table}\t${count}`));
    await shoot('sauvegardes-exercice');
    await closeDrill();
  });

  it('changes nothing and shows no toast when a system dialog is cancelled', async () => {
    // With no answers given, every system dialog counts as cancelled.
    answerDialogs({});
    const shown = app.dialogs().length;
    const before = (await laterToasts()).length;
    for (const name of ['Tester un autre fichier…', 'Restaurer depuis un autre fichier…', 'Choisir un dossier…', 'Choisir un autre dossier…']) {
      await button(name).click();
    }
    // The log of system dialogs is the proof that all four buttons opened one. Without it, a
    // button that did nothing would pass as a clean cancel.
    await expect.poll(() => app.dialogs().length).toBe(shown + 4);
    expect(app.dialogs().slice(shown).map((entry) => entry.kind === 'message' ? '' : entry.title)).toEqual([
      'Choisir un fichier de sauvegarde',
      'Choisir un fichier de sauvegarde',
      'Choisir un dossier de sauvegarde',
      'Choisir un dossier de sauvegarde',
    ]);
    // Nothing is expected to follow a cancel, so there is nothing to poll for. The pause lets a
    // stray toast or dialog turn up before the checks.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect((await laterToasts()).slice(before)).toEqual([]);
    expect(await folderShown()).toBe('(ce poste)');
    expect(await historyRows().count()).toBe((await listed()).length);
  });

  it('refuses a damaged file chosen in the dialog, in the drill and in the restore', async () => {
    const bad = damagedCopy((await listed())[0].file_path, path.join(data.home, 'endommagee.db'));
    // The file is given twice because two dialogs will ask for it, first the drill's and then the
    // restore's.
    answerDialogs({ openFile: [bad, bad] });
    await button('Tester un autre fichier…').click();
    const drill = dialog('Exercice de restauration');
    await drill.getByText('Cette sauvegarde ne peut pas être restaurée telle quelle.').waitFor();
    expect(await drill.locator('.alerte').innerText()).toBe(
      'Cette sauvegarde ne peut pas être restaurée telle quelle. Utilisez-en une autre et prévenez le responsable.',
    );
    const steps = await drillSteps();
    // The file exists and can be copied, so the first two steps pass as for a sound backup. The
    // third finds the damage and the remaining four are not run.
    expect(steps).toHaveLength(3);
    expect(steps.slice(0, 2)).toEqual(soundDrill(fs.statSync(bad).size).slice(0, 2));
    expect(steps[2][0]).toBe("Contrôle d'intégrité par SQLite");
    expect(steps[2][1]).not.toBe('ok');
    expect(await drill.locator('tbody tr').last().locator('.badge-danger').count()).toBe(1);
    expect(await drill.getByText('Ce que contient cette sauvegarde').count()).toBe(0);
    await shoot('sauvegardes-exercice-refuse');
    await closeDrill();

    await button('Restaurer depuis un autre fichier…').click();
    const restore = dialog('Restaurer une sauvegarde');
    await restore.getByText('Ce fichier est endommagé. La restauration est refusée.').waitFor();
    expect(await restore.getByLabel('Fichier').inputValue()).toBe(bad);
    // The right word is typed on purpose: the button must stay disabled because of the damage, not
    // for want of the confirmation.
    await restore.getByLabel('Tapez « RESTAURER » pour confirmer').fill('RESTAURER');
    expect(await restore.getByRole('button', { name: 'Restaurer définitivement' }).isDisabled()).toBe(true);
    await shoot('sauvegardes-restauration-refusee');
    await restore.getByRole('button', { name: 'Annuler' }).click();
    // Sent straight to the host, past the disabled button, to show that the host refuses the file
    // by itself.
    await expect(app.call('backup.restore', { filePath: bad, confirmation: 'RESTAURER' })).rejects.toThrow(
      'Ce fichier de sauvegarde est endommagé : la restauration est refusée.',
    );
  });

  it('shows a backup whose file has gone as absent; the drill of the latest then finds no file', async () => {
    const gone = await backupNow();
    // The file goes but its entry in the register stays, so the row remains with the one action
    // that does not need the file.
    fs.rmSync(gone.file_path);
    await button('Actualiser la liste').click();
    const row = historyRows().first();
    await row.getByText('fichier absent').waitFor();
    expect(await row.getByRole('button').allInnerTexts()).toEqual(['ouvrir le dossier']);
    // The drill takes the newest entry even though its file is missing and does not fall back on
    // the older backup, which is still there.
    await button('Tester la dernière sauvegarde').click();
    expect(await drillSteps()).toEqual([['Le fichier de sauvegarde existe et est lisible', 'Fichier introuvable']]);
    await closeDrill();
    await row.getByRole('button', { name: 'ouvrir le dossier' }).click();
    await expect.poll(() => app.actions().at(-1)).toEqual({ action: 'showItem', target: gone.file_path });
  });

  it('sends the automatic backups to a chosen folder, warns when it is unplugged, and comes back to this workstation', async () => {
    // Outside the user's folders, as a removable drive is: its path is shown as it stands.
    const usb = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-cle-')), 'SAUVEGARDES');
    // The folder does not exist yet when it is chosen. It has to be created by the time the backup
    // is written, as reading it below shows.
    answerDialogs({ chooseFolder: [usb] });
    await button('Choisir un dossier…').click();
    await toast('Les sauvegardes automatiques iront dans ce dossier');
    await expect.poll(folderShown).toBe(usb);
    await backupNow();
    // The toast speaks of automatic backups, but one made with the header button lands in the
    // chosen folder too.
    expect(fs.readdirSync(usb)).toEqual([expect.stringMatching(/^inventaire-.*-manuel\.db$/)]);

    fs.rmSync(usb, { recursive: true });
    // A plain file now takes the folder's place, so the folder can neither be used nor created
    // again, much as with a drive that is gone.
    fs.writeFileSync(usb, 'le support est débranché');
    await button('Actualiser la liste').click();
    await page.getByText('support non joignable — copies sur ce poste').waitFor();
    await shoot('sauvegardes-dossier');
    await button('Revenir à ce poste').click();
    await toast('Les sauvegardes reviennent sur ce poste');
    await expect.poll(folderShown).toBe('(ce poste)');
    expect(await button('Revenir à ce poste').count()).toBe(0);
    fs.rmSync(path.dirname(usb), { recursive: true, force: true });
  });

  it('makes a backup now into another chosen folder', async () => {
    const other = path.join(data.home, 'autre-dossier');
    answerDialogs({ chooseFolder: [other] });
    await button('Choisir un autre dossier…').click();
    await toast('Sauvegarde créée et vérifiée');
    expect(fs.readdirSync(other)).toEqual([expect.stringMatching(/^inventaire-.*-manuel\.db$/)]);
    // The backup went to the folder chosen for it and stands first in the register under its full
    // path there.
    expect((await listed())[0].file_path).toBe(path.join(other, fs.readdirSync(other)[0]));
  });

  it('tells of stock lots out of line with their movements before the success, and the drill stops there', async () => {
    const articles = await createArticles(app, [
      { code: 'PAP-A4', designation: 'Papier A4', unit: 'RAM' },
      { code: 'ENC-N', designation: 'Encre noire', unit: 'PCE' },
    ]);
    // Closing a count of 4 for both articles gives each one a lot backed by a movement. Raising
    // the lots by 1 then leaves 5 on hand against 4 in the journal, twice, hence the 2 in both
    // messages.
    await countAndClose(app, articles.map((article) => ({ articleId: article.id, countedQuantity: 4 })));
    setLots(1);
    // Moves the cursor past earlier toasts, so that the list answered below holds just what this
    // backup raised before its success.
    await skipToasts();
    await button('Sauvegarder maintenant').click();
    expect(await toast('Sauvegarde créée et vérifiée')).toEqual(['Sauvegarde faite, mais 2 incohérence(s) de stock ont été relevées.']);
    await button('Tester la dernière sauvegarde').click();
    const steps = await drillSteps();
    // The backup itself succeeds with a warning, but the drill treats the same gap as a failure.
    // It ends at the sixth step and leaves out the check of the references.
    expect(steps).toHaveLength(6);
    expect(steps[5]).toEqual(['Stock cohérent avec son journal de mouvements', '2 lot(s) en écart']);
    await closeDrill();
    // Puts the quantities back, so that the backups made later raise no warning.
    setLots(-1);
  });

  it('makes the full export and shows it in the file manager', async () => {
    await button('Export complet vers Excel').click();
    await toast('Export complet créé');
    await expect.poll(() => app.actions().at(-1)?.target).toMatch(/exports\/export-complet-\d{8}-\d{4}\.xlsx$/);
    expect(fs.existsSync(app.actions().at(-1)!.target)).toBe(true);
    await shoot('sauvegardes');
  });

  it('keeps the restore dialog open with the typed word when the host refuses the restore', async () => {
    const live = path.join(data.dataDir, 'data', 'inventaire.db');
    // The database in use is a sound file, so the dialog shows its contents and accepts the word.
    // It is the host that recognises it and refuses when the restore is asked for.
    answerDialogs({ openFile: [live] });
    await button('Restaurer depuis un autre fichier…').click();
    const restore = dialog('Restaurer une sauvegarde');
    await restore.getByText('Contenu de cette sauvegarde').waitFor();
    await restore.getByLabel('Tapez « RESTAURER » pour confirmer').fill('RESTAURER');
    await restore.getByRole('button', { name: 'Restaurer définitivement' }).click();
    await toast('Ce fichier est la base de données en service : choisissez un fichier de sauvegarde.');
    // The typed word and the enabled button show that the refusal left the dialog as it was.
    expect(await restore.getByLabel('Tapez « RESTAURER » pour confirmer').inputValue()).toBe('RESTAURER');
    expect(await restore.getByRole('button', { name: 'Restaurer définitivement' }).isDisabled()).toBe(false);
    await restore.getByRole('button', { name: 'Annuler' }).click();
  });

  it('restores a backup with the word typed, and lands on the sign-in gate with the restored data', async () => {
    await app.call('suppliers.save', { name: 'Fournisseur d’avant' });
    const target = await backupNow();
    // Saved after the backup, so it must be missing once the backup is restored. The supplier
    // saved before it must still be there.
    await app.call('suppliers.save', { name: 'Fournisseur d’après' });
    await historyRows().first().getByRole('button', { name: 'restaurer' }).click();
    const restore = dialog('Restaurer une sauvegarde');
    await restore.getByText('Contenu de cette sauvegarde').waitFor();
    const inspection = await app.call<{ lastMovementAt: string; schemaVersion: number }>('backup.inspect', { filePath: target.file_path });
    expect(await restore.locator('.chiffres-sauvegarde > div').allInnerTexts()).toEqual([
      `Taille\n${kb(target.size_bytes)}`,
      `Dernier mouvement de stock\n${inspection.lastMovementAt}`,
      `Version du schéma\n${inspection.schemaVersion}`,
    ]);
    const counts = JSON.parse(target.row_counts_json!) as Record<string, number>;
    expect(counts.suppliers).toBe(1);
    expect(await restore.locator('.tableau-comptes tbody tr').allInnerTexts()).toEqual(
      Object.entries(counts).map(([table, count]) => `${table}\t${count}`),
    );
    const word = restore.getByLabel('Tapez « RESTAURER » pour confirmer');
    const go = restore.getByRole('button', { name: 'Restaurer définitivement' });
    expect(await word.getAttribute('placeholder')).toBe('RESTAURER');
    // The word must match exactly: nothing typed, small letters and a trailing blank all leave the
    // button disabled.
    for (const typed of ['', 'restaurer', 'RESTAURER ']) {
      await word.fill(typed);
      expect(await go.isDisabled()).toBe(true);
    }
    await word.fill('RESTAURER');
    expect(await go.isDisabled()).toBe(false);
    await shoot('sauvegardes-restauration');
    await go.click();
    await toast('Sauvegarde restaurée');
    // The restore ends the session, so the restored data can be read only after signing in again.
    await signInThroughGate(page);
    const suppliers = await app.call<Array<{ name: string }>>('suppliers.list', { includeInactive: true });
    expect(suppliers.map((supplier) => supplier.name)).toEqual(['Fournisseur d’avant']);
    await openSection(page, '#/sauvegardes', 'Sauvegardes');
    // The newest entry after the restore is a backup of its own kind, taken of the data that the
    // restore was about to replace.
    const [, type] = await cells(historyRows().first());
    expect(type).toBe('Avant restauration');
  });
});
