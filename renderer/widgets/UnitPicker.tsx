import { useState } from 'react';
import type { Unit } from '../../common/channels/units';
import { UnitDialog, type UnitChoice } from './NewUnitDialog';

const NEW_UNIT = 'nouvelle-unite';

export type UnitSelectProps = {
  /** The units offered, in the caller's order. */
  units: readonly UnitChoice[];
  /** The chosen unit's id, or "" for none. */
  value: number | '';
  onChange: (id: number | '') => void;
  /** Called, and waited for, after a unit was created and before it becomes the choice (the caller reloads its units). */
  onUnitCreated?: () => Promise<unknown> | void;
  /** Whether the empty entry is offered, and its label. */
  allowEmpty?: boolean;
  emptyLabel?: string;
};

/** A list of units whose last entry, "+ Nouvelle unité…", creates one and selects it. */
export function UnitSelect({ units, value, onChange, onUnitCreated, allowEmpty = false, emptyLabel = '— aucune —' }: UnitSelectProps) {
  const [creating, setCreating] = useState(false);

  function choose(chosen: string): void {
    if (chosen === NEW_UNIT) setCreating(true);
    else onChange(chosen === '' ? '' : Number(chosen));
  }

  async function created(unit: Unit): Promise<void> {
    await onUnitCreated?.();
    onChange(unit.id);
  }

  return (
    <>
      <select value={value} onChange={(event) => choose(event.target.value)}>
        {allowEmpty && <option value="">{emptyLabel}</option>}
        {units.map((unit) => <option key={unit.id} value={unit.id}>{`${unit.label} (${unit.code})`}</option>)}
        <option value={NEW_UNIT}>+ Nouvelle unité…</option>
      </select>
      {creating && <UnitDialog units={units} onClose={() => setCreating(false)} onCreated={(unit) => void created(unit)} />}
    </>
  );
}
