import { createContext, useContext } from 'react';

export const BackToGateContext = createContext<(() => void) | null>(null);

/**
 * For a screen after which the host has closed the sign-in by itself (a restore replaces the store,
 * and with it perhaps the account): the gate drops the shell and opens again from its first check.
 */
export function useBackToGate(): () => void {
  const back = useContext(BackToGateContext);
  if (!back) throw new Error('AuthGate manquant');
  return back;
}
