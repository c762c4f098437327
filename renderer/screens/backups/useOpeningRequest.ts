import { useEffect, useRef, useState } from 'react';
import { useToast } from '../../app/toast';

export type Opening<T> = { answer: T | null; failed: boolean };

/**
 * A dialog's request, sent through `run` (no success text) each time the dialog opens: its answer,
 * or `failed` once the red toast has shown the failure. An answer after the dialog closed is dropped.
 */
export function useOpeningRequest<T>(request: () => Promise<T>): Opening<T> {
  const { run } = useToast();
  const [state, setState] = useState<Opening<T>>({ answer: null, failed: false });
  const current = useRef(request);
  current.current = request;

  useEffect(() => {
    let open = true;
    void run(() => current.current()).then((answer) => {
      if (open) setState(answer === undefined ? { answer: null, failed: true } : { answer, failed: false });
    });
    return () => { open = false; };
  }, [run]);

  return state;
}
