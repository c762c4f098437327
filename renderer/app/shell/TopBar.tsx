import { LogOut, Menu } from 'lucide-react';
import type { AuthUser } from '../../../common/channels/auth';

export type TopBarProps = { user: AuthUser; onOpenMenu: () => void; onSignOut: () => void };

/** The first two characters of the name, else of the e-mail, in upper case. */
export function initials(user: Pick<AuthUser, 'fullName' | 'email'>): string {
  const source = user.fullName || user.email;
  return source ? source.slice(0, 2).toUpperCase() : 'KV';
}

export function TopBar({ user, onOpenMenu, onSignOut }: TopBarProps) {
  return (
    <header className="barre-haute">
      <button type="button" className="btn btn-icon bouton-menu" aria-label="Ouvrir le menu" title="Ouvrir le menu" onClick={onOpenMenu}>
        <Menu size={20} aria-hidden />
      </button>
      <span className="barre-titre">Tavonel</span>
      <div className="barre-actions">
        <button type="button" className="btn btn-icon" aria-label="Se deconnecter" title={`Deconnexion - ${user.email}`} onClick={onSignOut}>
          <LogOut size={18} aria-hidden />
        </button>
      </div>
      <span className="avatar" aria-hidden>{initials(user)}</span>
    </header>
  );
}
