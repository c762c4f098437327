/*
 * Reads a backup file, shows what it holds, and restores it once the user has typed the
 * confirmation word. The inspection is requested when the dialog opens; its answer fills the
 * contents card and also decides whether the restore button can be used. The typed word travels
 * with the restore request, and a successful restore leads back to the gate.
 */
import { useState } from 'react';
import type { BackupInspection } from '../../../common/channels/backup';
import { succeeded } from '../../app/actions';
import { call } from '../../app/call';
import { useBackToGate } from '../../app/gate/session';
import { useToast } from '../../app/toast';
import { Card, ConfirmWord, Field, Modal } from '../../widgets';
import { RowCountsTable } from './RowCountsTable';
import { size } from './size';
import { useOpeningRequest } from './useOpeningRequest';

/**
 * Compared exactly, with no trimming or change of case: "restaurer" leaves the button disabled.
 */
const WORD = 'RESTAURER';

function Contents({ inspection }: { inspection: BackupInspection }) {
  // A null schema version shows a dash, while version 0 would still show "0"; a store without
  // movements shows "aucun".
  const figures: Array<[caption: string, value: string]> = [
    ['Taille', size(inspection.sizeBytes)],
    ['Dernier mouvement de stock', inspection.lastMovementAt ?? 'aucun'],
    ['Version du schéma', inspection.schemaVersion === null ? '—' : String(inspection.schemaVersion)],
  ];
  return (
    <Card title="Contenu de cette sauvegarde">
      {!inspection.integrityOk && (
        <div className="alerte alerte-danger">Ce fichier est endommagé. La restauration est refusée.</div>
      )}
      <dl className="chiffres-sauvegarde">
        {figures.map(([caption, value]) => (
          <div key={caption}>
            <dt>{caption}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <RowCountsTable counts={inspection.rowCounts} headed />
    </Card>
  );
}

/**
 * The restore of one file over the live store, read first and guarded by the typed word. Once the
 * host has restored it, it has closed the sign-in: the pages go back to the gate.
 */
export function RestoreDialog({ filePath, onClose }: { filePath: string; onClose: () => void }) {
  const { run } = useToast();
  const backToGate = useBackToGate();
  // The arrow is new on each render, but that alone sends nothing again: the hook holds the latest
  // one in a ref.
  const inspection = useOpeningRequest(() => call('backup.inspect', { filePath }));
  const [typed, setTyped] = useState('');
  const [underway, setUnderway] = useState(false);
  // Without an answer the comparison is with undefined, so an unread file counts as not sound.
  const sound = inspection.answer?.integrityOk === true;

  async function restore(): Promise<void> {
    // Disables the button while the host works, so a second click cannot start another restore.
    setUnderway(true);
    const restored = await run(() => call('backup.restore', { filePath, confirmation: typed }), 'Sauvegarde restaurée');
    // Cleared on failure too, so the restore can be tried again with the word still typed.
    setUnderway(false);
    if (succeeded(restored)) backToGate();
  }

  return (
    <Modal
      title="Restaurer une sauvegarde"
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>Annuler</button>
          <button
            type="button"
            className="btn btn-danger"
            disabled={typed !== WORD || !sound || underway}
            onClick={() => void restore()}
          >
            Restaurer définitivement
          </button>
        </>
      )}
    >
      <div className="dialogue-sauvegarde">
        <div className="alerte alerte-danger">
          <strong>Cette opération remplace toutes les données actuelles</strong> par le contenu de la sauvegarde. Une copie de l'état actuel est prise automatiquement avant de commencer, et l'application se rechargera à la fin.
        </div>
        <Field label="Fichier">
          <input type="text" className="mono" value={filePath} readOnly />
        </Field>
        {inspection.answer ? <Contents inspection={inspection.answer} /> : <p role="status">Lecture du fichier…</p>}
        <ConfirmWord word={WORD} value={typed} onChange={setTyped} />
      </div>
    </Modal>
  );
}
