/*
 * Shows the supplier invoices as a filtered table and starts what can be done with them: create,
 * open, print or delete. The filter state drives useInvoices, which loads the rows again for each
 * new filter object. Two more pieces of state decide which dialog is on screen: form for the
 * invoice being edited, deleting for the row awaiting confirmation. The row buttons only call the
 * actions handed to them, so the dialogs and the deletion itself stay in the page. A save and a
 * confirmed deletion both lead to a reload of the list.
 */
import { useState } from 'react';
import { Printer, Trash2 } from 'lucide-react';
import type { Invoice, InvoiceFilter, InvoiceStatus } from '../../../common/channels/invoices';
import { useDocumentActions } from '../../app/documents';
import { useRefData } from '../../app/refdata';
import { useToast } from '../../app/toast';
import {
  ConfirmDialog, DateRangeFields, DocumentStatusBadge, EditAction, Field, FilterBar, IconAction, DataTable, moneyText, NO_VALUE,
  PageHeader, type Column,
} from '../../widgets';
import { InvoiceForm } from './InvoiceForm';
import { deleteInvoice, useInvoices } from './useInvoices';
import './invoices.css';

/**
 * Any status other than 'valide' is treated as a draft in the titles, labels and messages below.
 */
const validated = (row: Invoice) => row.status === 'valide';

type RowActions = { open: (row: Invoice) => void; print: (row: Invoice) => void; remove: (row: Invoice) => void };

/** A row's pencil, printer and bin. */
function InvoiceActions({ row, actions }: { row: Invoice; actions: RowActions }) {
  // Only the wording depends on the status: the three buttons call the same actions for a draft
  // and for a validated invoice.
  const consult = validated(row);
  return (
    <>
      <EditAction
        title={consult ? 'Consulter la facture' : 'Modifier la facture'}
        label={`${consult ? 'Consulter' : 'Modifier'} ${row.reference}`}
        onClick={() => actions.open(row)}
      />
      <IconAction icon={<Printer size={16} aria-hidden />} title="Imprimer" onClick={() => actions.print(row)} />
      <IconAction
        icon={<Trash2 size={16} aria-hidden />}
        tone="danger"
        title={consult ? 'Supprimer et annuler l’entrée stock' : 'Supprimer le brouillon'}
        onClick={() => actions.remove(row)}
      />
    </>
  );
}

function columns(actions: RowActions): Column<Invoice>[] {
  // The delivery note cell uses ||, so an empty text shows NO_VALUE just as null does.
  return [
    { header: 'Référence', className: 'mono une-ligne', cell: (row) => row.reference },
    { header: 'Fournisseur', cell: (row) => row.supplier_name },
    { header: 'Date', className: 'une-ligne', cell: (row) => row.invoice_date },
    { header: 'Bon de livraison', className: 'mono', cell: (row) => row.delivery_note_ref || NO_VALUE },
    { header: 'Lignes', numeric: true, cell: (row) => row.line_count },
    { header: 'Montant', numeric: true, cell: (row) => moneyText(row.total_amount) },
    { header: 'État', cell: (row) => <DocumentStatusBadge status={row.status} feminine /> },
    { header: '', actions: true, cell: (row) => <InvoiceActions row={row} actions={actions} /> },
  ];
}

type Deletion = { title: string; message: string; done: string };

/**
 * The title and message ask the question, and done is handed to run as the text for the outcome.
 * One status test picks all three, so the question and the outcome always speak of the same kind
 * of invoice.
 */
function deletionOf(row: Invoice): Deletion {
  return validated(row)
    ? {
      title: 'Supprimer la facture validée',
      message: `Supprimer la facture ${row.reference} ? Si son stock n'a pas encore été utilisé, l'entrée sera annulée.`,
      done: 'Facture supprimée - stock annulé',
    }
    : { title: 'Supprimer le brouillon', message: `Supprimer le brouillon ${row.reference} ?`, done: 'Brouillon supprimé' };
}

