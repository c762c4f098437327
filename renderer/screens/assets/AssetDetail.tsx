/*
 * Opens one asset in a dialog and runs the actions on it. `useDossier` loads the asset with its
 * history; the user's unsent choices are kept apart and tied to the load they were made on, so a
 * new load makes them void. Nearly every action goes the same way: send the call, show the outcome
 * as a toast, load the dossier again, then tell the parent through `onChanged`. Printing a label
 * is the exception, as it loads nothing again. The chosen service also decides which rooms are
 * offered and whether the chosen room may be saved.
 */
import { useState } from 'react';
import type { Affectation, AssetDossier } from '../../../common/channels/assets';
import { call } from '../../app/call';
import { useRefData } from '../../app/refdata';
import { useToast } from '../../app/toast';
import {
  Badge, Card, ConfirmDialog, DataTable, Field, LoadingDialog, Modal, moneyText, useDocumentActions, useDossier, type Column,
} from '../../widgets';
import { offeredRooms, roomChoice, roomMismatch } from './assetRows';

/**
 * Kept outside the component so that `useDossier` receives the same function at every render.
 */
const load = (id: number) => call('assets.detail', { id });

/**
 * An assignment without a return date is still running and shows a badge in place of the date.
 */
const HISTORY_COLUMNS: Column<Affectation>[] = [
  { header: 'Service', cell: (row) => row.service_label ?? '' },
  { header: 'Affecté le', className: 'une-ligne', cell: (row) => row.assigned_at },
  { header: 'Retourné le', className: 'une-ligne', cell: (row) => row.returned_at ?? <Badge kind="ok">en cours</Badge> },
  { header: 'Observation', cell: (row) => row.note ?? '' },
];

/** What the user has chosen but not sent yet, put back to the stored asset at every load. */
type Choices = { from: AssetDossier; service: string; room: string; observation: string };

/**
 * Turns the stored asset into the strings that the selects and the text box need, null becoming
 * "". `from` keeps the very object that was loaded, which the dialog later compares by identity.
 */
function storedChoices(dossier: AssetDossier): Choices {
  const { asset } = dossier;
  return {
    from: dossier,
    service: asset.current_service_id === null ? '' : String(asset.current_service_id),
    room: asset.location_id === null ? '' : String(asset.location_id),
    observation: asset.observation ?? '',
  };
}

/**
 * The empty entry must be tested first: `Number('')` is 0, which would be sent as a room or
 * service id.
 */
const idOrNull = (text: string) => (text === '' ? null : Number(text));

export type AssetDetailProps = {
  id: number;
  onClose: () => void;
  /** After each action, whatever its outcome: the register loads again. */
  onChanged: () => void;
};

