/*
 * Lists the article categories and lets them be added, edited, hidden, shown again and deleted.
 * The rows come from the shared reference list hook, which is given the two host calls it needs:
 * one to list and one to switch a row on or off. Adding and deleting are done here, each followed
 * by a reload so that the table shows what the host now holds. Editing and deletion each open a
 * dialog, driven by a state that holds the row concerned or null when closed.
 */
import { useState, type FormEvent } from 'react';
import type { CategoryWithUsage } from '../../../common/channels/categories';
import { call } from '../../app/call';
import { useToast } from '../../app/toast';
import { Badge, Card, ConfirmDialog, DataTable, ReferenceRowActions, useReferenceList, type Column } from '../../widgets';
import { CategoryEditDialog } from './CategoryEditDialog';
import './categories.css';

/**
 * Defined outside the component, so the hook receives the same two functions on every render.
 * Hidden categories are asked for too, since a hidden row must stay listed to be shown again.
 */
const list = () => call('categories.list', { includeInactive: true });
const setActive = (id: number, active: boolean) => call('categories.setActive', { id, active });
// Hiding and showing again raise no success toast here.
const NO_TEXTS = { hidden: '', shown: '' };

/**
 * The flag is a number, not a boolean: 1 reads as active and anything else as hidden, the same
 * test as the one given to the row actions.
 */
const state = (category: CategoryWithUsage) =>
  (category.active === 1 ? <Badge kind="ok">active</Badge> : <Badge kind="neutre">masquee</Badge>);

/**
 * The categories tab of the settings: every category, hidden ones included. Each load also reloads
 * the whole reference data, which refills the establishment tab's form.
 */
export default function CategoriesTab() {
  const { run } = useToast();
  const categories = useReferenceList(list, setActive);
  const [newLabel, setNewLabel] = useState('');
  // The row itself is kept, not just its id: the dialog is mounted while this is set and unmounted
  // when it returns to null, so each opening starts from the row clicked.
  const [editing, setEditing] = useState<CategoryWithUsage | null>(null);
  const [deleting, setDeleting] = useState<CategoryWithUsage | null>(null);

  async function add(event: FormEvent): Promise<void> {
    event.preventDefault();
    // Same test as the button's disabled state, repeated so that a submit reaching this handler by
    // another way cannot create a category from spaces alone.
    if (newLabel.trim() === '') return;
    // The typed text is also the code, so that a code already taken is refused rather than numbered.
    await run(() => call('categories.save', { code: newLabel, label: newLabel }), 'Categorie creee');
    setNewLabel('');
    await categories.reload();
  }

  // Reached from the confirmation dialog, never straight from the row button. The promise is
  // handed back to the dialog's onConfirm and settles only after the list has been reloaded.
  async function remove(category: CategoryWithUsage): Promise<void> {
    await run(() => call('categories.delete', { id: category.id }), 'Categorie supprimee');
    await categories.reload();
  }

  // Usage decides deletion: with a usage_count of 3 the button is disabled and its title says why,
  // while at 0 it opens the confirmation.
  const actions = (category: CategoryWithUsage) => (
    <ReferenceRowActions
      label={category.label}
      active={category.active === 1}
      onEdit={() => setEditing(category)}
      onToggleActive={() => void categories.toggleActive(category, NO_TEXTS)}
      deleteTitle={category.usage_count > 0 ? 'Impossible : cette categorie est utilisee' : 'Supprimer'}
      deleteDisabled={category.usage_count > 0}
      onDelete={() => setDeleting(category)}
    />
  );

  const columns: Column<CategoryWithUsage>[] = [
    { header: 'Code', cell: (category) => <span className="mono petit">{category.code}</span> },
    { header: 'Libelle', cell: (category) => category.label },
    { header: 'Articles', numeric: true, cell: (category) => category.usage_count },
    { header: 'Etat', cell: state },
    { header: '', actions: true, cell: actions },
  ];

  return (
    <Card title="Categories d'articles">
      <p className="discret petit">
        Ce sont elles qui alimentent les filtres : outillage informatique, mobilier, produits chimiques, consommables...
      </p>
      <form className="categories-ajout" onSubmit={(event) => void add(event)}>
        <input
          type="text"
          aria-label="Nouvelle categorie"
          placeholder="Nouvelle categorie"
          value={newLabel}
          onChange={(event) => setNewLabel(event.target.value)}
        />
        <button type="submit" className="btn btn-main" disabled={newLabel.trim() === ''}>Ajouter</button>
      </form>
      <DataTable
        label="Categories d'articles"
        columns={columns}
        rows={categories.rows}
        rowKey={(category) => category.id}
        loaded={categories.loaded}
        empty="Aucune categorie."
      />
      {editing && (
        <CategoryEditDialog category={editing} onSaved={() => void categories.reload()} onClose={() => setEditing(null)} />
      )}
      {deleting && (
        <ConfirmDialog
          title="Supprimer la categorie"
          message={`Supprimer definitivement "${deleting.label}" ?`}
          confirmLabel="Supprimer"
          cancelLabel="Annuler"
          danger
          onConfirm={() => remove(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </Card>
  );
}