/** The supplier invoices, each the stock entry of one delivery: the list, the invoice form and the deletions. */
export default function Invoices() {
  const { suppliers } = useRefData();
  const { run } = useToast();
  const documents = useDocumentActions();
  // The fields show an absent or null value as "", which in the two selects is the "Tous" choice.
  const [filter, setFilter] = useState<InvoiceFilter>({});
  const invoices = useInvoices(filter);
  // null means no form; { id: null } opens an empty one for a new invoice, and { id: 7 } opens
  // invoice 7.
  const [form, setForm] = useState<{ id: number | null } | null>(null);
  // Holds the whole row, not just its id, because the dialog's text needs its reference and
  // status.
  const [deleting, setDeleting] = useState<Invoice | null>(null);

  // Merges one field into the rest: { search: 'FA' } followed by { supplierId: 4 } keeps both. The
  // result is a new object each time, and that is what makes useInvoices load again, so every
  // keystroke in the search field does so.
  const onFilter = (change: InvoiceFilter) => setFilter((current) => ({ ...current, ...change }));
  const actions: RowActions = {
    // Serves both the pencil and a click anywhere on the row.
    open: (row) => setForm({ id: row.id }),
    // An invoice is printed as a 'delivery' document, under the invoice's own id.
    print: (row) => void documents.print({ kind: 'delivery', id: row.id }),
    remove: setDeleting,
  };

  // Does not clear deleting: the dialog goes away through its onClose.
  async function confirmDeletion(row: Invoice): Promise<void> {
    await run(() => deleteInvoice(row.id), deletionOf(row).done);
    // Comes after the awaited run so that the list is read once the deletion has settled. The
    // reload itself is not awaited, so the confirmation does not wait for the new rows.
    void invoices.reload();
  }

  const deletion = deleting && deletionOf(deleting);

  return (
    <div className="page-factures">
      <PageHeader
        title="Factures et entrées"
        subtitle="Tout entre par une facture, accompagnée de son bon de livraison"
        breadcrumbs={['Stock', 'Entrées']}
        actions={<button type="button" className="btn btn-main" onClick={() => setForm({ id: null })}>Nouvelle entrée</button>}
      />
      <FilterBar onClear={() => setFilter({})}>
        <Field label="Recherche" className="filtre-large">
          <input
            type="search"
            placeholder="Référence, bon de livraison, fournisseur…"
            value={filter.search ?? ''}
            onChange={(event) => onFilter({ search: event.target.value })}
          />
        </Field>
        <Field label="Fournisseur">
          <select
            value={filter.supplierId ?? ''}
            onChange={(event) => onFilter({ supplierId: event.target.value === '' ? null : Number(event.target.value) })}
          >
            <option value="">Tous</option>
            {suppliers.map((supplier) => <option key={supplier.id} value={supplier.id}>{supplier.name}</option>)}
          </select>
        </Field>
        <Field label="État">
          <select
            value={filter.status ?? ''}
            onChange={(event) => onFilter({ status: event.target.value === '' ? null : (event.target.value as InvoiceStatus) })}
          >
            <option value="">Tous</option>
            <option value="brouillon">Brouillon</option>
            <option value="valide">Validée</option>
          </select>
        </Field>
        <DateRangeFields range={filter} onChange={onFilter} />
      </FilterBar>
      <DataTable
        label="Factures"
        columns={columns(actions)}
        rows={invoices.rows}
        rowKey={(row) => row.id}
        loaded={invoices.loaded}
        empty="Aucune facture."
        onRowClick={actions.open}
      />
      {form && (
        <InvoiceForm id={form.id} onClose={() => setForm(null)} onSaved={() => void invoices.reload()} />
      )}
      {deleting && deletion && (
        <ConfirmDialog
          title={deletion.title}
          message={deletion.message}
          confirmLabel="Supprimer"
          danger
          onConfirm={() => confirmDeletion(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </div>
  );
}
