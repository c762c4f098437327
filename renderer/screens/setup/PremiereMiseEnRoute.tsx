/*
 * Walks a new user through four steps that all edit one answers object held by the main component.
 * Each step is a controlled view: it receives the answers and a setter, and keeps no state of its
 * own, so moving back and forth loses nothing. The settings are saved at two points only: finish
 * sends the chosen folder and then the patch built from the answers, while later writes just the
 * flag that marks the set-up as done. Closing the window takes the same path as later.
 */
import { useEffect, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import type { RemovableDrive } from '../../../common/channels/backup';
import { formatMoney } from '../../../common/quantity';
import { call } from '../../app/call';
import type { FirstRunSetupProps } from '../../app/routes';
import { useToast } from '../../app/toast';
import { Field } from '../../widgets/Field';
import { Modal } from '../../widgets/Modal';
import {
  firstNumberHint, needsNameWarning, settingsPatch, startingAnswers, thresholdCentimes, type SetupAnswers,
} from './answers';
import './setup.css';

/**
 * Indexed by the same step number as the bodies array in the main component, so the two must keep
 * the same order and length. The length also sets the total in the title and which step is the
 * last.
 */
export const ETAPES = [
  { title: "L'établissement", help: 'Ce qui s’imprime en tête des bons et des fiches.' },
  { title: 'La personne qui saisit', help: 'Ce nom signe chaque écriture dans le journal.' },
  { title: "Le numéro d'inventaire", help: 'À partir de quelle valeur un bien reçoit un numéro.' },
  { title: 'La sauvegarde', help: 'Là où sera déposée la copie de sécurité.' },
] as const;

type StepProps = {
  answers: SetupAnswers;
  set: (field: keyof SetupAnswers, value: string) => void;
};

/**
 * The value and onChange attributes are left out because the box binds them itself; a caller
 * passes only the remaining input attributes, such as the placeholder.
 */
type AnswerBoxProps = StepProps & { field: keyof SetupAnswers } & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>;

/** A box holding one answer as typed. */
function AnswerBox({ answers, set, field, type = 'text', ...box }: AnswerBoxProps) {
  // The caller's attributes are spread before value and onChange, so the binding to the answer
  // wins. Number boxes go through here too and still store their text, which is turned into a
  // number only when it is needed.
  return <input type={type} {...box} value={answers[field]} onChange={(event) => set(field, event.target.value)} />;
}

/**
 * The warning follows needsNameWarning, so it shows for a blank name and also for exactly
 * "Faculté", the fall-back that would be printed. It informs without blocking the next step.
 */
function Establishment({ answers, set }: StepProps) {
  return (
    <>
      <div className="grille-2">
        <Field label="Nom de la faculté" hint="Tel qu'il doit apparaître sur les bons signés">
          <AnswerBox answers={answers} set={set} field="name" autoFocus placeholder="Faculté des Veltranes" />
        </Field>
        <Field label="Université">
          <AnswerBox answers={answers} set={set} field="university" placeholder="Université de Kelvarin" />
        </Field>
      </div>
      <Field label="Ville" hint="Reprise dans le « Fait à … le … » des fiches d'inventaire">
        <AnswerBox answers={answers} set={set} field="town" />
      </Field>
      {needsNameWarning(answers.name) && (
        <div className="alerte alerte-warn">Sans nom, les bons s'imprimeront avec la mention « Faculté ».</div>
      )}
    </>
  );
}

/**
 * A name made only of spaces counts as empty here, matching the patch, which trims it to an empty
 * string before saving.
 */
function Operator({ answers, set }: StepProps) {
  return (
    <>
      <Field label="Votre nom">
        <AnswerBox answers={answers} set={set} field="operator" autoFocus placeholder="Tirvane B., magasinier" />
      </Field>
      {answers.operator.trim() === '' && (
        <div className="alerte alerte-warn">
          Laissé vide, le journal enregistrera les mouvements sans nom. Le responsable ne pourra pas savoir qui a fait une écriture.
        </div>
      )}
    </>
  );
}

/**
 * Each pair is the button's label and the text put in the threshold box, in dinars. Choosing
 * '3000' ends as 300000 centimes in the saved settings.
 */
const PROPOSED_THRESHOLDS = [['3 000 DA', '3000'], ['300 000 DA', '300000']] as const;

/**
 * The number hint and the formatted amount are both computed from the current answers at each
 * render, so they follow the typing. A blank prefix already shows the default: in 2031 the hint
 * reads INV/2031/00001.
 */
function InventoryNumber({ answers, set }: StepProps) {
  return (
    <>
      <div className="grille-2">
        <Field label="Seuil du numéro d'inventaire (DA)" hint="Au-dessus de cette valeur, l'application propose de numéroter le bien.">
          <AnswerBox answers={answers} set={set} field="threshold" type="number" autoFocus step="any" min={0} />
        </Field>
        <Field label="Préfixe des numéros" hint={firstNumberHint(answers.prefix, new Date().getFullYear())}>
          <AnswerBox answers={answers} set={set} field="prefix" />
        </Field>
      </div>
      <p className="mise-en-route-discret">
        Deux chiffres avaient été donnés lors de l'entretien : <strong>3 000 DA</strong> et <strong>300 000 DA</strong>.
        {' Livré à '}{formatMoney(thresholdCentimes(answers.threshold))}
        {' — à confirmer avec le responsable. Ce n\'est qu\'une proposition à la saisie : le magasinier garde la main article par article.'}
      </p>
      <div className="mise-en-route-boutons">
        {PROPOSED_THRESHOLDS.map(([label, dinars]) => (
          <button key={dinars} type="button" className="btn btn-secondary" onClick={() => set('threshold', dinars)}>{label}</button>
        ))}
      </div>
    </>
  );
}

/**
 * The folder can come from a detected drive, the folder dialog or the keyboard. All three only
 * fill the same answer; the folder is sent when the set-up is finished.
 */
function Backup({ answers, set, drives }: StepProps & { drives: RemovableDrive[] }) {
  function browse(): void {
    // A failed dialog leaves the box as it was; its failure reaches the page-wide handler.
    void call('backup.chooseFolder').then((folder) => {
      // An empty result means there is no folder to take, so what the box already holds is kept.
      if (folder) set('folder', folder);
    });
  }
  return (
    <>
      <p className="mise-en-route-discret">
        L'application sauvegarde déjà toute seule : une fois par jour à l'ouverture et à chaque fermeture. Ces copies restent sur
        ce poste. Comme il n'existe aucune autre copie de l'inventaire, désignez aussi un support extérieur — une clé USB, un disque
        externe — qui survivra à la panne de cette machine.
      </p>
      {drives.length > 0 && (
        <div className="champ" role="group" aria-labelledby="mise-en-route-supports">
          <span className="champ-libelle" id="mise-en-route-supports">Supports détectés</span>
          <div className="mise-en-route-boutons">
            {drives.map((drive) => (
              <button key={drive.path} type="button" className="btn btn-secondary" onClick={() => set('folder', drive.path)}>
                {drive.label}
              </button>
            ))}
          </div>
        </div>
      )}
      <Field label="Dossier de sauvegarde" hint="Laissé vide, les copies restent sur ce poste.">
        <span className="mise-en-route-dossier">
          <AnswerBox answers={answers} set={set} field="folder" aria-label="Dossier de sauvegarde" placeholder="(ce poste)" />
          <button type="button" className="btn btn-secondary" onClick={browse}>Parcourir…</button>
        </span>
      </Field>
      <div className="alerte alerte-info">
        Après la mise en route : créez vos <strong>services</strong> et vos <strong>fournisseurs</strong> (ou importez-les depuis un
        tableur), puis lancez l'<strong>inventaire physique</strong> — c'est ce premier comptage qui écrit le stock d'ouverture.
      </div>
    </>
  );
}

/** The first-run set-up: four short steps over the shell, until "Terminer" or "Plus tard" writes "1". */
export default function PremiereMiseEnRoute({ settings, onDone }: FirstRunSetupProps) {
  const toast = useToast();
  // The initializer runs once, at mount. Settings that change later do not overwrite what the user
  // has typed.
  const [answers, setAnswers] = useState(() => startingAnswers(settings));
  // Counted from zero, so the title shows step + 1.
  const [step, setStep] = useState(0);
  // True while a save is running. It disables the footer buttons and makes closing the window do
  // nothing, so a second save cannot start from them over the first.
  const [busy, setBusy] = useState(false);
  const [drives, setDrives] = useState<RemovableDrive[]>([]);

  useEffect(() => {
    // Cleared on unmount, so that a late answer about the drives does not set state on a component
    // that is gone.
    let shown = true;
    // Without the drives the set-up only lacks their buttons: a failure is not reported.
    call('backup.drives').then((found) => { if (shown) setDrives(found); }, () => undefined);
    return () => { shown = false; };
  }, []);

  // Builds on the current state rather than on the rendered answers, so several changes in a row
  // each keep the others' fields.
  const set = (field: keyof SetupAnswers, value: string) => setAnswers((current) => ({ ...current, [field]: value }));
  const last = step === ETAPES.length - 1;

  // The window closes only when the save has succeeded. On a failure the toast tells the user, and
  // the step stays open with every answer still in place for another try.
  async function finish(): Promise<void> {
    setBusy(true);
    const patch = settingsPatch(answers);
    const saved = await toast.run(async () => {
      // The folder goes first: if it is refused, the settings are not saved and the set-up is not
      // marked as done. An empty box skips the call, since the answer starts empty even when a
      // folder is already stored.
      if (answers.folder.trim() !== '') await call('backup.setFolder', { path: answers.folder });
      return call('settings.save', patch);
    }, 'Configuration enregistrée — bonne prise en main');
    setBusy(false);
    // The run gives undefined after a failure, which is why the result is tested before leaving.
    if (saved !== undefined) onDone();
  }

  // Saves the single flag and drops the typed answers. Unlike finish, it calls onDone without
  // looking at the result of the save.
  async function later(): Promise<void> {
    setBusy(true);
    await toast.run(() => call('settings.save', { 'demarrage.configure': '1' }));
    setBusy(false);
    onDone();
  }

  const props = { answers, set };
  // Only the element at the current step is rendered. The differing keys make each change of step
  // mount a fresh body, so its autoFocus box, where there is one, takes the focus; the text
  // survives because the answers live above.
  const bodies: ReactNode[] = [
    <Establishment key="1" {...props} />,
    <Operator key="2" {...props} />,
    <InventoryNumber key="3" {...props} />,
    <Backup key="4" {...props} drives={drives} />,
  ];

  return (
    <Modal
      large
      title={`Première mise en route — ${step + 1}/${ETAPES.length} · ${ETAPES[step].title}`}
      onClose={() => { if (!busy) void later(); }}
      footer={(
        <>
          <button type="button" className="btn btn-secondary mise-en-route-plus-tard" disabled={busy} onClick={() => void later()}>Plus tard</button>
          {step > 0 && (
            <button type="button" className="btn btn-secondary" disabled={busy} onClick={() => setStep(step - 1)}>Précédent</button>
          )}
          {last
            ? <button type="button" className="btn btn-main" disabled={busy} onClick={() => void finish()}>Terminer</button>
            : <button type="button" className="btn btn-main" disabled={busy} onClick={() => setStep(step + 1)}>Suivant</button>}
        </>
      )}
    >
      <div className="mise-en-route">
        <div className="alerte alerte-info">
          Tout est déjà réglé pour fonctionner : unités, catégories, en-tête officiel, numérotation, sauvegarde automatique. Ces
          quelques réponses ne servent qu'à ce que les documents portent le bon nom. Elles restent modifiables
          dans <strong>Paramètres</strong>.
        </div>
        <p className="mise-en-route-aide">{ETAPES[step].help}</p>
        {bodies[step]}
      </div>
    </Modal>
  );
}
