/*
 * Shows the internal orders in a filterable table and starts whatever can be done to one. The
 * filter state feeds useOrders, whose rows go to the table, and every row works through the same
 * three callbacks. Opening sets the form state, serving leaves for the exit voucher route, and
 * refusing first passes through a confirmation. Neither a save nor a refusal edits the rows in
 * place: both ask useOrders to reload them.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Ban, Plus, Truck } from 'lucide-react';
import type { InternalOrder, InternalOrderFilter, OrderStatus } from '../../../common/channels/orders';
import { useToast } from '../../app/toast';
import {
  ChoiceFilter, ConfirmDialog, DataTable, DocumentEditAction, FilterBar, IconAction, NO_VALUE, OrderStatusBadge,
  PageHeader, ServiceFilter, type Column,
} from '../../widgets';
import { OrderForm } from './OrderForm';
import { refuseOrder, useOrders } from './useOrders';
import './orders.css';

/**
 * Stored status and French caption, passed as the choices of the status filter. The tuple type
 * rejects a code outside OrderStatus but does not notice a missing one, so a new status has to be
 * added here by hand.
 */
const STATUSES: ReadonlyArray<readonly [OrderStatus, string]> = [
  ['en_attente', 'En attente'],
  ['partiel', 'Partiellement servi'],
  ['servi', 'Servi'],
  ['refuse', 'Refusé'],
];

type RowActions = { open: (row: InternalOrder) => void; serve: (row: InternalOrder) => void; refuse: (row: InternalOrder) => void };

function OrderActions({ row, actions }: { row: InternalOrder; actions: RowActions }) {
  // A waiting order gets all three actions. At 'partiel' the refusal goes and the edit action
  // receives editable=false, while serving stays possible; 'servi' loses the serve button as well.
  const waiting = row.status === 'en_attente';
  return (
    <>
      <DocumentEditAction editable={waiting} what="la demande" reference={row.reference} onClick={() => actions.open(row)} />
      {row.status !== 'servi' && (
        <IconAction icon={<Truck size={16} aria-hidden />} title="Servir la demande" label={`Servir ${row.reference}`} onClick={() => actions.serve(row)} />
      )}
      {waiting && (
        <IconAction
          icon={<Ban size={16} aria-hidden />}
          tone="danger"
          title="Refuser la demande"
          label={`Refuser ${row.reference}`}
          onClick={() => actions.refuse(row)}
        />
      )}
    </>
  );
}

function columns(actions: RowActions): Column<InternalOrder>[] {
  // requested_by goes through ||, so an empty string shows NO_VALUE just as null does.
  return [
    { header: 'Référence', className: 'mono une-ligne', cell: (row) => row.reference },
    { header: 'Service', cell: (row) => row.service_label },
    { header: 'Date', className: 'une-ligne', cell: (row) => row.order_date },
    { header: 'Demandé par', cell: (row) => row.requested_by || NO_VALUE },
    { header: 'Lignes', numeric: true, cell: (row) => row.line_count },
    { header: 'État', cell: (row) => <OrderStatusBadge status={row.status} /> },
    { header: '', actions: true, cell: (row) => <OrderActions row={row} actions={actions} /> },
  ];
}

/** The internal orders: the list, the order form, the refusal, and the way to serve one by an exit voucher. */
export default function Orders() {
  const { run } = useToast();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<InternalOrderFilter>({});
  const orders = useOrders(filter);
  // null keeps the form closed, { id: null } opens it for a new order and { id: 12 } opens order
  // 12. The wrapping object is what separates "closed" from "new".
  const [form, setForm] = useState<{ id: number | null } | null>(null);
  const [refusing, setRefusing] = useState<InternalOrder | null>(null);

  // Merges one change into the current filter: { serviceId: 4 } followed by { status: 'servi' }
  // filters on both. Each call builds a new object, and that new identity is what makes useOrders
  // load again.
  const onFilter = (change: InternalOrderFilter) => setFilter((current) => ({ ...current, ...change }));
  const actions: RowActions = {
    open: (row) => setForm({ id: row.id }),
    serve: (row) => void navigate(`/sorties?bon=${row.id}`),
    refuse: setRefusing,
  };

  async function confirmRefusal(row: InternalOrder): Promise<void> {
    await run(() => refuseOrder(row.id), 'Demande refusée');
    // Waits for run to finish, so the list is not read before the status change has been answered.
    // What run resolves to is not looked at; if it rejects, the reload is skipped.
    void orders.reload();
  }

  return (
    <div className="page-demandes">
      <PageHeader
        title="Bons de commande interne"
        subtitle="Les demandes des services, avant l'établissement du bon de sortie"
        breadcrumbs={['Services', 'Demandes internes']}
        actions={(
          <button type="button" className="btn btn-main" onClick={() => setForm({ id: null })}>
            <Plus size={16} aria-hidden /> Nouvelle demande
          </button>
        )}
      />
      <FilterBar onClear={() => setFilter({})}>
        <ServiceFilter value={filter.serviceId} onChange={(serviceId) => onFilter({ serviceId })} />
        <ChoiceFilter label="État" value={filter.status} choices={STATUSES} onChange={(status) => onFilter({ status })} />
      </FilterBar>
      <DataTable
        label="Demandes internes"
        columns={columns(actions)}
        rows={orders.rows}
        rowKey={(row) => row.id}
        loaded={orders.loaded}
        empty="Aucune demande."
        onRowClick={actions.open}
      />
      {form && <OrderForm id={form.id} onClose={() => setForm(null)} onSaved={() => void orders.reload()} />}
      {refusing && (
        <ConfirmDialog
          title="Refuser la demande"
          message={`Refuser la demande ${refusing.reference} ?`}
          confirmLabel="Refuser"
          danger
          onConfirm={() => confirmRefusal(refusing)}
          onClose={() => setRefusing(null)}
        />
      )}
    </div>
  );
}
