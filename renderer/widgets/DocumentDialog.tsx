import type { ReactNode } from 'react';
import type { RowDocumentKind as DocumentKind } from '../../common/channels/doc';
import { useDocumentActions } from '../app/documents';
import type { DocumentForm } from '../app/useDocumentForm';
import { Modal } from './Modal';
import './kit.css';

export type DocumentDialogProps = {
  title: string;
  form: DocumentForm;
  /** The info alert of a read-only document; none when absent. */
  readOnlyNotice?: string;
  /** The secondary save button that stores a draft without validating it; absent when the form has none. */
  draftLabel?: string;
  /** The main button; it validates after saving when the form has a validation and `draftLabel` is given. */
  submitLabel: string;
  printLabel: string;
  /** The printed form of the document: its print button sends `doc.print` of this kind for the stored id. */
  printKind: DocumentKind;
  onClose: () => void;
  children: ReactNode;
};

/**
 * A document's large dialog: the read-only alert (when it has one), the fields (all disabled when read-only), and the footer:
 * cancel and the save buttons while editable, disabled while saving or before the document has loaded;
 * print (through `run`, "Impression lancée") and close when read-only.
 */
export function DocumentDialog({
  title, form, readOnlyNotice, draftLabel, submitLabel, printLabel, printKind, onClose, children,
}: DocumentDialogProps) {
  const { print } = useDocumentActions();
  const { savedId } = form;
  const onPrint = () => { if (savedId !== null) void print({ kind: printKind, id: savedId }); };
  const locked = form.busy || !form.ready;
  const footer = form.readOnly ? (
    <>
      <button type="button" className="btn btn-secondary" onClick={onPrint}>{printLabel}</button>
      <button type="button" className="btn btn-main" onClick={onClose}>Fermer</button>
    </>
  ) : (
    <>
      <button type="button" className="btn btn-secondary" onClick={onClose}>Annuler</button>
      {draftLabel && (
        <button type="button" className="btn btn-secondary" disabled={locked} onClick={() => void form.submit(false)}>{draftLabel}</button>
      )}
      <button type="button" className="btn btn-main" disabled={locked} onClick={() => void form.submit(draftLabel !== undefined)}>
        {submitLabel}
      </button>
    </>
  );
  return (
    <Modal title={title} large onClose={onClose} footer={footer}>
      {form.readOnly && readOnlyNotice && <div className="alerte alerte-info">{readOnlyNotice}</div>}
      <fieldset className="document-champs" disabled={form.readOnly}>{children}</fieldset>
    </Modal>
  );
}
