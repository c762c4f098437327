/*
 * Lists the physical counts and holds the id of the one whose dialog is shown over the list.
 * Opening a new count and clicking a row both set that id, so the two lead to the same dialog. The
 * list is reloaded after a count is opened here and after one is closed in the dialog.
 */
import { useState } from 'react';
import { ClipboardCheck } from 'lucide-react';
import type { Count } from '../../../common/channels/counts';
import { call } from '../../app/call';
import { succeeded } from '../../app/actions';
import { useToast } from '../../app/toast';
import { Badge, CountStatusBadge, ListView, NO_VALUE, PageHeader, useListLoader, type Column } from '../../widgets';
import { CountSession } from './CountSession';

/**
 * Shared by the table column and the card, so both name the type alike.
 */
const countType = (row: Count) => (row.is_initial ? <Badge kind="ok">Initial</Badge> : 'Contrôle');

const COLUMNS: Column<Count>[] = [
  { header: 'Référence', className: 'mono une-ligne', cell: (row) => row.reference },
  { header: 'Ouvert le', className: 'petit une-ligne', cell: (row) => row.started_at },
  { header: 'Clôturé le', className: 'petit une-ligne', cell: (row) => row.closed_at ?? NO_VALUE },
  { header: 'Lignes', numeric: true, cell: (row) => row.line_count },
  { header: 'Type', cell: countType },
  { header: 'État', cell: (row) => <CountStatusBadge status={row.status} /> },
];

/**
 * Takes the row itself, not a props object: it is handed to ListView as a function and is not used
 * as a tag.
 */
function CountCard(row: Count) {
  return (
    <div className="carte-reference">
      <div className="carte-reference-tete">
        <strong className="mono">{row.reference}</strong>
        <CountStatusBadge status={row.status} />
      </div>
      <div className="carte-reference-ligne petit discret">
        <span>Ouvert le {row.started_at}</span>
        <span>{countType(row)}</span>
      </div>
      <div className="carte-reference-ligne petit discret">
        <span>Clôturé le {row.closed_at ?? NO_VALUE}</span>
        <span className="une-ligne">{row.line_count} ligne(s)</span>
      </div>
    </div>
  );
}

/** The physical counts: the list, and the count dialog over it. */
export default function Counts() {
  const { run } = useToast();
  const counts = useListLoader(() => call('counts.list'), []);
  // Null means no dialog; a single id means at most one count is shown at a time.
  const [openId, setOpenId] = useState<number | null>(null);

  async function openCount(): Promise<void> {
    const id = await run(() => call('counts.open', {}), "Session d'inventaire ouverte");
    // After a failure there is no id to show, so no dialog opens and the list is left as it was.
    if (!succeeded(id)) return;
    // The dialog loads its count from the id alone, so it need not wait for the list reload that
    // follows.
    setOpenId(id);
    void counts.reload();
  }

  // The dialog's key is the count's id: another id mounts a fresh dialog, so a half-typed line or
  // reason cannot carry over to a different count.
  return (
    <div className="page-inventaire">
      <PageHeader
        title="Inventaire physique"
        subtitle="Comptage réel du magasin — la procédure de démarrage, puis les contrôles périodiques"
        breadcrumbs={['Inventaire', 'Comptage physique']}
        actions={(
          <button type="button" className="btn btn-main" onClick={() => void openCount()}>
            <ClipboardCheck size={16} aria-hidden /> Ouvrir un inventaire
          </button>
        )}
      />
      <ListView
        columns={COLUMNS}
        card={CountCard}
        rows={counts.rows}
        rowKey={(row) => row.id}
        empty="Aucun inventaire. Le premier comptage servira de stock d'ouverture."
        loaded={counts.loaded}
        onRowClick={(row) => setOpenId(row.id)}
        label="Inventaires"
      />
      {openId !== null && (
        <CountSession key={openId} id={openId} onClose={() => setOpenId(null)} onChanged={() => void counts.reload()} />
      )}
    </div>
  );
}
