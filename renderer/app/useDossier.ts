import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Loads one record's dossier when a dialog opens; `reload` asks again. A failure is left to the
 * page-wide handler and keeps what was shown (nothing, before the first answer).
 */
export function useDossier<T>(load: (id: number) => Promise<T>, id: number): { dossier: T | null; reload(): Promise<void> } {
  const [dossier, setDossier] = useState<T | null>(null);
  const current = useRef(load);
  current.current = load;
  const open = useRef(true);

  const reload = useCallback(async () => {
    const answer = await current.current(id);
    if (open.current) setDossier(answer);
  }, [id]);

  useEffect(() => {
    open.current = true;
    void reload();
    return () => { open.current = false; };
  }, [reload]);

  return { dossier, reload };
}
