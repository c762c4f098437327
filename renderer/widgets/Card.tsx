import type { ReactNode } from 'react';
import './kit.css';

/** A boxed part of a page or dialog under its own heading ("Lignes comptées (3)"). */
export function Card({ title, children, className }: { title: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section className={className ? `carte ${className}` : 'carte'}>
      <h3 className="carte-titre">{title}</h3>
      {children}
    </section>
  );
}
