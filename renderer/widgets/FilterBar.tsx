import type { ReactNode } from 'react';

export type FilterBarProps = {
  /** The filter fields (`Field`s; a wide one takes the class "filtre-large"). */
  children: ReactNode;
  /** "Effacer les filtres": empties the screen's whole filter. */
  onClear: () => void;
  /** Buttons that stand after "Effacer les filtres" (an export). */
  actions?: ReactNode;
};

/** A list's filter bar, ending with "Effacer les filtres". */
export function FilterBar({ children, onClear, actions }: FilterBarProps) {
  return (
    <div className="filtres">
      {children}
      <button type="button" className="btn btn-secondary" onClick={onClear}>Effacer les filtres</button>
      {actions}
    </div>
  );
}
