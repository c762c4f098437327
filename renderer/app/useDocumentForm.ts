import { useCallback, useEffect, useRef, useState } from 'react';
import { useToast } from './toast';

export type DocumentFormOptions<Loaded, Validation> = {
  /** The stored document to open, or null for a new one. */
  id: number | null;
  /** The status of a new document, and of an existing one until it has loaded. */
  initialStatus: string;
  /** Whether a document of this status opens read-only. */
  isReadOnly(status: string): boolean;
  /** The `get` request of the document. */
  load(id: number): Promise<Loaded>;
  /** Puts the loaded document into the form; answers its status. */
  apply(loaded: Loaded): string;
  /** Builds the payload and sends the save request (a throw, such as "Montant invalide", is a failure); answers the id. */
  save(savedId: number | null): Promise<number>;
  /** The success toast of a save without validation. */
  savedText: string;
  /** The validation request, for documents that have one. */
  validate?(id: number): Promise<Validation>;
  validatedText?: string;
  /** After a validation the host accepted, before the dialog closes. */
  afterValidate?(result: Validation): void;
  /** Tells the list that something was stored (a draft, a validation, or a draft whose validation was refused). */
  onSaved(): void;
  onClose(): void;
};

export type DocumentForm = {
  /** The stored document's id: the one given, or the one the first save answered. */
  savedId: number | null;
  status: string;
  readOnly: boolean;
  /** A new document, or an existing one that has loaded: only then can it be saved. */
  ready: boolean;
  busy: boolean;
  /** Saves, then validates when asked; the dialog closes unless a step was refused. */
  submit(withValidation: boolean): Promise<void>;
};

/**
 * The life of a document dialog: load, read-only by status, save then validate. An existing document
 * cannot be saved before it has loaded, so a failed load never saves the form's defaults over it.
 */
export function useDocumentForm<Loaded, Validation = unknown>(options: DocumentFormOptions<Loaded, Validation>): DocumentForm {
  const { run, ok } = useToast();
  const latest = useRef(options);
  latest.current = options;
  const { id } = options;
  const [status, setStatus] = useState(options.initialStatus);
  const [ready, setReady] = useState(id === null);
  const [busy, setBusy] = useState(false);
  const [savedId, setSavedId] = useState(id);
  const saving = useRef(false);
  const stored = useRef(id);

  useEffect(() => {
    if (id === null) return;
    let open = true;
    // A failure is left to the page-wide handler; the form keeps its defaults and stays unsaveable.
    void latest.current.load(id).then((loaded) => {
      if (!open) return;
      setStatus(latest.current.apply(loaded));
      setReady(true);
    });
    return () => { open = false; };
  }, [id]);

  const submit = useCallback(async (withValidation: boolean) => {
    const form = latest.current;
    if (saving.current || !ready) return;
    saving.current = true;
    setBusy(true);
    const finish = () => { saving.current = false; setBusy(false); };
    const answered = await run(() => form.save(stored.current));
    if (answered === undefined) {
      finish();
      return;
    }
    stored.current = answered;
    setSavedId(answered);
    if (!withValidation || !form.validate) {
      ok(form.savedText);
      finish();
      form.onSaved();
      form.onClose();
      return;
    }
    const validate = form.validate;
    const result = await run(() => validate(answered), form.validatedText);
    finish();
    form.onSaved();
    if (result === undefined) return;
    form.afterValidate?.(result);
    form.onClose();
  }, [ready, run, ok]);

  return { savedId, status, readOnly: options.isReadOnly(status), ready, busy, submit };
}
