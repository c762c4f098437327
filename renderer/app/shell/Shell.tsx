/*
 * Lays out the frame around the pages: side menu, top bar, content area and mobile navigation,
 * with the first-run set-up added when the settings ask for it. One menu flag is shared: the top
 * bar and the mobile navigation open the side menu, while the veil and the sidebar close it.
 */
import { Suspense, useEffect, useState } from 'react';
import type { AuthUser } from '../../../common/channels/auth';
import { useRefData } from '../refdata';
import { FIRST_RUN_SETUP } from '../routes';
import { Content } from './Content';
import { MobileNavigation } from './MobileNavigation';
import { Sidebar } from './Sidebar';
import { TopBar } from './TopBar';

export type ShellProps = { user: AuthUser; onSignOut: () => void };

export function Shell({ user, onSignOut }: ShellProps) {
  const { settings, reloadAll } = useRefData();
  const [menuOpen, setMenuOpen] = useState(false);
  const [setupOpen, setSetupOpen] = useState(false);

  useEffect(() => {
    // An absent key leaves the set-up closed; the text "0" opens it.
    if (settings['demarrage.configure'] === '0') setSetupOpen(true);
  }, [settings]);

  function setupDone(): void {
    setSetupOpen(false);
    // Reloaded settings rerun the effect above, so a value still at "0" opens the set-up again.
    void reloadAll();
  }

  const closeMenu = () => setMenuOpen(false);

  return (
    <div className="coquille">
      <Sidebar open={menuOpen} onClose={closeMenu} onSignOut={onSignOut} />
      {menuOpen && <button type="button" className="voile-menu" aria-label="Fermer le menu" onClick={closeMenu} />}
      <div className="zone-travail">
        <TopBar user={user} onOpenMenu={() => setMenuOpen(true)} onSignOut={onSignOut} />
        <Content />
      </div>
      <MobileNavigation onMore={() => setMenuOpen(true)} />
      {setupOpen && (
        <Suspense fallback={null}>
          <FIRST_RUN_SETUP settings={settings} onDone={setupDone} />
        </Suspense>
      )}
    </div>
  );
}
