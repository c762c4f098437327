/*
 * Edits one existing category in a save dialog. The two fields work on local copies of the row,
 * and saving sends them with the row's id, which is what sets this call apart from the creation in
 * the categories tab, where no id is given.
 */
import { useState } from 'react';
import type { CategoryWithUsage } from '../../../common/channels/categories';
import { call } from '../../app/call';
import { Field, SaveDialog } from '../../widgets';

export type CategoryEditDialogProps = { category: CategoryWithUsage; onSaved: () => void; onClose: () => void };

/** Changes a category's code and label; the host refuses a blank label or a code already taken. */
export function CategoryEditDialog({ category, onSaved, onClose }: CategoryEditDialogProps) {
  // Read from the row at mount only: a different category passed to a dialog already open would
  // not refill the fields.
  const [code, setCode] = useState(category.code);
  const [label, setLabel] = useState(category.label);

  return (
    <SaveDialog
      title={`Categorie - ${label}`}
      canSave
      save={() => call('categories.save', { id: category.id, code, label })}
      successText="Categorie modifiee"
      onSaved={onSaved}
      onClose={onClose}
    >
      <div className="grille-2">
        <Field label="Code">
          <input type="text" value={code} onChange={(event) => setCode(event.target.value)} />
        </Field>
        <Field label="Libelle">
          <input type="text" autoFocus value={label} onChange={(event) => setLabel(event.target.value)} />
        </Field>
      </div>
    </SaveDialog>
  );
}
