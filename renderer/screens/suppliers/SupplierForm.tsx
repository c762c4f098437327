/*
 * Edits a supplier's seven text fields in a dialog and sends them in one save call. The fields are
 * copied into local state when the form mounts, each input writes back its own key, and the save
 * lays the edited texts over the supplier received. The caller is told of a save through
 * `onSaved`.
 */
import { useState } from 'react';
import type { SupplierInput, SupplierWithTotals } from '../../../common/channels/suppliers';
import { call } from '../../app/call';
import { Field, SaveDialog } from '../../widgets';

type Texts = Required<Pick<SupplierInput, 'code' | 'name' | 'address' | 'phone' | 'email' | 'rc_number' | 'nif'>>;

/**
 * Must name every key of `Texts`: the cast below hides a missing one from the type checker, and
 * its input would then start without a value.
 */
const FIELDS: (keyof Texts)[] = ['code', 'name', 'address', 'phone', 'email', 'rc_number', 'nif'];

/**
 * Null or absent values become empty text, since a controlled input needs a string.
 */
function startingTexts(supplier: SupplierWithTotals | null): Record<keyof Texts, string> {
  return Object.fromEntries(FIELDS.map((key) => [key, supplier?.[key] ?? ''])) as Record<keyof Texts, string>;
}

export type SupplierFormProps = { supplier: SupplierWithTotals | null; onSaved: () => void; onClose: () => void };

/** Creates or edits a supplier; an existing one's other fields (its notes) travel with it. */
export function SupplierForm({ supplier, onSaved, onClose }: SupplierFormProps) {
  // Read once, at mount. A different supplier passed to a form that is already open would not
  // replace the texts.
  const [texts, setTexts] = useState(() => startingTexts(supplier));
  const edit = (key: keyof Texts) => (event: { target: { value: string } }) =>
    setTexts((current) => ({ ...current, [key]: event.target.value }));

  // An existing supplier's title follows the name as it is typed, unless the stored name is null.
  let title = 'Nouveau fournisseur';
  if (supplier) title = supplier.name == null ? 'Fournisseur' : texts.name;

  // In the save below, the order of the spreads matters: the texts come last and so replace the
  // stored values. Spreading a null supplier adds nothing, so a new one is sent with just the
  // seven texts. Trimming serves only to refuse a blank name.
  return (
    <SaveDialog
      title={title}
      canSave={texts.name.trim() !== ''}
      save={() => call('suppliers.save', { ...supplier, ...texts })}
      successText="Fournisseur enregistré"
      onSaved={onSaved}
      onClose={onClose}
    >
      <div className="grille-2">
        <Field label="Nom / raison sociale" hint="Nom du fournisseur ou nom officiel de l'entreprise">
          <input type="text" autoFocus value={texts.name} onChange={edit('name')} />
        </Field>
        <Field label="Code" hint="Laissez vide pour le déduire du nom">
          <input type="text" value={texts.code} onChange={edit('code')} />
        </Field>
      </div>
      <Field label="Adresse">
        <input type="text" value={texts.address} onChange={edit('address')} />
      </Field>
      <div className="grille-2">
        <Field label="Téléphone">
          <input type="text" value={texts.phone} onChange={edit('phone')} />
        </Field>
        <Field label="Courriel">
          <input type="email" value={texts.email} onChange={edit('email')} />
        </Field>
      </div>
      <div className="grille-2">
        <Field label="Registre de commerce">
          <input type="text" value={texts.rc_number} onChange={edit('rc_number')} />
        </Field>
        <Field label="NIF">
          <input type="text" value={texts.nif} onChange={edit('nif')} />
        </Field>
      </div>
    </SaveDialog>
  );
}
