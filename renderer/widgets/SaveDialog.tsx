import { useState, type ReactNode } from 'react';
import { useToast } from '../app/toast';
import { succeeded } from '../app/actions';
import { Modal } from './Modal';

export type SaveDialogProps<T> = {
  title: string;
  /** False while a required field is blank: the main button stays disabled. */
  canSave: boolean;
  /** The save request. */
  save: () => Promise<T>;
  successText: string;
  /** After a save the host accepted, before the dialog closes. */
  onSaved: (saved: T) => void;
  onClose: () => void;
  saveLabel?: string;
  large?: boolean;
  children: ReactNode;
};

/**
 * A record's form dialog: "Annuler" and the main button, which saves through `run`. A refused save
 * shows the host's message and keeps the dialog open with what was typed.
 */
export function SaveDialog<T>({
  title, canSave, save, successText, onSaved, onClose, saveLabel = 'Enregistrer', large, children,
}: SaveDialogProps<T>) {
  const { run } = useToast();
  const [busy, setBusy] = useState(false);

  async function submit(): Promise<void> {
    setBusy(true);
    const saved = await run(save, successText);
    setBusy(false);
    if (!succeeded(saved)) return;
    onSaved(saved);
    onClose();
  }

  return (
    <Modal
      title={title}
      onClose={onClose}
      large={large}
      footer={(
        <>
          <button type="button" className="btn btn-secondary" onClick={onClose}>Annuler</button>
          <button type="button" className="btn btn-main" disabled={!canSave || busy} onClick={() => void submit()}>{saveLabel}</button>
        </>
      )}
    >
      {children}
    </Modal>
  );
}
