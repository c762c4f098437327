/*
 * Draws a page's heading: the trail of breadcrumbs when there is one, the title, then an optional
 * subtitle and block of actions.
 */
import { Fragment, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';

export type PageHeaderProps = {
  title: string;
  subtitle?: string;
  /**
   * Drawn in order with a chevron between them, the last one in bold; an empty list draws no
   * trail.
   */
  breadcrumbs?: readonly string[];
  /**
   * Left out for undefined alone: null still draws the empty block.
   */
  actions?: ReactNode;
  /**
   * Added after `entete-page`, not in its place.
   */
  className?: string;
};

export function PageHeader({ title, subtitle, breadcrumbs = [], actions, className }: PageHeaderProps) {
  return (
    <header className={className ? `entete-page ${className}` : 'entete-page'}>
      <div className="entete-titres">
        {breadcrumbs.length > 0 && (
          <nav className="fil" aria-label="Fil d'Ariane">
            {breadcrumbs.map((crumb, index) => (
              <Fragment key={index}>
                {index > 0 && <ChevronRight size={14} aria-hidden />}
                {index === breadcrumbs.length - 1 ? <strong>{crumb}</strong> : <span>{crumb}</span>}
              </Fragment>
            ))}
          </nav>
        )}
        <h1>{title}</h1>
        {subtitle && <p className="entete-sous-titre">{subtitle}</p>}
      </div>
      {actions !== undefined && <div className="entete-actions">{actions}</div>}
    </header>
  );
}
