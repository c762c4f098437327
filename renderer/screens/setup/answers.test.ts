/*
 * Checks the pure functions behind the set-up screen, with no rendering. The cases follow the
 * answers both ways, from stored settings to text boxes and back to the patch that is saved, then
 * cover the hint and the warning shown beside the boxes.
 */
import { describe, expect, it } from 'vitest';
import { firstNumberHint, needsNameWarning, settingsPatch, startingAnswers, thresholdCentimes } from './answers';

/**
 * Every box emptied by the user, which differs from the starting answers: those already carry a
 * threshold and a prefix.
 */
const EMPTY = { name: '', university: '', town: '', operator: '', threshold: '', prefix: '', folder: '' };

describe('starting answers', () => {
  it('take the settings, with their fall-backs when absent', () => {
    // The default of 300000 centimes appears as 3000 dinars.
    expect(startingAnswers({})).toEqual({ ...EMPTY, threshold: '3000', prefix: 'INV' });
    // A stored empty prefix stays empty, since only an absent key takes the default. The stored
    // folder is deliberately not shown: the box starts empty.
    expect(startingAnswers({
      'etablissement.nom': 'Faculté', 'etablissement.universite': 'Université', 'etablissement.ville': 'Kelvarin',
      'operateur.nom': 'Amina', 'inventaire.seuil_centimes': '123457', 'inventaire.prefixe': '', 'sauvegarde.dossier': 'E:\\',
    })).toEqual({
      name: 'Faculté', university: 'Université', town: 'Kelvarin', operator: 'Amina', threshold: '1234.57', prefix: '', folder: '',
    });
  });
});

describe('the settings patch of "Terminer"', () => {
  it('with every box emptied saves the defaults', () => {
    expect(settingsPatch(EMPTY)).toEqual({
      'etablissement.nom': 'Faculté',
      'etablissement.universite': 'Université',
      'etablissement.ville': '',
      'operateur.nom': '',
      'inventaire.seuil_centimes': '0',
      'inventaire.prefixe': 'INV',
      'demarrage.configure': '1',
    });
  });

  it('trims every answer and saves the threshold in whole centimes', () => {
    // 1234.567 dinars are 123456.7 centimes, rounded to 123457. The folder is absent from the
    // patch because it is sent by its own call.
    expect(settingsPatch({
      name: '  Faculté des Sciences ', university: ' Université de Kelvarin', town: ' Kelvarin ', operator: ' Tirvane B. ',
      threshold: '1234.567', prefix: ' MAT ', folder: 'E:\\',
    })).toEqual({
      'etablissement.nom': 'Faculté des Sciences',
      'etablissement.universite': 'Université de Kelvarin',
      'etablissement.ville': 'Kelvarin',
      'operateur.nom': 'Tirvane B.',
      'inventaire.seuil_centimes': '123457',
      'inventaire.prefixe': 'MAT',
      'demarrage.configure': '1',
    });
  });

  // '1e400' overflows to Infinity and 'abc' gives NaN; both must read as 0. '0.004' is 0.4 centime
  // and rounds down to 0.
  it.each([['', 0], ['  ', 0], ['abc', 0], ['1e400', 0], ['300000', 30000000], ['0.004', 0], ['12.5', 1250]])(
    'threshold %j gives %i centimes',
    (threshold, centimes) => {
      expect(thresholdCentimes(threshold)).toBe(centimes);
    },
  );
});

describe('step texts', () => {
  it.each([['', 'INV'], ['   ', 'INV'], [' MAT ', 'MAT']])('the prefix %j gives the first number of the year with %s', (prefix, shown) => {
    expect(firstNumberHint(prefix, 2031)).toBe(`Donnera ${shown}/2031/00001`);
  });

  // Spaces are ignored but case is not: 'faculté' differs from the default name, so it raises no
  // warning.
  it.each([['', true], ['  Faculté ', true], ['Faculté des Sciences', false], ['faculté', false]])('name %j warns: %s', (name, warns) => {
    expect(needsNameWarning(name)).toBe(warns);
  });
});
