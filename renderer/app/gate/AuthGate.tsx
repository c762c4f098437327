import { useCallback, useEffect, useState } from 'react';
import type { AuthUser } from '../../../common/channels/auth';
import { LoadingState } from '../../widgets/LoadingState';
import { call } from '../call';
import { RefDataProvider } from '../refdata';
import { Shell } from '../shell/Shell';
import { useToast } from '../toast';
import { AuthScreen } from './AuthScreen';

/** Nothing of the sign-in is kept by the page: a reload signs it out. */
export function AuthGate() {
  const toast = useToast();
  const [checking, setChecking] = useState(true);
  const [initialLogin, setInitialLogin] = useState('');
  const [user, setUser] = useState<AuthUser | null>(null);

  useEffect(() => {
    // A failed check still leads to the sign-in screen; its failure reaches the page-wide handler.
    void call('auth.status')
      .then((status) => setInitialLogin(status.initialLogin ?? ''))
      .finally(() => setChecking(false));
  }, []);

  const signedIn = useCallback((signed: AuthUser) => {
    setUser(signed);
    toast.ok('Connexion ouverte');
  }, [toast]);

  const signOut = useCallback(async () => {
    await call('auth.logout');
    setUser(null);
    toast.info('Session fermee');
  }, [toast]);

  if (checking) return <LoadingState label="Verification de l'acces..." />;
  if (!user) return <AuthScreen initialLogin={initialLogin} onSignedIn={signedIn} />;
  return (
    <RefDataProvider>
      <Shell user={user} onSignOut={() => void signOut()} />
    </RefDataProvider>
  );
}
