import { useState } from 'react';
import type { Unit, UnitKind } from '../../common/channels/units';
import { call } from '../app/call';
import { Field } from './Field';
import { SaveDialog } from './SaveDialog';
import { typedNumber } from './numbers';
import './kit.css';

/** The five kinds of unit, in the order the lists show them. */
export const KINDS: ReadonlyArray<{ code: UnitKind; label: string }> = [
  { code: 'piece', label: 'Pièces (comptage entier)' },
  { code: 'masse', label: 'Masse (kg, g…)' },
  { code: 'volume', label: 'Volume (L, mL…)' },
  { code: 'longueur', label: 'Longueur (m…)' },
  { code: 'autre', label: 'Autre' },
];

/**
 * A unit a list offers. A unit that the reference data does not hold (a hidden one an article still
 * uses) comes with its code and label only, and is never offered as a base.
 */
export type UnitChoice = Pick<Unit, 'id' | 'code' | 'label'> & Partial<Pick<Unit, 'kind' | 'decimals' | 'base_unit_id'>>;

export type UnitDialogProps = {
  /** The units from which a base unit can be chosen: those that have no base themselves are offered. */
  units: readonly UnitChoice[];
  onClose: () => void;
  onCreated: (unit: Unit) => void;
  initialLabel?: string;
};

/** Creates a unit through `units.create`; on success hands it to `onCreated` and closes. */
export function UnitDialog({ units, onClose, onCreated, initialLabel = '' }: UnitDialogProps) {
  const [label, setLabel] = useState(initialLabel);
  const [code, setCode] = useState('');
  const [kind, setKind] = useState<UnitKind>('piece');
  const [decimals, setDecimals] = useState('0');
  const [baseId, setBaseId] = useState('');
  const [factor, setFactor] = useState('1');
  const bases = units.filter((unit) => unit.base_unit_id === null);

  const create = () => call('units.create', {
    label,
    code: code === '' ? undefined : code,
    kind,
    decimals: typedNumber(decimals),
    base_unit_id: baseId === '' ? null : Number(baseId),
    factor_to_base: typedNumber(factor),
  });

  return (
    <SaveDialog
      title="Nouvelle unité"
      canSave={label.trim() !== ''}
      save={create}
      successText="Unité créée"
      onSaved={onCreated}
      onClose={onClose}
      saveLabel="Créer et sélectionner"
    >
      <div className="champs-formulaire">
        <div className="grille-2">
          <Field label="Libellé" hint="Ce que verra le magasinier : « Flacon », « Gramme »…">
            <input type="text" autoFocus value={label} onChange={(event) => setLabel(event.target.value)} />
          </Field>
          <Field label="Code" hint="Laissez vide pour le déduire du libellé">
            <input type="text" placeholder="auto" value={code} onChange={(event) => setCode(event.target.value)} />
          </Field>
        </div>
        <div className="grille-2">
          <Field label="Type">
            <select value={kind} onChange={(event) => setKind(event.target.value as UnitKind)}>
              {KINDS.map((entry) => <option key={entry.code} value={entry.code}>{entry.label}</option>)}
            </select>
          </Field>
          <Field label="Décimales" hint="0 pour des pièces. 3 pour un kilo dont on retire 100 g. Non modifiable ensuite.">
            <input type="number" min={0} max={6} value={decimals} onChange={(event) => setDecimals(event.target.value)} />
          </Field>
        </div>
        <div className="grille-2">
          <Field label="Rattachée à (facultatif)" hint="Ex. le gramme se rattache au kilogramme">
            <select value={baseId} onChange={(event) => setBaseId(event.target.value)}>
              <option value="">— aucune —</option>
              {bases.map((unit) => <option key={unit.id} value={unit.id}>{unit.label}</option>)}
            </select>
          </Field>
          <Field label="Facteur vers l'unité rattachée" hint="1 gramme = 0,001 kilogramme">
            <input
              type="number"
              min={0}
              step="any"
              disabled={baseId === ''}
              value={factor}
              onChange={(event) => setFactor(event.target.value)}
            />
          </Field>
        </div>
      </div>
    </SaveDialog>
  );
}
