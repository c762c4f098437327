import { useState } from 'react';
import { Modal } from './Modal';

export type ConfirmDialogProps = {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  onConfirm: () => unknown | Promise<unknown>;
  onClose: () => void;
};

/**
 * Closes once its action has completed. Screens pass actions made through `run`, which never fail,
 * so a refusal shows its toast and the dialog closes; an action that does fail leaves the dialog open
 * and usable, its failure left to the page-wide handler.
 */
export function ConfirmDialog({
  title, message, confirmLabel = 'Confirmer', cancelLabel = 'Annuler', danger = false, onConfirm, onClose,
}: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const closeUnlessBusy = () => { if (!busy) onClose(); };

  async function confirm(): Promise<void> {
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      setBusy(false);
    }
    onClose();
  }

  return (
    <Modal
      title={title}
      onClose={closeUnlessBusy}
      footer={(
        <>
          <button type="button" className="btn btn-secondary" disabled={busy} onClick={onClose}>{cancelLabel}</button>
          <button type="button" className={danger ? 'btn btn-danger' : 'btn btn-main'} disabled={busy} onClick={() => void confirm()}>
            {confirmLabel}
          </button>
        </>
      )}
    >
      <p>{message}</p>
    </Modal>
  );
}
