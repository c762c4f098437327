/*
 * Lists the rooms and opens what concerns one of them. useReferenceList holds the rows and is
 * given the two calls that read them and switch a room on or off. A click on a row opens its
 * inventory sheet, while the row's own actions print that sheet directly, edit the room, or hide
 * and show it. The edit dialog and the sheet both reload the list through their callbacks.
 */
import { useState } from 'react';
import { Plus, Printer } from 'lucide-react';
import type { LocationWithCount } from '../../../common/channels/locations';
import { call } from '../../app/call';
import {
  ActiveAction, Badge, EditAction, IconAction, DataTable, PageHeader, useDocumentActions, useReferenceList, type Column,
} from '../../widgets';
import { LocationDialog } from './LocationDialog';
import { RoomSheet } from './RoomSheet';
import { occupantText, PRINTED } from './texts';

/**
 * Hidden rooms are asked for too; without them a masked room would leave the table and could not
 * be reactivated from it.
 */
const list = () => call('locations.list', { includeInactive: true });
const setActive = (id: number, active: boolean) => call('locations.setActive', { id, active });

export default function Rooms() {
  const rooms = useReferenceList(list, setActive);
  const documents = useDocumentActions();
  // null is closed, 'new' opens an empty dialog, and a row opens that room. The render turns 'new'
  // into the null that LocationDialog takes for a creation.
  const [editing, setEditing] = useState<LocationWithCount | 'new' | null>(null);
  // Compared with null rather than tested for truth, so the id's value does not decide whether the
  // sheet opens.
  const [sheetId, setSheetId] = useState<number | null>(null);

  // Both messages are handed over, one for each direction of the switch.
  const toggle = (row: LocationWithCount) =>
    void rooms.toggleActive(row, { hidden: 'Local masqué', shown: 'Local réactivé' });

  const actions = (row: LocationWithCount) => (
    <>
      <IconAction
        icon={<Printer size={16} aria-hidden />}
        title="Imprimer la fiche"
        onClick={() => void documents.print({ kind: 'roomSheet', id: row.id }, PRINTED)}
      />
      <EditAction title="Modifier le local" onClick={() => setEditing(row)} />
      <ActiveAction active={row.active === 1} hideTitle="Masquer le local" showTitle="Reactiver le local" onClick={() => toggle(row)} />
    </>
  );

  // active is a number, not a boolean: 1 is shown as active, another value as hidden.
  const state = (row: LocationWithCount) =>
    (row.active === 1 ? <Badge kind="ok">actif</Badge> : <Badge kind="neutre">masqué</Badge>);

  // occupantText is passed directly as a cell function: a room with both a service and a holder
  // shows the two joined, a room with neither shows a dash. A missing asset_count counts as 0.
  const columns: Column<LocationWithCount>[] = [
    { header: 'Bloc', cell: (row) => row.bloc },
    { header: 'Bureau N°', cell: (row) => <span className="mono">{row.bureau}</span> },
    { header: 'Intitulé', cell: (row) => row.label ?? '—' },
    { header: 'Occupant', cell: occupantText },
    { header: 'Objets', numeric: true, cell: (row) => row.asset_count ?? 0 },
    { header: 'État', cell: state },
    { header: '', actions: true, cell: actions },
  ];

  return (
    <div className="ecran-bureaux">
      <PageHeader
        title="Bureaux et locaux"
        subtitle={`${rooms.rows.length} local(aux) — une fiche d'inventaire s'imprime pour chacun`}
        breadcrumbs={['Inventaire', 'Locaux']}
        actions={(
          <button type="button" className="btn btn-main" onClick={() => setEditing('new')}>
            <Plus size={16} aria-hidden /> Nouveau local
          </button>
        )}
      />
      <DataTable
        label="Locaux"
        columns={columns}
        rows={rooms.rows}
        rowKey={(row) => row.id}
        loaded={rooms.loaded}
        empty="Aucun local. Créez le premier bureau pour commencer le recensement."
        onRowClick={(row) => setSheetId(row.id)}
      />
      {editing && (
        <LocationDialog
          room={editing === 'new' ? null : editing}
          onSaved={() => void rooms.reload()}
          onClose={() => setEditing(null)}
        />
      )}
      {sheetId !== null && <RoomSheet id={sheetId} onChanged={() => void rooms.reload()} onClose={() => setSheetId(null)} />}
    </div>
  );
}
