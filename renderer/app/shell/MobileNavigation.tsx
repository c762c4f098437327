/*
 * Renders the compact navigation: a link for each mobile entry, then a button that hands over to
 * the parent through onMore, since the remaining sections are not listed here.
 */
import { Link, useLocation } from 'react-router';
import { Ellipsis } from 'lucide-react';
import { MOBILE_ENTRIES, isCurrent } from './navigation';

export function MobileNavigation({ onMore }: { onMore: () => void }) {
  const { pathname } = useLocation();
  return (
    <nav className="navigation-mobile" aria-label="Navigation mobile">
      {MOBILE_ENTRIES.map(({ label, path, icon: Icon }) => {
        // Drives both the styling and aria-current, so the two cannot disagree.
        const current = isCurrent(path, pathname);
        return (
          <Link key={path} to={path} className={current ? 'cellule actuelle' : 'cellule'} aria-current={current ? 'page' : undefined}>
            <Icon size={20} aria-hidden />
            <span>{label}</span>
          </Link>
        );
      })}
      <button type="button" className="cellule" onClick={onMore}>
        <Ellipsis size={20} aria-hidden />
        <span>Plus</span>
      </button>
    </nav>
  );
}
