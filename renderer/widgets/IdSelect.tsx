import { memo, useMemo } from 'react';
import { StoredOption } from './StoredOption';

export type IdSelectProps<T extends { id: number }> = {
  /** The chosen id, or "" for none. */
  value: number | '';
  /** The first entry, standing for no choice ("— choisir —"). */
  none: string;
  /** The choices, in their order; keep the same list and label function between draws so the entries are not drawn again. */
  rows: readonly T[];
  rowLabel: (row: T) => string;
  /** The name a stored document gives its choice, shown when `rows` no longer holds it. */
  storedLabel?: string;
  onChange: (value: number | '') => void;
  /** The accessible name, when no `Field` label names the control. */
  label?: string;
};

function IdSelectOf<T extends { id: number }>({ value, none, rows, rowLabel, storedLabel, onChange, label }: IdSelectProps<T>) {
  const options = useMemo(() => rows.map((row) => <option key={row.id} value={row.id}>{rowLabel(row)}</option>), [rows, rowLabel]);
  const listed = value !== '' && rows.some((row) => row.id === value);
  return (
    <select aria-label={label} value={value} onChange={(event) => onChange(event.target.value === '' ? '' : Number(event.target.value))}>
      <option value="">{none}</option>
      <StoredOption value={value} listed={listed} label={storedLabel} />
      {options}
    </select>
  );
}

/** A choice among rows by their id, with a first entry for none and the stored choice of a document. */
export const IdSelect = memo(IdSelectOf) as typeof IdSelectOf;
