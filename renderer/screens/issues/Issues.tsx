/*
 * Lists vouchers under a filter and opens the voucher form or a deletion prompt over that list.
 * The filter state feeds useIssues, whose rows fill the table; row clicks and row buttons come
 * back through one RowActions object, which sets the form or deleting state or starts a print. A
 * `bon` parameter in the address takes the same path as the "new" button, but with an order id.
 * Saving and deleting leave the filter as it is, so each asks for a reload itself.
 */
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { Printer, Trash2 } from 'lucide-react';
import type { Issue, IssueFilter, IssueStatus } from '../../../common/channels/issues';
import { useDocumentActions } from '../../app/documents';
import { useToast } from '../../app/toast';
import {
  ChoiceFilter, ConfirmDialog, DataTable, DateRangeFields, DocumentEditAction, DocumentStatusBadge, FilterBar, IconAction,
  NO_VALUE, PageHeader, ServiceFilter, type Column,
} from '../../widgets';
import { IssueForm } from './IssueForm';
import { deleteIssue, useIssues } from './useIssues';
import './issues.css';

const STATUSES: ReadonlyArray<readonly [IssueStatus, string]> = [['brouillon', 'Brouillon'], ['valide', 'Validé']];

/** An order id as the address may carry it: a whole number written with digits alone. */
const ORDER_PARAMETER = /^[1-9][0-9]*$/;

/** The order a `bon` parameter names, or null for anything that is not a well-written id. */
function orderOfParameter(value: string): number | null {
  // Number alone would be too lenient: it turns "" into 0 and "1e3" into 1000. The pattern also
  // rejects "0", "007" and "-4", so an id is at least 1 and has one spelling.
  if (!ORDER_PARAMETER.test(value)) return null;
  const id = Number(value);
  // Above 9007199254740991, Number rounds to a neighbouring value, so a long run of digits could
  // name a different order; such values give null.
  return Number.isSafeInteger(id) ? id : null;
}

/** The room as listed: its bloc, " - ", its office number, and " - " with its label when it has one. */
function roomText(row: Issue) {
  if (row.location_id === null) return <span className="discret">{NO_VALUE}</span>;
  // Bloc "A" and office "12" give "A - 12", or "A - 12 - Archives" with that label. A null part
  // becomes empty text but keeps its dash.
  const name = `${row.location_bloc ?? ''} - ${row.location_bureau ?? ''}`;
  return row.location_label ? `${name} - ${row.location_label}` : name;
}

type RowActions = { open: (row: Issue) => void; print: (row: Issue) => void; remove: (row: Issue) => void };

function IssueActions({ row, actions }: { row: Issue; actions: RowActions }) {
  // Every status other than 'valide' counts as a draft, so the edit mode and the delete button
  // follow this single test.
  const draft = row.status !== 'valide';
  return (
    <>
      <DocumentEditAction editable={draft} what="le bon" reference={row.reference} onClick={() => actions.open(row)} />
      <IconAction icon={<Printer size={16} aria-hidden />} title="Imprimer le bon" onClick={() => actions.print(row)} />
      {draft && (
        <IconAction
          icon={<Trash2 size={16} aria-hidden />}
          tone="danger"
          title="Supprimer le brouillon"
          label={`Supprimer ${row.reference}`}
          onClick={() => actions.remove(row)}
        />
      )}
    </>
  );
}

/**
 * The cells close over the actions they are given, so the columns are built again at each render
 * and call the current handlers.
 */
function columns(actions: RowActions): Column<Issue>[] {
  return [
    { header: 'Bon', className: 'mono une-ligne', cell: (row) => row.reference },
    { header: 'Service', cell: (row) => row.service_label },
    { header: 'Local', cell: roomText },
    { header: 'Date', className: 'une-ligne', cell: (row) => row.issue_date },
    { header: 'Lignes', numeric: true, cell: (row) => row.line_count },
    { header: 'État', cell: (row) => <DocumentStatusBadge status={row.status} /> },
    { header: '', actions: true, cell: (row) => <IssueActions row={row} actions={actions} /> },
  ];
}

