/*
 * Edits the fields of one room, or of a new one when room is null, and sends them through
 * locations.save. The blocs and services offered come from the shared reference data. Each field
 * has its own state, seeded from room at mount, so another room needs a fresh mount of the dialog
 * to show its values.
 */
import { useState } from 'react';
import type { LocationWithCount } from '../../../common/channels/locations';
import { call } from '../../app/call';
import { useRefData } from '../../app/refdata';
import { Field, SaveDialog } from '../../widgets';

export type LocationDialogProps = { room: LocationWithCount | null; onSaved: () => void; onClose: () => void };

/** Creates or edits a room, known by its bloc and office number. */
export function LocationDialog({ room, onSaved, onClose }: LocationDialogProps) {
  const { blocs, services } = useRefData();
  // A new room starts on the first configured bloc, or on '' when none is configured, which blocks
  // saving until one is chosen. An existing room keeps its stored bloc.
  const [bloc, setBloc] = useState(room ? room.bloc : (blocs[0] ?? ''));
  const [bureau, setBureau] = useState(room?.bureau ?? '');
  const [label, setLabel] = useState(room?.label ?? '');
  // null means no occupying service; the select shows it as '' and turns '' back into null.
  const [serviceId, setServiceId] = useState<number | null>(room?.service_id ?? null);
  const [holderName, setHolderName] = useState(room?.holder_name ?? '');
  // A room whose bloc left the configured list still offers its own.
  const blocChoices = room && room.bloc && !blocs.includes(room.bloc) ? [...blocs, room.bloc] : blocs;

  // canSave trims only for its test, so a bureau of spaces is refused but the text is sent as
  // typed. In save, ...room comes first: an existing room passes on its other fields, id included,
  // and the edited values override the old ones. Spreading null adds nothing, so a new room goes
  // without an id.
  return (
    <SaveDialog
      title={room ? `Bureau ${bureau}` : 'Nouveau local'}
      canSave={bloc.trim() !== '' && bureau.trim() !== ''}
      save={() => call('locations.save', { ...room, bloc, bureau, label, service_id: serviceId, holder_name: holderName })}
      successText="Local enregistré"
      onSaved={onSaved}
      onClose={onClose}
    >
      <div className="grille-2">
        <Field label="Bloc" hint="La liste des blocs se règle dans les paramètres.">
          <select value={bloc} onChange={(event) => setBloc(event.target.value)}>
            <option value="">-- choisir --</option>
            {blocChoices.map((name) => <option key={name} value={name}>{name}</option>)}
          </select>
        </Field>
        <Field label="Bureau N°">
          <input type="text" value={bureau} onChange={(event) => setBureau(event.target.value)} />
        </Field>
      </div>
      <Field label="Intitulé du local" hint="Facultatif — « Secrétariat », « Labo de chimie »…">
        <input type="text" value={label} onChange={(event) => setLabel(event.target.value)} />
      </Field>
      <div className="grille-2">
        <Field label="Service occupant">
          <select
            value={serviceId ?? ''}
            onChange={(event) => setServiceId(event.target.value === '' ? null : Number(event.target.value))}
          >
            <option value="">—</option>
            {services.map((service) => <option key={service.id} value={service.id}>{service.label}</option>)}
          </select>
        </Field>
        <Field label="Occupant" hint="Le nom porté au bas de la fiche">
          <input type="text" value={holderName} onChange={(event) => setHolderName(event.target.value)} />
        </Field>
      </div>
    </SaveDialog>
  );
}
