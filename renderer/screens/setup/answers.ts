import type { SettingsMap } from '../../../common/channels/settings';
import { toCentimes } from '../../../common/quantity';

/** What the set-up asks, as typed; the threshold is the text of its number box, in dinars. */
export type SetupAnswers = {
  name: string;
  university: string;
  town: string;
  operator: string;
  threshold: string;
  prefix: string;
  folder: string;
};

const DEFAULT_THRESHOLD_CENTIMES = 300000;
const DEFAULT_PREFIX = 'INV';

/** The name that the documents print when none is given; step 1 warns while it stands. */
export const DEFAULT_NAME = 'Faculté';
const DEFAULT_UNIVERSITY = 'Université';

export function startingAnswers(settings: SettingsMap): SetupAnswers {
  const stored = settings['inventaire.seuil_centimes'];
  const centimes = stored === undefined ? DEFAULT_THRESHOLD_CENTIMES : Number(stored);
  return {
    name: settings['etablissement.nom'] ?? '',
    university: settings['etablissement.universite'] ?? '',
    town: settings['etablissement.ville'] ?? '',
    operator: settings['operateur.nom'] ?? '',
    threshold: Number.isFinite(centimes) ? String(centimes / 100) : '',
    prefix: settings['inventaire.prefixe'] ?? DEFAULT_PREFIX,
    folder: '',
  };
}

/** The threshold in centimes: an emptied box reads 0, and so does anything that is not a number. */
export function thresholdCentimes(threshold: string): number {
  const dinars = threshold.trim() === '' ? 0 : Number(threshold);
  try {
    return toCentimes(dinars);
  } catch {
    return 0;
  }
}

export function prefixOrDefault(prefix: string): string {
  return prefix.trim() || DEFAULT_PREFIX;
}

/** The first inventory number of this year that the prefix gives. */
export function firstNumberHint(prefix: string, year: number): string {
  return `Donnera ${prefixOrDefault(prefix)}/${year}/00001`;
}

export function needsNameWarning(name: string): boolean {
  const trimmed = name.trim();
  return trimmed === '' || trimmed === DEFAULT_NAME;
}

/** The seven settings that "Terminer" writes. */
export function settingsPatch(answers: SetupAnswers): SettingsMap {
  return {
    'etablissement.nom': answers.name.trim() || DEFAULT_NAME,
    'etablissement.universite': answers.university.trim() || DEFAULT_UNIVERSITY,
    'etablissement.ville': answers.town.trim(),
    'operateur.nom': answers.operator.trim(),
    'inventaire.seuil_centimes': String(thresholdCentimes(answers.threshold)),
    'inventaire.prefixe': prefixOrDefault(answers.prefix),
    'demarrage.configure': '1',
  };
}
