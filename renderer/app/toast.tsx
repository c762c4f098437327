/*
 * Provides short-lived messages to the tree below and draws them after the children. Calls on the
 * api go through raise, which appends a toast and starts its timer. run turns an action's failure,
 * and its success when a text is given, into a toast, and a window listener does the same for
 * promise rejections nobody handled. Unmounting removes the listener and the waiting timers.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export type ToastKind = 'ok' | 'err' | 'info';
export type Toast = { id: number; kind: ToastKind; text: string };

export type ToastApi = {
  ok(text: string): void;
  err(text: string): void;
  info(text: string): void;
  /** Performs a write action: its result, or nothing (after a red toast) when it failed. Never fails itself. */
  run<T>(action: () => Promise<T>, successText?: string): Promise<T | undefined>;
};

export const TOAST_DURATION: Record<ToastKind, number> = { ok: 4500, info: 4500, err: 9000 };
export const UNEXPECTED = 'Erreur inattendue';

/** The text a failure shows: an error's message, a plain value's text, or the fall-back when it carries nothing. */
export function failureText(reason: unknown): string {
  let text: string;
  try {
    // Null and undefined become empty text, as does an error without a message; 0 becomes "0" and
    // is shown.
    text = reason instanceof Error ? String(reason.message ?? '') : reason == null ? '' : String(reason);
  } catch {
    // A value that cannot be turned into text (no prototype, a throwing toString) must not make `run` fail.
    text = '';
  }
  return text === '' ? UNEXPECTED : text;
}

const ToastContext = createContext<ToastApi | null>(null);

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  // The context's null default is caught here, so a component outside the provider fails at once.
  if (!api) throw new Error('ToastProvider manquant');
  return api;
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const raise = useCallback((kind: ToastKind, text: string) => {
    // A counter outside state gives distinct ids even to equal texts raised in one batch.
    const id = ++nextId.current;
    // Works from the latest list, so two raises before a render both stay.
    setToasts((shown) => [...shown, { id, kind, text }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToasts((shown) => shown.filter((toast) => toast.id !== id));
    }, TOAST_DURATION[kind]);
    timers.current.add(timer);
  }, []);

  // raise is stable, so this object is too, and a new toast does not by itself re-render the api's
  // users.
  const api = useMemo<ToastApi>(() => ({
    ok: (text) => raise('ok', text),
    err: (text) => raise('err', text),
    info: (text) => raise('info', text),
    run: async (action, successText) => {
      try {
        // Awaited inside the try, so a later rejection is caught as well as an immediate throw.
        const result = await action();
        if (successText) raise('ok', successText);
        return result;
      } catch (err) {
        raise('err', failureText(err));
        return undefined;
      }
    },
  }), [raise]);

  useEffect(() => {
    const onUnhandled = (event: PromiseRejectionEvent) => {
      // Stops the browser's own console report of the rejection, leaving the toast to show it.
      event.preventDefault();
      raise('err', failureText(event.reason));
    };
    window.addEventListener('unhandledrejection', onUnhandled);
    const pending = timers.current;
    return () => {
      window.removeEventListener('unhandledrejection', onUnhandled);
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [raise]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className="toasts">
        {toasts.map((toast) => (
          <div key={toast.id} className={`toast toast-${toast.kind}`} role={toast.kind === 'err' ? 'alert' : 'status'}>
            {toast.text}
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}
