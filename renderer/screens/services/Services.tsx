/*
 * Lists the services and opens one for viewing or editing. The rows and the hide or show switch
 * come from useReferenceList, fed by the two calls below. A click on a row opens the service's
 * sheet by id; the edit action passes the whole row to the form instead. Saving the form reloads
 * the list, whereas the sheet has no callback for changes.
 */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import type { ServiceWithAssets } from '../../../common/channels/services';
import { call } from '../../app/call';
import { ActiveAction, EditAction, DataTable, PageHeader, useReferenceList, type Column } from '../../widgets';
import { ServiceDetail } from './ServiceDetail';
import { ServiceForm } from './ServiceForm';

/**
 * Includes the hidden services, so that they stay in the table and can be shown again.
 */
const list = () => call('services.list', { includeInactive: true });
const setActive = (id: number, active: boolean) => call('services.setActive', { id, active });

export default function Services() {
  const services = useReferenceList(list, setActive);
  // Three states in one: null for closed, 'new' for a creation, a row for an edit. ServiceForm
  // knows only a service or null, so 'new' is mapped to null when rendering.
  const [editing, setEditing] = useState<ServiceWithAssets | 'new' | null>(null);
  const [detailId, setDetailId] = useState<number | null>(null);

  const toggle = (row: ServiceWithAssets) =>
    void services.toggleActive(row, { hidden: 'Service masque', shown: 'Service reactive' });

  // The labels carry the service's name, which tells apart buttons that share the same title from
  // row to row.
  const actions = (row: ServiceWithAssets) => (
    <>
      <EditAction title="Modifier le service" label={`Modifier ${row.label}`} onClick={() => setEditing(row)} />
      <ActiveAction
        active={row.active === 1}
        hideTitle="Masquer le service"
        showTitle="Reactiver le service"
        hideLabel={`Masquer ${row.label}`}
        showLabel={`Reactiver ${row.label}`}
        onClick={() => toggle(row)}
      />
    </>
  );

  // There is no status column: the hide or show action is the one cell that depends on active.
  const columns: Column<ServiceWithAssets>[] = [
    { header: 'Code', cell: (row) => <span className="mono petit">{row.code}</span> },
    { header: 'Intitulé', cell: (row) => row.label },
    { header: 'Responsable', cell: (row) => row.head_name ?? '—' },
    { header: 'Biens affectés', numeric: true, cell: (row) => row.asset_count },
    { header: '', actions: true, cell: actions },
  ];

  // The form and the sheet are mounted only while their state is set, so each opening starts from
  // fresh state.
  return (
    <div className="ecran-services">
      <PageHeader
        title="Services et affectations"
        subtitle="Cliquez un service pour voir tout ce qui lui est attribué"
        breadcrumbs={['Organisation', 'Services']}
        actions={(
          <button type="button" className="btn btn-main" onClick={() => setEditing('new')}>
            <Plus size={16} aria-hidden /> Nouveau service
          </button>
        )}
      />
      <DataTable
        label="Services"
        columns={columns}
        rows={services.rows}
        rowKey={(row) => row.id}
        loaded={services.loaded}
        empty="Aucun service enregistré."
        onRowClick={(row) => setDetailId(row.id)}
      />
      {editing && (
        <ServiceForm
          service={editing === 'new' ? null : editing}
          onSaved={() => void services.reload()}
          onClose={() => setEditing(null)}
        />
      )}
      {detailId !== null && <ServiceDetail id={detailId} onClose={() => setDetailId(null)} />}
    </div>
  );
}
