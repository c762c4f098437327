/*
 * Lists the measuring units and lets them be created, edited, hidden, shown again and deleted. The
 * table works on its own list, which includes hidden units, while the creation dialog is given the
 * units of the shared reference data. The edit and creation dialogs call the same reload on
 * success, and deletion reloads by itself, so the rows are refreshed from the host rather than
 * patched in place.
 */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import type { UnitWithUsage } from '../../../common/channels/units';
import { call } from '../../app/call';
import { useRefData } from '../../app/refdata';
import { useToast } from '../../app/toast';
import { Badge, Card, DataTable, ReferenceRowActions, UnitDialog, useReferenceList, type Column } from '../../widgets';
import { UnitEditDialog } from './UnitEditDialog';
import './units.css';

/**
 * Both calls sit outside the component, so their identity does not change from one render to the
 * next. Hidden units are included because the table is where they are shown again, and because a
 * listed unit may have a hidden one as its base.
 */
const list = () => call('units.list', { includeInactive: true });
const setActive = (id: number, active: boolean) => call('units.setActive', { id, active });

/**
 * Usage is tested first, so a default unit that articles also use shows the usage reason. The two
 * refusals must match the conditions of deleteDisabled in the row actions, or a button would be
 * disabled under the title "Supprimer", or enabled under a refusal.
 */
function deleteTitle(unit: UnitWithUsage): string {
  if (unit.usage_count > 0) return 'Impossible : cette unite est utilisee';
  if (unit.is_system === 1) return 'Impossible : unite fournie par defaut';
  return 'Supprimer';
}

const state = (unit: UnitWithUsage) =>
  (unit.active === 1 ? <Badge kind="ok">active</Badge> : <Badge kind="neutre">masquée</Badge>);

/** The units tab of the settings: every unit, hidden ones included, created, changed, hidden and deleted. */
export default function UnitsTab() {
  const { units: activeUnits } = useRefData();
  const { run } = useToast();
  const units = useReferenceList(list, setActive, 'units');
  const [creating, setCreating] = useState(false);
  // The row being edited, or null when the dialog is closed. Going back to null unmounts the
  // dialog, so its fields are filled anew at the next opening.
  const [editing, setEditing] = useState<UnitWithUsage | null>(null);

  // Drops the promise, which gives the dialogs a callback that returns nothing.
  const reload = () => void units.reload();

  /** The base unit's code among the listed ones, with the factor towards it. */
  const baseText = (unit: UnitWithUsage) => {
    if (unit.base_unit_id === null) return '—';
    // Looks the base up among the loaded rows by id. For a gram with base_unit_id 7 and a factor
    // of 0.001, where row 7 has the code KG, the cell reads "KG × 0.001"; if no row has that id,
    // the code is replaced by "?".
    const base = units.rows.find((row) => row.id === unit.base_unit_id);
    return `${base?.code ?? '?'} × ${unit.factor_to_base}`;
  };

  // The host call must finish before the reload, otherwise the list could be read while the unit
  // is still in it.
  async function remove(unit: UnitWithUsage): Promise<void> {
    await run(() => call('units.delete', { id: unit.id }), 'Unite supprimee');
    await units.reload();
  }

  // Unlike in the categories tab, hiding and showing pass their own texts, one for each direction
  // of the switch.
  const actions = (unit: UnitWithUsage) => (
    <ReferenceRowActions
      label={unit.label}
      active={unit.active === 1}
      onEdit={() => setEditing(unit)}
      onToggleActive={() => void units.toggleActive(unit, { hidden: 'Unité masquée', shown: 'Unité réactivée' })}
      deleteTitle={deleteTitle(unit)}
      deleteDisabled={unit.usage_count > 0 || unit.is_system === 1}
      onDelete={() => void remove(unit)}
    />
  );

  const columns: Column<UnitWithUsage>[] = [
    { header: 'Code', cell: (unit) => <span className="mono">{unit.code}</span> },
    { header: 'Libellé', cell: (unit) => unit.label },
    { header: 'Type', cell: (unit) => unit.kind },
    { header: 'Décimales', numeric: true, cell: (unit) => unit.decimals },
    { header: 'Rattachée à', cell: baseText },
    { header: 'Articles', numeric: true, cell: (unit) => unit.usage_count },
    { header: 'État', cell: state },
    { header: '', actions: true, cell: actions },
  ];

  return (
    <Card title="Unités de mesure">
      <p className="discret petit">
        Les unités sont libres : ajoutez-en autant que nécessaire. Une unité déjà utilisée par un article peut être renommée ou désactivée, mais pas supprimée — l'historique en dépend. Le nombre de décimales, lui, est figé dès la première utilisation.
      </p>
      <div className="unites-outils">
        <button type="button" className="btn btn-main" onClick={() => setCreating(true)}>
          <Plus size={16} aria-hidden /> Nouvelle unité
        </button>
      </div>
      <DataTable
        label="Unités de mesure"
        columns={columns}
        rows={units.rows}
        rowKey={(unit) => unit.id}
        loaded={units.loaded}
        empty="Aucune unité."
      />
      {creating && <UnitDialog units={activeUnits} onClose={() => setCreating(false)} onCreated={reload} />}
      {editing && <UnitEditDialog unit={editing} onSaved={reload} onClose={() => setEditing(null)} />}
    </Card>
  );
}
