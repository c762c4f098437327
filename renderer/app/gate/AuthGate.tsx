import { useCallback, useEffect, useState } from 'react';
import type { AuthUser } from '../../../common/channels/auth';
import { LoadingState } from '../../widgets/LoadingState';
import { call } from '../call';
import { RefDataProvider } from '../refdata';
import { Shell } from '../shell/Shell';
import { useToast } from '../toast';
import { AuthScreen } from './AuthScreen';
import { BackToGateContext } from './session';

/** Nothing of the sign-in is kept by the page: a reload signs it out. */
export function AuthGate() {
  const toast = useToast();
  const [checking, setChecking] = useState(true);
  const [initialLogin, setInitialLogin] = useState('');
  const [user, setUser] = useState<AuthUser | null>(null);

  const check = useCallback(() => {
    setChecking(true);
    // A failed check still leads to the sign-in screen; its failure reaches the page-wide handler.
    void call('auth.status')
      .then((status) => setInitialLogin(status.initialLogin ?? ''))
      .finally(() => setChecking(false));
  }, []);

  useEffect(check, [check]);

  const signedIn = useCallback((signed: AuthUser) => {
    setUser(signed);
    toast.ok('Connexion ouverte');
  }, [toast]);

  const signOut = useCallback(async () => {
    await call('auth.logout');
    setUser(null);
    toast.info('Session fermee');
  }, [toast]);

  // The host has already closed the sign-in: the shell goes as at a sign-out, and the gate checks afresh.
  const backToGate = useCallback(() => {
    setUser(null);
    check();
  }, [check]);

  if (checking) return <LoadingState label="Verification de l'acces..." />;
  if (!user) return <AuthScreen initialLogin={initialLogin} onSignedIn={signedIn} />;
  return (
    <BackToGateContext.Provider value={backToGate}>
      <RefDataProvider>
        <Shell user={user} onSignOut={() => void signOut()} />
      </RefDataProvider>
    </BackToGateContext.Provider>
  );
}
