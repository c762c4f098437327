/*
 * Lists the suppliers with a name search, and opens a form to create or edit one and a dossier
 * when a row is clicked. One reference list supplies the rows, the show or hide action and the
 * reload after a save. Searching narrows the rows already loaded and sends no request. The form
 * and the dossier each have their own state and are mounted only while it is set.
 */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import type { SupplierWithTotals } from '../../../common/channels/suppliers';
import { call } from '../../app/call';
import {
  ActiveAction, EditAction, Field, FilterBar, DataTable, PageHeader, moneyText, useReferenceList, type Column,
} from '../../widgets';
import { SupplierDetail } from './SupplierDetail';
import { SupplierForm } from './SupplierForm';


/**
 * Hidden suppliers are asked for too; without them a supplier could not be reactivated from this
 * screen.
 */
const list = () => call('suppliers.list', { includeInactive: true });
const setActive = (id: number, active: boolean) => call('suppliers.setActive', { id, active });

/** Names that contain the search, in lower case; accents are not folded. */
function matches(row: SupplierWithTotals, search: string): boolean {
  // An empty or blank search becomes an empty string, which every name includes, so the whole list
  // is shown. " ACM " finds "Acme".
  const wanted = search.trim().toLowerCase();
  return row.name.toLowerCase().includes(wanted);
}

export default function Suppliers() {
  const suppliers = useReferenceList(list, setActive);
  const [search, setSearch] = useState('');
  // Three states: null for no form, 'new' for an empty form, or the row being edited. 'new' is
  // turned into a null supplier when passed to the form.
  const [editing, setEditing] = useState<SupplierWithTotals | 'new' | null>(null);
  // Holds the id alone, because the dossier loads its own data. It is compared with null rather
  // than tested for truth, so an id of 0 would still open.
  const [detailId, setDetailId] = useState<number | null>(null);
  const rows = suppliers.rows.filter((row) => matches(row, search));

  // The first text is for a supplier being hidden, the second for one shown again.
  const toggle = (row: SupplierWithTotals) =>
    void suppliers.toggleActive(row, { hidden: 'Fournisseur masque', shown: 'Fournisseur reactive' });

  const actions = (row: SupplierWithTotals) => (
    <>
      <EditAction title="Modifier le fournisseur" label={`Modifier ${row.name}`} onClick={() => setEditing(row)} />
      <ActiveAction
        active={row.active === 1}
        hideTitle="Masquer le fournisseur"
        showTitle="Reactiver le fournisseur"
        hideLabel={`Masquer ${row.name}`}
        showLabel={`Reactiver ${row.name}`}
        onClick={() => toggle(row)}
      />
    </>
  );

  // Built inside the component because the last column's buttons use its state. Marking that
  // column `actions` makes the table stop clicks and keys there, so editing or hiding a supplier
  // does not also open its dossier.
  const columns: Column<SupplierWithTotals>[] = [
    { header: 'Code', cell: (row) => <span className="mono petit">{row.code}</span> },
    { header: 'Raison sociale', cell: (row) => row.name },
    { header: 'Téléphone', cell: (row) => row.phone ?? '—' },
    { header: 'Factures', numeric: true, cell: (row) => row.invoice_count },
    { header: 'Montant cumulé', numeric: true, cell: (row) => moneyText(row.total_amount ?? 0) },
    { header: '', actions: true, cell: actions },
  ];

  // Closing the form unmounts it, so the next one opened starts from its own supplier's values.
  return (
    <div className="ecran-fournisseurs">
      <PageHeader
        title="Fournisseurs"
        subtitle="Cliquez un fournisseur pour voir toutes ses factures et ses montants"
        breadcrumbs={['Référentiel', 'Fournisseurs']}
        actions={(
          <button type="button" className="btn btn-main" onClick={() => setEditing('new')}>
            <Plus size={16} aria-hidden /> Nouveau fournisseur
          </button>
        )}
      />
      <FilterBar onClear={() => setSearch('')}>
        <Field label="Recherche" className="filtre-large">
          <input type="search" value={search} onChange={(event) => setSearch(event.target.value)} />
        </Field>
      </FilterBar>
      <DataTable
        label="Fournisseurs"
        columns={columns}
        rows={rows}
        rowKey={(row) => row.id}
        loaded={suppliers.loaded}
        empty="Aucun fournisseur."
        onRowClick={(row) => setDetailId(row.id)}
      />
      {editing && (
        <SupplierForm
          supplier={editing === 'new' ? null : editing}
          onSaved={() => void suppliers.reload()}
          onClose={() => setEditing(null)}
        />
      )}
      {detailId !== null && <SupplierDetail id={detailId} onClose={() => setDetailId(null)} />}
    </div>
  );
}
