import type { ReactNode } from 'react';
import './kit.css';

export type CounterProps = { icon: ReactNode; value: ReactNode; label: string };

/** A figure over its caption, with its icon. */
export function Counter({ icon, value, label }: CounterProps) {
  return (
    <div className="compteur">
      <span className="compteur-icone" aria-hidden>{icon}</span>
      <span className="compteur-texte">
        <strong className="compteur-valeur">{value}</strong>
        <span className="compteur-libelle">{label}</span>
      </span>
    </div>
  );
}

/** A row of counters at the top of a dossier. */
export function Counters({ children }: { children: ReactNode }) {
  return <div className="compteurs">{children}</div>;
}
