/*
 * Draws the side menu from the shared entry list, marking the entry of the current location and
 * naming the establishment from the settings. The backup status, asked for once on mount, passes
 * through the lateness rule to decide whether the backups entry carries a day badge. That rule is
 * exported, so the notifications apply the same threshold as the badge.
 */
import { useEffect, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { CloudOff, FlaskConical, LogOut, User, X } from 'lucide-react';
import type { BackupStatus } from '../../../common/channels/backup';
import { call } from '../call';
import { useRefData } from '../refdata';
import { BACKUPS_PATH, SIDEBAR_ENTRIES, isCurrent } from './navigation';

export const DEFAULT_ESTABLISHMENT = 'Faculty of Veltranes';
export const DEFAULT_UNIVERSITY = 'University of Kelvarin';

type BackupAge = Pick<BackupStatus, 'daysSince' | 'reminderDays'>;

/** The days since the last backup when they reach the reminder, else nothing. */
export function lateBackupDays(status: BackupAge | null): number | null {
  // No status yet, or a status without a day count, gives null and so raises no badge.
  if (!status || typeof status.daysSince !== 'number') return null;
  // The limit is inclusive: with a reminder at 7, 7 days gives 7 and 6 days gives null.
  return status.daysSince >= status.reminderDays ? status.daysSince : null;
}

function orFallback(value: string | undefined, fallback: string): string {
  // The truth test also replaces an empty setting, which ?? would let through.
  return value ? value : fallback;
}

export type SidebarProps = { open: boolean; onClose: () => void; onSignOut: () => void };

export function Sidebar({ open, onClose, onSignOut }: SidebarProps) {
  const { settings } = useRefData();
  const { pathname } = useLocation();
  // Null means no badge; 0 is a real day count, reached when the reminder is 0, so the badge tests
  // against null.
  const [lateDays, setLateDays] = useState<number | null>(null);

  useEffect(() => {
    let shown = true;
    // A failed request shows no badge; its failure reaches the page-wide handler.
    void call('backup.status').then((status) => {
      // An answer that arrives after unmount is dropped, because the cleanup has turned the flag
      // off.
      if (shown) setLateDays(lateBackupDays(status));
    });
    return () => { shown = false; };
  }, []);

  // A name made of spaces trims to nothing and gets the offline text, like an absent one.
  const operator = (settings['operateur.nom'] ?? '').trim();

  return (
    <aside className={open ? 'barre-laterale ouverte' : 'barre-laterale'} aria-label="Menu principal">
      <div className="marque">
        <span className="tuile-marque"><FlaskConical size={20} aria-hidden /></span>
        <div className="marque-textes">
          <strong>{orFallback(settings['etablissement.nom'], DEFAULT_ESTABLISHMENT)}</strong>
          <span>{orFallback(settings['etablissement.universite'], DEFAULT_UNIVERSITY)}</span>
        </div>
        <button type="button" className="btn btn-icon fermer-menu" aria-label="Fermer le menu" title="Fermer le menu" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <nav className="navigation" aria-label="Sections">
        {SIDEBAR_ENTRIES.map(({ label, path, icon: Icon }) => {
          // Drives both the highlight class and aria-current, so the visual mark and the announced
          // one agree.
          const current = isCurrent(path, pathname);
          return (
            <Link
              key={path}
              to={path}
              className={current ? 'entree actuelle' : 'entree'}
              aria-current={current ? 'page' : undefined}
              onClick={onClose}
            >
              <Icon size={18} aria-hidden />
              <span className="entree-libelle">{label}</span>
              {path === BACKUPS_PATH && lateDays !== null && <span className="pastille">{`${lateDays} j`}</span>}
            </Link>
          );
        })}
      </nav>
      {/* Shown only where the top bar has no room left for its own sign-out button. */}
      <button type="button" className="entree sortie-etroite" onClick={onSignOut}>
        <LogOut size={18} aria-hidden />
        <span className="entree-libelle">Se déconnecter</span>
      </button>
      <div className="pied-lateral">
        {operator !== ''
          ? <><User size={16} aria-hidden /><span>{operator}</span></>
          : <><CloudOff size={16} aria-hidden /><span>Poste local hors ligne</span></>}
      </div>
    </aside>
  );
}