/** One asset with every action on it: its room and observation, its service, return, write-off, number and label. */
export function AssetDetail({ id, onClose, onChanged }: AssetDetailProps) {
  const { dossier, reload } = useDossier(load, id);
  const { services, locations } = useRefData();
  const { run } = useToast();
  const documents = useDocumentActions();
  const [choices, setChoices] = useState<Choices | null>(null);
  const [confirming, setConfirming] = useState(false);

  // Stays below the hooks: React needs them called in the same order at each render, whether the
  // dossier is there or not.
  if (!dossier) return <LoadingDialog title="Bien" onClose={onClose} />;
  // Choices count only while they come from the dossier now shown. After a reload the object is
  // another one, the comparison fails and the stored values show again, without an effect to reset
  // the state. Any text typed but not sent is therefore dropped after an action, even one that did
  // not concern it.
  const current = choices?.from === dossier ? choices : storedChoices(dossier);
  // Starts from `current` and not from `choices`, which may be null or belong to an earlier load.
  // The first change thus copies the stored values along with it.
  const choose = (change: Partial<Choices>) => setChoices({ ...current, ...change });

  const { asset } = dossier;
  // With no service chosen, the rooms are judged against the service that holds the asset now; it
  // is null when there is neither.
  const serviceId = idOrNull(current.service) ?? asset.current_service_id;
  const roomId = idOrNull(current.room);
  const rooms = offeredRooms(locations, serviceId, [asset.location_id, roomId]);
  // While true, a warning shows and "Enregistrer" is disabled, so this dialog does not send a room
  // of another service.
  const mismatch = roomMismatch(locations, serviceId, roomId);
  const name = asset.inventory_number ?? asset.designation;

  // A refusal shows its toast; the dialog and the register then show what the store holds either way.
  async function afterAction(): Promise<void> {
    // `finally` lets the register load again even when the dialog's own reload fails; the failure
    // still goes on to the caller.
    try {
      await reload();
    } finally {
      onChanged();
    }
  }

  // The order matters: the reload starts only once the action has ended, otherwise it could read
  // the asset as it was before.
  async function act(action: () => Promise<unknown>, successText: string): Promise<void> {
    await run(action, successText);
    await afterAction();
  }

  // Changing the service empties the room if it belongs to another one: with a room of service 2
  // chosen, picking service 5 sets it back to "". Picking the empty entry leaves the room alone.
  // Nothing is sent here; the new room is stored only by "Enregistrer".
  function chooseService(service: string): void {
    const chosen = idOrNull(service);
    const room = chosen !== null && roomMismatch(locations, chosen, roomId) ? '' : current.room;
    choose({ service, room });
  }

  // Sends the room and the observation together, so saving one also saves the other as shown. An
  // empty room choice goes out as null, meaning no room. The chosen service is not part of it.
  const place = () => act(
    () => call('assets.setPlacement', { assetId: asset.id, locationId: roomId, observation: current.observation }),
    'Local enregistré',
  );
  // The button is disabled while no service is chosen, which keeps `Number('')`, that is 0, from
  // being sent.
  const assign = () => act(() => call('assets.assign', { assetId: asset.id, serviceId: Number(current.service) }), 'Bien affecté');
  const giveBack = () => act(() => call('assets.return', { assetId: asset.id }), 'Bien retourné au magasin');
  // Once the reload brings the new number, the footer offers the label in place of this action.
  const giveNumber = () => act(() => call('assets.assignNumber', { assetId: asset.id }), 'Numéro attribué');
  // Does not go through `act`: the asset itself is not edited here, so neither the dialog nor the
  // register is loaded again.
  const printLabel = () => documents.print({ kind: 'labels', assetIds: [asset.id] }, "Étiquette envoyée à l'impression");

  // Does not use `act`, which would wait for the reload. Here the promise given to the
  // confirmation dialog ends with the call itself, and the reload goes on by itself.
  async function writeOff(): Promise<void> {
    await run(() => call('assets.setStatus', { assetId: asset.id, status: 'reforme' }), 'Bien réformé');
    void afterAction();
  }

  return (
    <Modal
      title={asset.inventory_number ?? `${asset.designation} — sans numéro`}
      onClose={onClose}
      large
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>Fermer</button>
          {asset.inventory_number === null
            ? <button type="button" className="btn btn-main" onClick={() => void giveNumber()}>Attribuer un numéro d'inventaire</button>
            : <button type="button" className="btn btn-main" onClick={() => void printLabel()}>Imprimer l'étiquette</button>}
        </>
      )}
    >
      <div className="grille-2 detail-actif-champs">
        <Field label="Désignation"><input type="text" readOnly value={asset.designation ?? ''} /></Field>
        <Field label="Valeur d'acquisition"><input type="text" readOnly value={moneyText(asset.acquisition_value)} /></Field>
      </div>
      <div className="grille-2 detail-actif-cartes">
        <Card title="Local">
          <p className="petit discret">
            Le local détermine sur quelle fiche d'inventaire le bien apparaît, et l'observation remplit la colonne « OBS » de cette fiche.
          </p>
          <div className="detail-actif-saisie">
            <select aria-label="Local" value={current.room} onChange={(event) => choose({ room: event.target.value })}>
              <option value="">— aucun local (au magasin) —</option>
              {rooms.map((room) => <option key={room.id} value={room.id}>{roomChoice(room)}</option>)}
            </select>
            <input
              type="text"
              aria-label="Observation"
              placeholder="Observation : Cassé, Affecté…"
              value={current.observation}
              onChange={(event) => choose({ observation: event.target.value })}
            />
            {mismatch && (
              <p className="detail-actif-alerte">Ce local appartient à un autre service. Choisissez un local du service sélectionné.</p>
            )}
            <div className="detail-actif-boutons">
              <button type="button" className="btn btn-main" disabled={mismatch} onClick={() => void place()}>Enregistrer</button>
            </div>
          </div>
        </Card>
        <Card title="Affectation">
          <div className="detail-actif-saisie">
            <select aria-label="Service" value={current.service} onChange={(event) => chooseService(event.target.value)}>
              <option value="">— choisir un service —</option>
              {services.map((service) => <option key={service.id} value={service.id}>{service.label}</option>)}
            </select>
            <div className="detail-actif-boutons">
              <button type="button" className="btn btn-main" disabled={current.service === ''} onClick={() => void assign()}>Affecter</button>
              <button type="button" className="btn btn-secondary" onClick={() => void giveBack()}>Retour magasin</button>
              <button type="button" className="btn btn-danger" onClick={() => setConfirming(true)}>Réformer</button>
            </div>
          </div>
        </Card>
      </div>
      <Card title="Historique">
        {dossier.history.length === 0
          ? <p className="discret">Ce bien n'a jamais été affecté.</p>
          : (
            <DataTable
              label="Historique"
              columns={HISTORY_COLUMNS}
              rows={dossier.history}
              rowKey={(row) => row.id}
              empty=""
              className="tableau-dossier"
            />
          )}
      </Card>
      {confirming && (
        <ConfirmDialog
          title="Réformer le bien"
          message={`Déclarer ${name} comme réformé ?`}
          confirmLabel="Réformer"
          danger
          onConfirm={writeOff}
          onClose={() => setConfirming(false)}
        />
      )}
    </Modal>
  );
}
