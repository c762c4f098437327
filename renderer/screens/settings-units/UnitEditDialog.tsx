/*
 * Edits one existing unit in a save dialog. The fields hold text copied from the row, and the
 * numbers are converted only when the dialog saves. The call sends a whole unit rather than the
 * changed members, so what the dialog does not offer for editing is taken from the row it was
 * opened with.
 */
import { useState } from 'react';
import type { UnitWithUsage } from '../../../common/channels/units';
import { call } from '../../app/call';
import { Field, SaveDialog, typedNumber } from '../../widgets';

export type UnitEditDialogProps = { unit: UnitWithUsage; onSaved: () => void; onClose: () => void };

/** Changes a unit's label, code, decimals (while no article uses it) and order; the rest goes back as it was. */
export function UnitEditDialog({ unit, onSaved, onClose }: UnitEditDialogProps) {
  const [label, setLabel] = useState(unit.label);
  const [code, setCode] = useState(unit.code);
  // Kept as text so that a number field can be emptied and retyped; a numeric state would have to
  // turn every intermediate input into a number.
  const [decimals, setDecimals] = useState(String(unit.decimals));
  const [order, setOrder] = useState(String(unit.sort_order));
  // Taken from the row as it was listed. It locks the decimals input and picks the hint that
  // explains the lock; the label, code and order stay editable.
  const used = unit.usage_count > 0;

  // The kind, base unit and factor have no field here but are still sent, unchanged from the row.
  // When the decimals input is locked, its state still holds the row's own value, so a used unit
  // sends back the decimals it had.
  const save = () => call('units.update', {
    id: unit.id,
    code,
    label,
    kind: unit.kind,
    decimals: typedNumber(decimals),
    base_unit_id: unit.base_unit_id,
    factor_to_base: unit.factor_to_base,
    sort_order: typedNumber(order),
  });

  return (
    <SaveDialog
      title={`Unité — ${label}`}
      canSave={label.trim() !== '' && code.trim() !== ''}
      save={save}
      successText="Unité modifiée"
      onSaved={onSaved}
      onClose={onClose}
    >
      <div className="champs-formulaire">
        <div className="grille-2">
          <Field label="Libellé">
            <input type="text" autoFocus value={label} onChange={(event) => setLabel(event.target.value)} />
          </Field>
          <Field label="Code">
            <input type="text" value={code} onChange={(event) => setCode(event.target.value)} />
          </Field>
        </div>
        <div className="grille-2">
          <Field
            label="Décimales"
            hint={used
              ? 'Figé : des articles utilisent déjà cette unité. Créez-en une nouvelle si besoin.'
              : "Modifiable tant qu'aucun article ne l'utilise"}
          >
            <input
              type="number"
              min={0}
              max={6}
              disabled={used}
              value={decimals}
              onChange={(event) => setDecimals(event.target.value)}
            />
          </Field>
          <Field label="Ordre d'affichage">
            <input type="number" value={order} onChange={(event) => setOrder(event.target.value)} />
          </Field>
        </div>
      </div>
    </SaveDialog>
  );
}
