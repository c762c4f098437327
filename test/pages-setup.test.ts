/*
 * Walks through the first-run set-up dialog and compares both its texts and the settings stored
 * behind it. The first group is one long passage through the four steps: each test starts on the
 * step where the one before stopped, and the answers typed on the way are saved only by "Terminer"
 * in its last test. The second group reopens the dialog on the store thus configured and leaves it
 * by "Plus tard", Escape and "Fermer", none of which may save an answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endApp, type RunningApp, screenshots, signInThroughGate, startApp } from './harness';

let app: RunningApp;

const YEAR = new Date().getFullYear();
/**
 * Matched by its start only, because the dialog's title goes on with the current step.
 */
const setup = () => app.page.getByRole('dialog', { name: /^Première mise en route/ });
const button = (name: string) => setup().getByRole('button', { name, exact: true });
const settings = () => app.call<Record<string, string>>('settings.all');
const toasts = () => app.page.locator('.toast').allTextContents();
/**
 * Goes from the focused element up to its field, then down to that field's label. Gives undefined
 * when the focus is outside any field.
 */
const focusedLabel = () => app.page.evaluate(() => document.activeElement?.closest('.champ')?.querySelector('.champ-libelle')?.textContent);


/** Types into a box as a user would: everything in it selected, then the new text. */
async function retype(label: string, text: string): Promise<void> {
  await setup().getByLabel(label, { exact: true }).click();
  await app.page.keyboard.press('Control+A');
  // Typing replaces the selection, but typing an empty text presses no key and would leave the old
  // value, so it is deleted explicitly. Either way the focus stays in the box, and callers can go
  // on with the keyboard.
  if (text === '') await app.page.keyboard.press('Delete');
  else await app.page.keyboard.type(text);
}

async function expectTitle(step: string): Promise<void> {
  // Polled because the step changes after the click that asked for it. The dialog must hold a
  // single heading, as Playwright refuses to read a locator that matches several.
  await expect.poll(() => setup().getByRole('heading').innerText()).toBe(`Première mise en route — ${step}`);
}

/**
 * Brings the dialog back on a store already set up. The flag is cleared before signing in, so that
 * the shell finds "0" when it opens; the other settings keep their values.
 */
async function reopen(): Promise<void> {
  await app.call('settings.save', { 'demarrage.configure': '0' });
  await app.page.getByRole('button', { name: 'Se deconnecter' }).click();
  await signInThroughGate(app.page);
  await setup().waitFor();
}

const INFO = "Tout est déjà réglé pour fonctionner : unités, catégories, en-tête officiel, numérotation, sauvegarde automatique. "
  + "Ces quelques réponses ne servent qu'à ce que les documents portent le bon nom. Elles restent modifiables dans Paramètres.";

beforeAll(async () => {
  app = await startApp();
  await signInThroughGate(app.page);
});

afterAll(() => endApp(app));

