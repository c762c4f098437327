/*
 * Drives the unit list and its new-unit dialog over a bridge that answers `units.create` in the
 * host's place. `Picker` plays the caller: it owns the units and the choice, and replaces its
 * units with what `reload` resolves to after a creation. The tests follow the choice through a
 * cancelled, an accepted and a refused creation; it changes in the accepted one alone, and there
 * not before the reload.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Unit } from '../../common/channels/units';
import { installBridge, renderWithToasts, toastTexts } from '../testing';
import { UnitSelect } from './UnitPicker';
import type { UnitChoice } from './NewUnitDialog';

const KG: UnitChoice = { id: 1, code: 'KG', label: 'Kilogramme', base_unit_id: null };
/**
 * Attached to KG by `base_unit_id`, so the dialog must not offer it as a unit to attach to.
 */
const G: UnitChoice = { id: 2, code: 'G', label: 'Gramme', base_unit_id: 1 };
const FLACON: Unit = {
  id: 3, code: 'FLACON', label: 'Flacon', kind: 'piece', decimals: 0, base_unit_id: null, factor_to_base: 1,
  is_system: 0, active: 1, sort_order: 500,
};

/** A picker whose caller reloads its units from `reload` after a creation. */
function Picker({ reload }: { reload: () => Promise<UnitChoice[]> }) {
  const [units, setUnits] = useState<UnitChoice[]>([KG, G]);
  // Starts on KG, so that a choice left alone reads "1" in every test.
  const [value, setValue] = useState<number | ''>(1);
  return (
    <label>
      Unité
      <UnitSelect
        units={units}
        value={value}
        onChange={setValue}
        allowEmpty
        emptyLabel="— choisir —"
        onUnitCreated={async () => setUnits(await reload())}
      />
    </label>
  );
}

const picker = () => screen.getByLabelText('Unité') as HTMLSelectElement;
const optionTexts = (select: HTMLSelectElement) => Array.from(select.options, (option) => option.textContent);

describe('UnitSelect', () => {
  it('offers the empty entry, each unit by label and code, and the new-unit entry last; "Annuler" keeps the choice', async () => {
    installBridge({});
    renderWithToasts(<Picker reload={async () => [KG, G]} />);
    expect(optionTexts(picker())).toEqual(['— choisir —', 'Kilogramme (KG)', 'Gramme (G)', '+ Nouvelle unité…']);
    // Picking the last entry opens the dialog without calling `onChange`, so the controlled list
    // goes back to "1".
    fireEvent.change(picker(), { target: { value: 'nouvelle-unite' } });
    expect(picker().value).toBe('1');
    const base = screen.getByLabelText('Rattachée à (facultatif)') as HTMLSelectElement;
    expect(optionTexts(base)).toEqual(['— aucune —', 'Kilogramme']);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker().value).toBe('1');
  });

  it('keeps "Créer et sélectionner" disabled while the label is blank, and sends the fields as typed', async () => {
    const sent = installBridge({ 'units.create': () => FLACON });
    let reloaded!: (units: UnitChoice[]) => void;
    // The reload stays pending until the test calls `reloaded`, which holds open the moment
    // between the creation and the new choice.
    renderWithToasts(<Picker reload={() => new Promise((resolve) => { reloaded = resolve; })} />);
    fireEvent.change(picker(), { target: { value: 'nouvelle-unite' } });
    const create = screen.getByRole('button', { name: 'Créer et sélectionner' }) as HTMLButtonElement;
    const factor = screen.getByLabelText("Facteur vers l'unité rattachée") as HTMLInputElement;
    expect(factor.disabled).toBe(true);
    expect(factor.value).toBe('1');
    // Spaces alone count as a blank label.
    fireEvent.change(screen.getByLabelText('Libellé'), { target: { value: '   ' } });
    expect(create.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Libellé'), { target: { value: 'Flacon' } });
    // Sent as 9 below: the dialog does not bring the number within a range.
    fireEvent.change(screen.getByLabelText('Décimales'), { target: { value: '9' } });
    await act(async () => { fireEvent.click(create); });
    // The code left empty goes out as undefined, and the factor stays 1 as no unit is attached to.
    expect(sent).toHaveBeenCalledWith('units.create', {
      label: 'Flacon', code: undefined, kind: 'piece', decimals: 9, base_unit_id: null, factor_to_base: 1,
    });
    expect(toastTexts()).toEqual(['Unité créée']);
    // The new unit becomes the choice only once the caller's units hold it.
    expect(picker().value).toBe('1');
    // The units are replaced first, then 3 is chosen; the other way round, the list would be given
    // a value that none of its options has.
    await act(async () => reloaded([KG, G, FLACON]));
    expect(picker().value).toBe('3');
    expect(picker().selectedOptions[0].textContent).toBe('Flacon (FLACON)');
  });

  it('stays open with its fields when the host refuses the unit, the choice unchanged', async () => {
    installBridge({ 'units.create': () => { throw new Error('Le code d\'unité « KG » existe déjà'); } });
    renderWithToasts(<Picker reload={async () => [KG, G]} />);
    fireEvent.change(picker(), { target: { value: 'nouvelle-unite' } });
    fireEvent.change(screen.getByLabelText('Libellé'), { target: { value: 'Kilo' } });
    fireEvent.change(screen.getByLabelText('Code'), { target: { value: 'kg' } });
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Créer et sélectionner' })); });
    expect(toastTexts()).toEqual(['Le code d\'unité « KG » existe déjà']);
    // Still in lower case as typed, so the user can correct it and try again.
    expect((screen.getByLabelText('Code') as HTMLInputElement).value).toBe('kg');
    expect(picker().value).toBe('1');
  });
});
