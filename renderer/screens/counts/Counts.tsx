import { useState } from 'react';
import { ClipboardCheck } from 'lucide-react';
import type { Count } from '../../../common/channels/counts';
import { call } from '../../app/call';
import { succeeded } from '../../app/actions';
import { useToast } from '../../app/toast';
import { Badge, CountStatusBadge, DataTable, NO_VALUE, PageHeader, useListLoader, type Column } from '../../widgets';
import { CountSession } from './CountSession';

const COLUMNS: Column<Count>[] = [
  { header: 'Référence', className: 'mono une-ligne', cell: (row) => row.reference },
  { header: 'Ouvert le', className: 'petit une-ligne', cell: (row) => row.started_at },
  { header: 'Clôturé le', className: 'petit une-ligne', cell: (row) => row.closed_at ?? NO_VALUE },
  { header: 'Lignes', numeric: true, cell: (row) => row.line_count },
  { header: 'Type', cell: (row) => (row.is_initial ? <Badge kind="ok">Initial</Badge> : 'Contrôle') },
  { header: 'État', cell: (row) => <CountStatusBadge status={row.status} /> },
];

/** The physical counts: the list, and the count dialog over it. */
export default function Counts() {
  const { run } = useToast();
  const counts = useListLoader(() => call('counts.list'), []);
  const [openId, setOpenId] = useState<number | null>(null);

  async function openCount(): Promise<void> {
    const id = await run(() => call('counts.open', {}), "Session d'inventaire ouverte");
    if (!succeeded(id)) return;
    setOpenId(id);
    void counts.reload();
  }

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
      <DataTable
        columns={COLUMNS}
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