describe('the first-run set-up on a fresh store', () => {
  it('opens over the shell on step 1 with the seeded answers, warning while the name is "Faculté"', async () => {
    await setup().waitFor();
    await expectTitle("1/4 · L'établissement");
    expect(await setup().locator('.alerte-info').first().innerText()).toBe(INFO);
    expect(await setup().locator('.alerte-info strong').first().innerText()).toBe('Paramètres');
    expect(await setup().getByText('Ce qui s’imprime en tête des bons et des fiches.').isVisible()).toBe(true);
    // The tests of the first three steps rely on this focus: they type into the first box without
    // clicking it.
    expect(await focusedLabel()).toBe('Nom de la faculté');
    expect(await setup().getByLabel('Nom de la faculté').inputValue()).toBe('Faculté');
    expect(await setup().getByLabel('Nom de la faculté').getAttribute('placeholder')).toBe('Faculté des Veltranes');
    expect(await setup().getByLabel('Université').inputValue()).toBe('Université');
    expect(await setup().getByLabel('Université').getAttribute('placeholder')).toBe('Université de Kelvarin');
    expect(await setup().getByLabel('Ville').inputValue()).toBe('Kelvarin');
    expect(await setup().getByText("Tel qu'il doit apparaître sur les bons signés").isVisible()).toBe(true);
    expect(await setup().getByText("Reprise dans le « Fait à … le … » des fiches d'inventaire").isVisible()).toBe(true);
    const warning = setup().getByText("Sans nom, les bons s'imprimeront avec la mention « Faculté ».");
    expect(await warning.isVisible()).toBe(true);
    expect(await setup().locator('.dialogue-pied button').allInnerTexts()).toEqual(['Plus tard', 'Suivant']);
    await screenshots(app.page, 'setup-1-etablissement');

    await app.page.keyboard.type(' des Sciences');
    expect(await warning.count()).toBe(0);
    // Spaces alone count as no name, so the warning returns.
    await retype('Nom de la faculté', '   ');
    expect(await warning.isVisible()).toBe(true);
    // These three answers are the ones the final test expects in the settings.
    await retype('Nom de la faculté', 'Faculté des Sciences');
    await retype('Université', 'Université de Kelvarin');
    await retype('Ville', 'Kelvarin-Nord');
    expect(await warning.count()).toBe(0);
  });

  it('step 2 asks the operator\'s name, warning while it is empty; "Précédent" keeps every answer', async () => {
    await button('Suivant').click();
    await expectTitle('2/4 · La personne qui saisit');
    expect(await setup().getByText('Ce nom signe chaque écriture dans le journal.').isVisible()).toBe(true);
    expect(await focusedLabel()).toBe('Votre nom');
    expect(await setup().getByLabel('Votre nom').getAttribute('placeholder')).toBe('Tirvane B., magasinier');
    const warning = setup().getByText(
      'Laissé vide, le journal enregistrera les mouvements sans nom. Le responsable ne pourra pas savoir qui a fait une écriture.',
    );
    expect(await warning.isVisible()).toBe(true);
    expect(await setup().locator('.dialogue-pied button').allInnerTexts()).toEqual(['Plus tard', 'Précédent', 'Suivant']);
    await screenshots(app.page, 'setup-2-personne');
    await app.page.keyboard.type('Tirvane B.');
    expect(await warning.count()).toBe(0);

    // Going back loses nothing. The answers live in the dialog alone at this point: the refused
    // "Terminer" of step 4 still finds the seeded settings.
    await button('Précédent').click();
    await expectTitle("1/4 · L'établissement");
    expect(await setup().getByLabel('Nom de la faculté').inputValue()).toBe('Faculté des Sciences');
    expect(await setup().getByLabel('Ville').inputValue()).toBe('Kelvarin-Nord');
    await button('Suivant').click();
    expect(await setup().getByLabel('Votre nom').inputValue()).toBe('Tirvane B.');
  });

  it('step 3 proposes the threshold and shows the first number of this year for the prefix', async () => {
    await button('Suivant').click();
    await expectTitle("3/4 · Le numéro d'inventaire");
    expect(await setup().getByText('À partir de quelle valeur un bien reçoit un numéro.').isVisible()).toBe(true);
    expect(await focusedLabel()).toBe("Seuil du numéro d'inventaire (DA)");
    const threshold = setup().getByLabel("Seuil du numéro d'inventaire (DA)");
    expect(await threshold.inputValue()).toBe('3000');
    expect(await setup().getByText("Au-dessus de cette valeur, l'application propose de numéroter le bien.").isVisible()).toBe(true);
    expect(await setup().getByText(`Donnera INV/${YEAR}/00001`).isVisible()).toBe(true);
    const line = setup().locator('.mise-en-route-discret');
    expect(await line.innerText()).toBe(
      "Deux chiffres avaient été donnés lors de l'entretien : 3 000 DA et 300 000 DA. Livré à 3\u202f000,00 DA — à confirmer "
      + "avec le responsable. Ce n'est qu'une proposition à la saisie : le magasinier garde la main article par article.",
    );
    expect(await line.locator('strong').allInnerTexts()).toEqual(['3 000 DA', '300 000 DA']);
    await screenshots(app.page, 'setup-3-numero');

    // The amounts in the sentence are buttons: a click puts the plain number into the box, and the
    // sentence follows it.
    await button('300 000 DA').click();
    expect(await threshold.inputValue()).toBe('300000');
    expect(await line.innerText()).toContain('Livré à 300\u202f000,00 DA —');
    // An empty threshold reads as 0.
    await retype("Seuil du numéro d'inventaire (DA)", '');
    expect(await line.innerText()).toContain('Livré à 0,00 DA —');
    // Typed with a dot and three decimals, 1234.567 is rounded to two: 1 234,57. The saved value
    // is then 123457 centimes.
    await app.page.keyboard.type('1234.567');
    expect(await line.innerText()).toContain('Livré à 1\u202f234,57 DA —');

    // With no prefix the preview falls back to INV.
    await retype('Préfixe des numéros', '');
    expect(await setup().getByText(`Donnera INV/${YEAR}/00001`).isVisible()).toBe(true);
    // The outer spaces are dropped in the preview, and the prefix is later stored as "MAT".
    await app.page.keyboard.type(' MAT ');
    expect(await setup().getByText(`Donnera MAT/${YEAR}/00001`).isVisible()).toBe(true);
  });

  it('step 4 offers a folder chosen in the system dialog; an unwritable one refuses "Terminer" and saves nothing', async () => {
    const chosen = path.join(app.data.home, 'cle-usb', 'Tavonel');
    // Prepares the answers of the system dialog, which no test could click through. The list holds
    // one folder: the first "Parcourir…" receives it, and the second finds none left and counts as
    // cancelled.
    fs.writeFileSync(app.data.dialogsFile, JSON.stringify({ chooseFolder: [chosen] }), 'utf8');
    await button('Suivant').click();
    await expectTitle('4/4 · La sauvegarde');
    expect(await setup().getByText('Là où sera déposée la copie de sécurité.').isVisible()).toBe(true);
    expect(await setup().locator('.mise-en-route-discret').innerText()).toBe(
      "L'application sauvegarde déjà toute seule : une fois par jour à l'ouverture et à chaque fermeture. Ces copies restent sur ce "
      + "poste. Comme il n'existe aucune autre copie de l'inventaire, désignez aussi un support extérieur — une clé USB, un disque "
      + 'externe — qui survivra à la panne de cette machine.',
    );
    // This workstation reports no drive: the field of detected drives is not shown.
    expect(await setup().getByText('Supports détectés').count()).toBe(0);
    const folder = setup().getByLabel('Dossier de sauvegarde');
    expect(await folder.inputValue()).toBe('');
    expect(await folder.getAttribute('placeholder')).toBe('(ce poste)');
    expect(await setup().getByText('Laissé vide, les copies restent sur ce poste.').isVisible()).toBe(true);
    expect(await setup().locator('.alerte-info').last().innerText()).toBe(
      'Après la mise en route : créez vos services et vos fournisseurs (ou importez-les depuis un tableur), puis lancez '
      + "l'inventaire physique — c'est ce premier comptage qui écrit le stock d'ouverture.",
    );
    expect(await setup().locator('.dialogue-pied button').allInnerTexts()).toEqual(['Plus tard', 'Précédent', 'Terminer']);

    await button('Parcourir…').click();
    await expect.poll(() => folder.inputValue()).toBe(chosen);
    expect(app.dialogs()).toMatchObject([{ kind: 'chooseFolder', title: 'Choisir un dossier de sauvegarde' }]);
    await screenshots(app.page, 'setup-4-sauvegarde');

    // A cancelled dialog leaves the box as it was.
    await button('Parcourir…').click();
    // Waits until the second dialog has really been asked for; otherwise the box would be read
    // before anything could have changed it, and the check would prove nothing.
    await expect.poll(() => app.dialogs().length).toBe(2);
    expect(await folder.inputValue()).toBe(chosen);

    // A plain file stands where a folder would have to be, so no folder can be created under it,
    // whatever rights the user has.
    const blocked = path.join(app.data.home, 'fichier');
    fs.writeFileSync(blocked, '');
    await retype('Dossier de sauvegarde', path.join(blocked, 'Tavonel'));
    await button('Terminer').click();
    await expect.poll(toasts).toContain(
      `Ce dossier n'est pas accessible en écriture : ${path.join(blocked, 'Tavonel')}. Vérifiez que le support est bien branché.`,
    );
    // The refusal keeps the dialog on the last step with "Terminer" usable, so another folder can
    // be tried.
    await expectTitle('4/4 · La sauvegarde');
    expect(await button('Terminer').isEnabled()).toBe(true);
    // The flag, the name and the operator still have their seeded values, so a refused folder
    // stops the saving of the answers as well.
    expect(await settings()).toMatchObject({ 'demarrage.configure': '0', 'etablissement.nom': 'Faculté', 'operateur.nom': '' });
  });

  it('"Terminer" records the folder, saves the seven answers and opens the dashboard under the new name', async () => {
    // The same path as the one chosen in the previous test, which has to be typed again because
    // the blocked path replaced it.
    const chosen = path.join(app.data.home, 'cle-usb', 'Tavonel');
    await retype('Dossier de sauvegarde', chosen);
    await button('Terminer').click();
    await expect.poll(() => setup().count()).toBe(0);
    expect(await toasts()).toContain('Configuration enregistrée — bonne prise en main');
    // The typed forms arrive cleaned: 1234.567 DA as 123457 centimes, and " MAT " without its
    // spaces.
    expect(await settings()).toMatchObject({
      'etablissement.nom': 'Faculté des Sciences',
      'etablissement.universite': 'Université de Kelvarin',
      'etablissement.ville': 'Kelvarin-Nord',
      'operateur.nom': 'Tirvane B.',
      'inventaire.seuil_centimes': '123457',
      'inventaire.prefixe': 'MAT',
      'demarrage.configure': '1',
      'sauvegarde.dossier': chosen,
    });
    // The folder is kept twice, in the settings and in config.json in the data folder, and the two
    // must agree.
    const config = JSON.parse(fs.readFileSync(path.join(app.data.dataDir, 'config.json'), 'utf8')) as { backupFolder?: string };
    expect(config.backupFolder).toBe(chosen);
    // The test never creates this folder, so its existence shows that "Terminer" did.
    expect(fs.statSync(chosen).isDirectory()).toBe(true);

    const sidebar = app.page.getByRole('complementary', { name: 'Menu principal' });
    // Polled because the sidebar takes the new name after the save, without a new sign-in.
    await expect.poll(() => sidebar.locator('.marque-textes').innerText()).toBe('Faculté des Sciences\nUniversité de Kelvarin');
    expect(await sidebar.locator('.pied-lateral').innerText()).toBe('Tirvane B.');
    await app.page.getByRole('main').getByRole('heading', { level: 1, name: 'Tableau de Bord Operationnel' }).waitFor();
  });
});

