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
 * Closes once its action has run, whether it succeeded or not; a failing action still reaches the
 * page-wide failure handler.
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
      onClose();
    }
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