/**
 * A null id means a new voucher, and orderId then names the order it serves, if there is one. The
 * key tells one opening from the next.
 */
type OpenForm = { id: number | null; orderId: number | null; key: number };

/** The exit vouchers: the list, the voucher form, printing and the deletion of drafts; serves orders through `bon`. */
export default function Issues() {
  const { run } = useToast();
  const documents = useDocumentActions();
  const [filter, setFilter] = useState<IssueFilter>({});
  const issues = useIssues(filter);
  const [form, setForm] = useState<OpenForm | null>(null);
  const [deleting, setDeleting] = useState<Issue | null>(null);
  const [params, setParams] = useSearchParams();
  const bon = params.get('bon');

  // Opening over a form already shown raises its key, say from 1 to 2, so React mounts a fresh
  // IssueForm and drops what was typed. After a close the count restarts at 1, which is harmless
  // since the old form is already unmounted. The function uses only its arguments and the state
  // setter, so the effect below can call it without listing it as a dependency.
  const open = (id: number | null, orderId: number | null = null) => setForm((current) => ({ id, orderId, key: (current?.key ?? 0) + 1 }));

  // The order to serve comes once: the parameter leaves the address, so that going back opens nothing again.
  useEffect(() => {
    // Removing the parameter changes bon and runs the effect again; this return ends that second
    // pass.
    if (bon === null) return;
    const orderId = orderOfParameter(bon);
    if (orderId !== null) open(null, orderId);
    // The parameter is removed even when it was rejected, so a malformed value does not linger.
    // Working on a copy keeps the other parameters.
    setParams((current) => {
      const next = new URLSearchParams(current);
      next.delete('bon');
      return next;
    }, { replace: true });
  }, [bon, setParams]);

  // Each filter widget sends only its own fields, so they are merged over the others; replacing
  // the object would clear the remaining criteria.
  const onFilter = (change: IssueFilter) => setFilter((current) => ({ ...current, ...change }));
  const actions: RowActions = {
    open: (row) => open(row.id),
    print: (row) => void documents.print({ kind: 'issue', id: row.id }),
    remove: setDeleting,
  };

  async function confirmDeletion(row: Issue): Promise<void> {
    // The reload waits for the deletion, otherwise the list could be read while the draft is still
    // in it.
    await run(() => deleteIssue(row.id), 'Brouillon supprimé');
    void issues.reload();
  }

  return (
    <div className="page-sorties">
      <PageHeader
        title="Bons de sortie"
        subtitle="La marchandise quitte le magasin contre un bon signé"
        breadcrumbs={['Stock', 'Sorties']}
        actions={<button type="button" className="btn btn-main" onClick={() => open(null)}>Nouveau bon de sortie</button>}
      />
      <FilterBar onClear={() => setFilter({})}>
        <ServiceFilter value={filter.serviceId} onChange={(serviceId) => onFilter({ serviceId })} />
        <ChoiceFilter label="État" value={filter.status || null} choices={STATUSES} onChange={(status) => onFilter({ status })} />
        <DateRangeFields range={filter} onChange={onFilter} />
      </FilterBar>
      <DataTable
        label="Bons de sortie"
        columns={columns(actions)}
        rows={issues.rows}
        rowKey={(row) => row.id}
        loaded={issues.loaded}
        empty="Aucun bon de sortie."
        onRowClick={actions.open}
      />
      {form && (
        <IssueForm
          key={form.key}
          id={form.id}
          orderId={form.orderId}
          onClose={() => setForm(null)}
          onSaved={() => void issues.reload()}
        />
      )}
      {deleting && (
        <ConfirmDialog
          title="Supprimer le brouillon"
          message={`Supprimer le bon ${deleting.reference} ? Cette action retire uniquement le brouillon.`}
          confirmLabel="Supprimer"
          danger
          onConfirm={() => confirmDeletion(deleting)}
          onClose={() => setDeleting(null)}
        />
      )}
    </div>
  );
}
