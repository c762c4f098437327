/*
 * Lays out the establishment settings as cards of fields over one shared form. The establishment
 * object received as a prop holds that form: a field reads its text by setting key, writes each
 * change back under the same key, and keeps no copy of its own, except for the threshold, which is
 * typed in one unit and stored in another. The button at the bottom calls save for the whole form,
 * while the logo buttons call their own methods. The locations card only displays paths and
 * changes nothing.
 */
import { useEffect, useState } from 'react';
import { ImagePlus, Save, Trash2 } from 'lucide-react';
import { toCentimes } from '../../../common/quantity';
import { Card, Field, moneyText, typedNumber } from '../../widgets';
import type { SettingsTabProps } from './tabs';
import { RETENTION_KEY, retentionRefused, type Establishment } from './useEstablishment';

/**
 * The placeholder is only a grey hint and leaves the value empty, whereas the fallback is handed
 * to the form's value lookup and can appear as the field's actual text. The setting is the key
 * used for both reading and writing.
 */
type SettingFieldProps = {
  establishment: Establishment;
  label: string;
  setting: string;
  hint?: string;
  placeholder?: string;
  fallback?: string;
  /** A number field, its arrows held between these bounds; the typed text is sent as typed. */
  range?: { min?: number; max?: number };
};

/**
 * The mere presence of a range makes this a number field: an empty object, as the expiry and
 * backup reminder fields pass, gives a number input without bounds.
 */
function SettingField({ establishment, label, setting, hint, placeholder, fallback, range }: SettingFieldProps) {
  // Only the retention field can be marked invalid. The check reads the whole form, so the mark
  // follows each keystroke. Below, false is turned into undefined so that the attribute is left
  // out altogether.
  const invalid = setting === RETENTION_KEY && retentionRefused(establishment.form);
  return (
    <Field label={label} hint={hint}>
      <input
        type={range ? 'number' : 'text'}
        min={range?.min}
        max={range?.max}
        value={establishment.value(setting, fallback)}
        placeholder={placeholder}
        aria-invalid={invalid || undefined}
        onChange={(event) => establishment.set(setting, event.target.value)}
      />
    </Field>
  );
}

/**
 * Shared by the reading and the writing in the threshold field, which must use the same key for
 * the amount to come back.
 */
const THRESHOLD = 'inventaire.seuil_centimes';

/** The typed amount in centimes, as text; an emptied field gives "0". */
function centimesText(typed: string): string {
  // The finite test comes before the conversion because a text that is not a number must not reach
  // the form as "NaN".
  const dinars = typedNumber(typed);
  return Number.isFinite(dinars) ? String(toCentimes(dinars)) : '0';
}

/**
 * The way back from the stored text: "1250" gives "12.5". A stored text that is not a number
 * leaves the field empty.
 */
function dinarsText(centimes: string): string {
  const value = typedNumber(centimes);
  return Number.isFinite(value) ? String(value / 100) : '';
}

/**
 * Shown in dinars, kept in centimes. The field keeps the text as typed (an amount half written
 * reads as another one) and follows the form only when the form is refilled with another amount.
 */
function ThresholdField({ establishment }: { establishment: Establishment }) {
  // The form's amount in centimes, as text. It feeds the hint as well as the effect below, so the
  // formatted amount under the field follows the typing.
  const stored = establishment.value(THRESHOLD, '0');
  // The initialiser runs on the first render only; a form filled later reaches the field through
  // the effect.
  const [typed, setTyped] = useState(() => dinarsText(stored));

  useEffect(() => {
    // Compares amounts, not texts. After typing "12.50" the form holds "1250"; the shown text
    // still stands for that amount, so it is kept, where a plain copy would cut it to "12.5" under
    // the cursor. Likewise an emptied field stays empty although the form holds "0". When the form
    // is refilled with "500000", the texts no longer agree and the field becomes "5000".
    setTyped((shown) => (centimesText(shown) === stored ? shown : dinarsText(stored)));
  }, [stored]);

  return (
    <Field label="Seuil (DA)" hint={`Actuellement ${moneyText(typedNumber(stored))}`}>
      <input
        type="number"
        step="any"
        value={typed}
        onChange={(event) => {
          // Both are set in the same event, so by the time the effect sees the new stored amount
          // the typed text already matches it and is left alone.
          setTyped(event.target.value);
          establishment.set(THRESHOLD, centimesText(event.target.value));
        }}
      />
    </Field>
  );
}

