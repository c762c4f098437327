/*
 * Loads one room's inventory and shows it as a numbered table, with buttons to add objects, save a
 * PDF or print. Until the dossier arrives, a loading dialog stands in its place. Printing and PDF
 * receive only the document kind and the room id, not the lines on screen. After an addition, both
 * this sheet and the caller's list are refreshed.
 */
import { useState } from 'react';
import type { RoomSheetLine } from '../../../common/channels/locations';
import { call } from '../../app/call';
import { DataTable, LoadingDialog, Modal, useDocumentActions, useDossier, type Column } from '../../widgets';
import { AddItemDialog } from './AddItemDialog';
import { PRINTED, twoDigits } from './texts';

/**
 * Declared outside the component, so useDossier receives the same function at each render.
 */
const load = (id: number) => call('locations.detail', { id });

/**
 * rank is the line's position on the sheet, not a stored value.
 */
type NumberedLine = RoomSheetLine & { rank: number };

/**
 * Rank and quantity are padded to two digits: 7 reads 07, while 12 and 100 stay as they are.
 */
const COLUMNS: Column<NumberedLine>[] = [
  { header: 'N°', numeric: true, cell: (line) => twoDigits(line.rank) },
  { header: 'Désignation', cell: (line) => line.designation },
  { header: 'Qté', numeric: true, cell: (line) => twoDigits(line.quantity) },
  { header: "N° d'inventaire", cell: (line) => <span className="mono petit">{line.inventory_numbers}</span> },
  { header: 'Obs', cell: (line) => <span className="petit">{line.observation}</span> },
];

export type RoomSheetProps = { id: number; onChanged: () => void; onClose: () => void };

/** The room's inventory sheet on screen, printed or saved as PDF; objects are added from it. */
export function RoomSheet({ id, onChanged, onClose }: RoomSheetProps) {
  const { dossier, reload } = useDossier(load, id);
  const documents = useDocumentActions();
  const [adding, setAdding] = useState(false);
  // Must stay below the hooks: React needs the same hooks to run at each render, whether or not
  // the dossier has arrived.
  if (!dossier) return <LoadingDialog title="Fiche d'inventaire" onClose={onClose} />;
  const { location } = dossier;
  // Ranks start at 1 and also serve as row keys, so they are worked out again from the order of
  // the lines after a reload.
  const lines = dossier.lines.map((line, index) => ({ ...line, rank: index + 1 }));

  function added(): void {
    void reload();
    // The caller shows data that depends on the room's contents, such as its object count, and
    // reloads it here.
    onChanged();
  }

  return (
    <Modal
      title={`Fiche d'inventaire — bloc ${location.bloc}, bureau ${location.bureau}`}
      onClose={onClose}
      large
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={() => setAdding(true)}>Ajouter des objets</button>
          <button type="button" className="btn btn-secondary" onClick={() => void documents.pdf({ kind: 'roomSheet', id }, 'PDF enregistré')}>
            Enregistrer en PDF
          </button>
          <button type="button" className="btn btn-main" onClick={() => void documents.print({ kind: 'roomSheet', id }, PRINTED)}>
            Imprimer la fiche
          </button>
        </>
      )}
    >
      <DataTable
        label="Fiche d'inventaire"
        columns={COLUMNS}
        rows={lines}
        rowKey={(line) => line.rank}
        empty="Ce local est vide pour le moment."
        className="tableau-dossier"
      />
      <p className="petit discret note-fiche">
        La fiche imprimée reprend l'en-tête officiel et le pied signé du modèle papier : les objets identiques sont regroupés sur une ligne, avec leurs numéros d'inventaire, et « Sans N° INV » pour ceux qui n'en portent pas.
      </p>
      {adding && <AddItemDialog locationId={id} onAdded={added} onClose={() => setAdding(false)} />}
    </Modal>
  );
}
