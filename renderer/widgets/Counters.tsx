import type { ReactNode } from 'react';
import './kit.css';

export type CounterProps = { icon: ReactNode; value: ReactNode; label: string; className?: string };

/** A figure over its caption, with its icon. */
export function Counter({ icon, value, label, className }: CounterProps) {
  return (
    <div className={className ? `compteur ${className}` : 'compteur'}>
      <span className="compteur-icone" aria-hidden>{icon}</span>
      <span className="compteur-texte">
        <strong className="compteur-valeur">{value}</strong>
        <span className="compteur-libelle">{label}</span>
      </span>
    </div>
  );
}

/** A row of counters at the top of a dossier, or a screen's summary tiles (class "tuiles-resume"). */
export function Counters({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `compteurs ${className}` : 'compteurs'}>{children}</div>;
}