/**
 * Built as a labelled group instead of the usual field, since it holds a preview and buttons
 * rather than one input. The remove button exists only while there is a logo.
 */
function LogoField({ establishment }: { establishment: Establishment }) {
  const { logo } = establishment;
  return (
    <div className="champ" role="group" aria-label="Logo">
      <span className="champ-libelle">Logo</span>
      <div className="logo-choix">
        {logo ? <img className="logo-apercu" src={logo} alt="Logo" /> : <span className="discret">Aucun logo</span>}
        <button type="button" className="btn btn-secondary" onClick={() => void establishment.chooseLogo()}>
          <ImagePlus size={16} aria-hidden /> Choisir une image…
        </button>
        {logo && (
          <button type="button" className="btn btn-secondary" onClick={() => void establishment.clearLogo()}>
            <Trash2 size={16} aria-hidden /> Retirer
          </button>
        )}
      </div>
      <span className="champ-aide">
        Affiché en tête des documents imprimés. L'image est recopiée dans le dossier de l'application, pour qu'elle ne disparaisse pas si le fichier d'origine est déplacé.
      </span>
    </div>
  );
}

/**
 * The third member is shown as a placeholder only: it illustrates the three titles split by bars,
 * and is not written to the form when the field is left empty.
 */
const SIGNATURES: ReadonlyArray<[label: string, setting: string, defaults: string]> = [
  ['Bon de sortie', 'documents.signatures.sortie', 'Le magasinier|Le service demandeur|Le responsable'],
  ['Bon de commande interne', 'documents.signatures.commande', 'Le demandeur|Le chef de service|Le magasinier'],
  ["Bon d'entrée", 'documents.signatures.entree', "Le fournisseur|Le magasinier|L'ordonnateur"],
  ["Fiche d'affectation", 'documents.signatures.affectation', 'Le magasinier|Le chef de service|Le responsable'],
];

/**
 * Each member name indexes both the real paths and their display forms, so a row added here needs
 * a key present in both.
 */
const PATH_ROWS: ReadonlyArray<[caption: string, member: 'database' | 'backups' | 'documents' | 'exports']> = [
  ['Base de données', 'database'],
  ['Sauvegardes', 'backups'],
  ['Documents imprimés', 'documents'],
  ['Exports Excel', 'exports'],
];