describe('leaving the set-up for later', () => {
  it('"Plus tard" after typing answers saves only that the set-up was done', async () => {
    await reopen();
    await expectTitle("1/4 · L'établissement");
    // The boxes now start from the saved settings, no longer from the seeded "Faculté".
    expect(await setup().getByLabel('Nom de la faculté').inputValue()).toBe('Faculté des Sciences');
    // Taken after reopening, so it holds the flag at "0". The comparison at the end covers all the
    // keys and allows that flag alone to differ.
    const before = await settings();
    // Answers are changed on steps 1 and 3, so that a save of either step would show up in the
    // comparison.
    await retype('Nom de la faculté', 'Autre faculté');
    await button('Suivant').click();
    await button('Suivant').click();
    await retype('Préfixe des numéros', 'ZZZ');
    await button('Plus tard').click();
    await expect.poll(() => setup().count()).toBe(0);
    expect(await settings()).toEqual({ ...before, 'demarrage.configure': '1' });
  });

  it('Escape acts as "Plus tard"; the next opening starts again on step 1 from the settings', async () => {
    await reopen();
    await button('Suivant').click();
    await expectTitle('2/4 · La personne qui saisit');
    const before = await settings();
    // Pressed on step 2, which also prepares the check below that the next opening does not resume
    // there.
    await app.page.keyboard.press('Escape');
    await expect.poll(() => setup().count()).toBe(0);
    expect(await settings()).toEqual({ ...before, 'demarrage.configure': '1' });

    await reopen();
    await expectTitle("1/4 · L'établissement");
    // The third way out, the dialog's own close button, must mark the set-up as done too.
    await setup().getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect.poll(() => setup().count()).toBe(0);
    expect((await settings())['demarrage.configure']).toBe('1');
  });
});
