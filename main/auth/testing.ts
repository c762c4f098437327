import { beforeEach } from 'vitest';
import { handlers } from '../dispatch/table';
import { resetSignIn, serveRequest } from '../dispatch/serve';

export const TEST_LOGIN = 'magasin@fac.example';
export const TEST_PASSWORD = 'motdepasse-initial';

/** Gives each test the installation's initial access and a closed sign-in state. */
export function useInstallationAccess(): void {
  beforeEach(() => {
    resetSignIn();
    process.env.TAVONEL_INITIAL_LOGIN = TEST_LOGIN;
    process.env.TAVONEL_INITIAL_PASSWORD = TEST_PASSWORD;
    return () => {
      delete process.env.TAVONEL_INITIAL_LOGIN;
      delete process.env.TAVONEL_INITIAL_PASSWORD;
    };
  });
}

/** Serves one request through the real channel table. */
export function serve(channel: string, payload?: unknown) {
  return serveRequest(handlers, channel, payload);
}

/** Signs in through the channels, as the pages do. */
export async function signIn(): Promise<void> {
  await serve('auth.status');
  const reply = await serve('auth.login', { email: TEST_LOGIN, password: TEST_PASSWORD });
  if (!reply.ok) throw new Error(reply.error);
}