function PathsCard({ establishment }: { establishment: Establishment }) {
  const { paths } = establishment;
  // The card is left out entirely while there are no paths. Once they are there, a row prefers the
  // display form and falls back to the real path when that form is empty.
  if (!paths) return null;
  return (
    <Card title="Emplacements">
      <p className="discret petit">
        Les chemins utilisent les dossiers Windows dynamiques : %APPDATA% et %USERPROFILE% changent automatiquement selon le poste client.
      </p>
      <table className="tableau tableau-chemins">
        <tbody>
          {PATH_ROWS.map(([caption, member]) => (
            <tr key={member}>
              <th scope="row">{caption}</th>
              <td className="mono petit">{paths.display[member] || paths[member]}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Card>
  );
}

/** The establishment tab: what the printed documents, numbers, alerts and backups read. */
export function EstablishmentTab({ establishment }: SettingsTabProps) {
  // Called as a plain function, not used as a component tag. A component defined inside this one
  // would be a new type on each render, so React would remount its input and the focus would be
  // lost at every keystroke; this way it only sees SettingField, whose identity is stable.
  const field = (props: Omit<SettingFieldProps, 'establishment'>) => <SettingField establishment={establishment} {...props} />;
  return (
    <div className="onglet-etablissement">
      <div className="cartes-parametres">
        <Card title="Identité">
          <div className="champs-formulaire">
            <div className="grille-2">
              {field({ label: 'Université', setting: 'etablissement.universite' })}
              {field({ label: 'Faculté / établissement', setting: 'etablissement.nom' })}
            </div>
            <p className="discret petit note-parametres">
              Les deux lignes suivantes forment l'en-tête officiel de la fiche d'inventaire, tel qu'il figure sur le modèle papier.
            </p>
            {field({ label: 'Première ligne (République)', setting: 'etablissement.republique' })}
            {field({ label: 'Deuxième ligne (Ministère)', setting: 'etablissement.ministere' })}
            <div className="grille-2">
              {field({ label: 'Ville', setting: 'etablissement.ville', hint: '« Fait à … le … » au bas de la fiche' })}
              {field({
                label: 'Blocs',
                setting: 'emplacements.blocs',
                hint: 'Séparés par une barre verticale « | ». Ils sont imprimés en tête de fiche, celui du local étant souligné.',
                placeholder: 'administratif|laboratoire|bibliothèque',
              })}
            </div>
            <LogoField establishment={establishment} />
          </div>
        </Card>

        <Card title="Signatures sur les documents imprimés">
          <p className="discret petit">
            Trois intitulés séparés par une barre verticale « | ». Laissez un intitulé vide pour supprimer un bloc. Chaque établissement fait signer des personnes différentes — d'où le réglage plutôt qu'un texte figé.
          </p>
          <div className="champs-formulaire">
            {SIGNATURES.map(([label, setting, defaults]) => (
              <SettingField key={setting} establishment={establishment} label={label} setting={setting} placeholder={defaults} />
            ))}
          </div>
        </Card>

        <Card title="Opérateur">
          {field({
            label: 'Nom affiché dans le journal',
            setting: 'operateur.nom',
            hint: 'Exemple : « Tirvane, magasinier »',
            placeholder: '(facultatif)',
          })}
        </Card>

        <Card title="Numéros d'inventaire">
          <p className="discret petit">
            Un bien reçoit un numéro d'inventaire au-dessus d'un certain montant ; en dessous, il est traité comme consommable. Ce seuil reste à confirmer avec l'administration — il est donc réglable ici plutôt que figé dans le logiciel.
          </p>
          <div className="grille-3 champs-numerotation">
            <ThresholdField establishment={establishment} />
            {field({ label: 'Préfixe', setting: 'inventaire.prefixe', hint: 'Ex. INV donne INV/2026/00001' })}
            {field({ label: 'Nombre de chiffres', setting: 'inventaire.padding', fallback: '5', range: { min: 2, max: 8 } })}
          </div>
        </Card>

        <Card title="Alertes et sauvegardes">
          <div className="grille-2">
            {field({ label: 'Alerte péremption (jours)', setting: 'alertes.peremption_jours', fallback: '60', range: {} })}
            {field({ label: 'Rappel sauvegarde (jours)', setting: 'sauvegarde.rappel_usb_jours', fallback: '7', range: {} })}
            {field({ label: 'Sauvegardes auto conservées', setting: RETENTION_KEY, fallback: '30', range: { min: 1 } })}
            <Field label="Sauvegarde à la fermeture">
              <select
                value={establishment.value('sauvegarde.auto_fermeture', '1')}
                onChange={(event) => establishment.set('sauvegarde.auto_fermeture', event.target.value)}
              >
                <option value="1">Activée</option>
                <option value="0">Désactivée</option>
              </select>
            </Field>
          </div>
        </Card>

        <PathsCard establishment={establishment} />
      </div>
      <div className="enregistrer-parametres">
        <button type="button" className="btn btn-main" onClick={() => void establishment.save()}>
          <Save size={16} aria-hidden /> Enregistrer les paramètres
        </button>
      </div>
    </div>
  );
}
