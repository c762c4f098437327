import { Modal } from './Modal';

/** The dialog that stands for a dossier until it has come. */
export function LoadingDialog({ title, onClose }: { title: string; onClose: () => void }) {
  return <Modal title={title} onClose={onClose}><p className="discret">Chargement…</p></Modal>;
}
