import { useCallback, useEffect, useRef, useState } from 'react';
import type { DashboardData } from '../../../common/channels/dashboard';
import { call } from '../../app/call';
import { failureText } from '../../app/toast';

export type DashboardState = {
  /** The last figures received; null until the first answer. */
  data: DashboardData | null;
  /** The last load's failure, "" when it succeeded. */
  error: string;
  /** Loads again; a failure shows in `error`, never as a rejection. */
  reload(): Promise<void>;
  /** Clears the error and loads again. */
  retry(): void;
};

export function useDashboard(): DashboardState {
  const [data, setData] = useState<DashboardData | null>(null);
  const [error, setError] = useState('');
  const shown = useRef(true);

  const reload = useCallback(async () => {
    try {
      const answer = await call('dashboard.load');
      if (!shown.current) return;
      setData(answer);
      setError('');
    } catch (err) {
      if (shown.current) setError(failureText(err));
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => { shown.current = false; };
  }, [reload]);

  const retry = useCallback(() => {
    setError('');
    void reload();
  }, [reload]);

  return { data, error, reload, retry };
}
