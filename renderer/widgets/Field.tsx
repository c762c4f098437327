import type { ReactNode } from 'react';

export type FieldProps = { label: string; children: ReactNode; hint?: string; className?: string };

/** The label names the control; the hint stays outside it so that it is not part of that name. */
export function Field({ label, children, hint, className }: FieldProps) {
  return (
    <div className={className ? `champ ${className}` : 'champ'}>
      <label className="champ-etiquette">
        <span className="champ-libelle">{label}</span>
        {children}
      </label>
      {hint && <span className="champ-aide">{hint}</span>}
    </div>
  );
}
