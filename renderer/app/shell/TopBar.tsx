/*
 * Draws the top bar and owns its search text, its one open panel and the dashboard figures behind
 * the bell. Search and scan both end in a navigation that carries the text in router state, to the
 * articles and to the assets respectively. The figures load on mount and again when the
 * notifications panel opens; they feed the bell's dot and the panel alike, so both rest on one
 * count. Choosing a notification closes the panel and goes to the row's target.
 */
import { useCallback, useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Barcode, Bell, Languages, LogOut, Menu, Search } from 'lucide-react';
import type { AuthUser } from '../../../common/channels/auth';
import type { DashboardData } from '../../../common/channels/dashboard';
import { ScanInput } from '../../widgets/ScanInput';
import { call } from '../call';
import type { RouteSearchState } from '../routes';
import { notificationCount, notificationRows, type NotificationRow } from './notifications';
import './TopBar.css';

export type TopBarProps = { user: AuthUser; onOpenMenu: () => void; onSignOut: () => void };

/** The first two characters of the name, else of the e-mail, in upper case. */
export function initials(user: Pick<AuthUser, 'fullName' | 'email'>): string {
  // An empty name also falls through to the e-mail: "Amina" gives AM, no name with an e-mail
  // starting in "magasin" gives MA, and nothing at all gives KV.
  const source = user.fullName || user.email;
  return source ? source.slice(0, 2).toUpperCase() : 'KV';
}

/**
 * One value rather than two flags, so opening one panel closes the other.
 */
type Panel = 'scan' | 'notifications' | null;

function ScanPanel({ onOpen }: { onOpen: (text: string) => void }) {
  // Enter in the scan field opens the number itself; "Ouvrir" reads what the field holds.
  function submit(event: FormEvent<HTMLFormElement>): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // No state here holds the typed text, so it is read from the first input element inside the
    // form.
    const typed = event.currentTarget.querySelector('input')?.value.trim() ?? '';
    // Spaces alone open nothing and leave the panel as it is.
    if (typed !== '') onOpen(typed);
  }
  return (
    <form className="panneau-flottant panneau-scan" onSubmit={submit}>
      <div className="scan-ligne">
        <span className="champ-libelle" aria-hidden>Scanner actif</span>
        <span className="scan-saisie">
          <Barcode size={18} aria-hidden />
          <ScanInput label="Scanner actif" autoFocus placeholder="Scannez ou saisissez INV/2026/00001" onScan={onOpen} />
        </span>
      </div>
      <button type="submit" className="btn btn-main">Ouvrir</button>
      <p className="scan-aide">La douchette USB ecrit le code ici puis valide avec Entree.</p>
    </form>
  );
}

function NotificationsPanel({ data, onChoose }: { data: DashboardData | null; onChoose: (row: NotificationRow) => void }) {
  // Counts alerts while the list below holds rows, so the head may say 3 above a single
  // draft-invoices row.
  const count = notificationCount(data);
  const rows = notificationRows(data);
  return (
    <div className="panneau-flottant panneau-notifications" role="region" aria-label="Notifications">
      <div className="notifications-tete">
        <strong>Notifications</strong>
        <span>{`${count} alerte(s)`}</span>
      </div>
      {data === null && <p className="notifications-etat">Chargement...</p>}
      {data !== null && count === 0 && <p className="notifications-etat">Aucune alerte operationnelle.</p>}
      {data !== null && count > 0 && (
        <ul className="notifications-liste">
          {rows.map((row) => (
            <li key={row.key}>
              <button type="button" className="notification" onClick={() => onChoose(row)}>
                <span className={`point point-${row.tone}`} aria-hidden />
                <span className="notification-textes">
                  <strong>{row.title}</strong>
                  <small>{row.detail}</small>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** An icon button that opens its floating panel, marked expanded while the panel is open. */
function PanelButton({ label, open, onClick, children }: { label: string; open: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="btn btn-icon bouton-panneau" aria-label={label} title={label} aria-expanded={open} onClick={onClick}>
      {children}
    </button>
  );
}

export function TopBar({ user, onOpenMenu, onSignOut }: TopBarProps) {
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  const [panel, setPanel] = useState<Panel>(null);
  // Null until the first answer: the panel then shows its loading text and the bell has no dot.
  const [figures, setFigures] = useState<DashboardData | null>(null);

  // A failed load keeps the figures held; its failure reaches the page-wide handler.
  const loadFigures = useCallback(() => { void call('dashboard.load').then(setFigures); }, []);
  // The callback has no dependencies and so keeps its identity; the effect therefore runs on
  // mount, not after each render.
  useEffect(loadFigures, [loadFigures]);

  function toggle(which: Exclude<Panel, null>): void {
    // Clicking the button of the open panel closes it; clicking the other button switches panels.
    const opening = panel !== which;
    setPanel(opening ? which : null);
    // Refreshes on opening, not on closing; earlier figures stay visible until the new ones
    // arrive.
    if (opening && which === 'notifications') loadFigures();
  }

  function openWithSearch(path: string, text: string): void {
    // The text travels in the history entry's state, so it does not show in the URL.
    const state: RouteSearchState = { search: text };
    navigate(path, { state });
  }

  function submitSearch(event: FormEvent): void {
    event.preventDefault();
    // An empty search still navigates, handing over empty text.
    openWithSearch('/articles', search.trim());
  }

  function choose(row: NotificationRow): void {
    setPanel(null);
    // Low-stock rows carry a search state; the others have none, and then no options are passed.
    navigate(row.to, row.state ? { state: row.state } : undefined);
  }

  const count = notificationCount(figures);

  return (
    <header className="barre-haute">
      <button type="button" className="btn btn-icon bouton-menu" aria-label="Ouvrir le menu" title="Ouvrir le menu" onClick={onOpenMenu}>
        <Menu size={20} aria-hidden />
      </button>
      <span className="barre-titre">Tavonel</span>
      <form className="barre-recherche" role="search" onSubmit={submitSearch}>
        <Search size={16} aria-hidden />
        <input type="search" aria-label="Rechercher" placeholder="Rechercher..." value={search} onChange={(event) => setSearch(event.target.value)} />
      </form>
      <div className="barre-actions">
        <PanelButton label="Scanner un actif" open={panel === 'scan'} onClick={() => toggle('scan')}>
          <Barcode size={18} aria-hidden />
        </PanelButton>
        <button type="button" className="btn btn-icon bouton-langue" aria-label="Interface francaise" title="Interface francaise">
          <Languages size={18} aria-hidden />
        </button>
        <PanelButton label="Notifications" open={panel === 'notifications'} onClick={() => toggle('notifications')}>
          <Bell size={18} aria-hidden />
          {count > 0 && <span className="point-cloche" aria-hidden />}
        </PanelButton>
        <button type="button" className="btn btn-icon" aria-label="Se deconnecter" title={`Deconnexion - ${user.email}`} onClick={onSignOut}>
          <LogOut size={18} aria-hidden />
        </button>
      </div>
      <span className="avatar" aria-hidden>{initials(user)}</span>
      {panel === 'scan' && <ScanPanel onOpen={(text) => { setPanel(null); openWithSearch('/immobilisations', text); }} />}
      {panel === 'notifications' && <NotificationsPanel data={figures} onChoose={choose} />}
    </header>
  );
}
