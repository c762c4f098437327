import { useMemo, useState } from 'react';

export type Choice = { value: number; label: string };

export type LongSelectProps = {
  /** The accessible name ("Article, ligne 3"). */
  label: string;
  value: number | '';
  /** Every choice, in their order; keep the same list from one drawing to the next. */
  choices: readonly Choice[];
  /** The first entry, standing for no choice ("— choisir —"). */
  placeholder: string;
  /** The name of a value that the choices no longer hold (a hidden article of a stored document). */
  missingLabel?: string;
  disabled?: boolean;
  /** The chosen value as the select gives it: "" for the first entry. */
  onChange: (value: string) => void;
};

/**
 * A choice among thousands (the articles of a document line). Many lines of a long document each
 * holding every option would weigh down the page; this select holds its options only while it is
 * in use (pointed at or focused) and otherwise only the chosen one.
 */
export function LongSelect({ label, value, choices, placeholder, missingLabel, disabled, onChange }: LongSelectProps) {
  const [inUse, setInUse] = useState(false);
  const chosen = useMemo(() => (value === '' ? undefined : choices.find((choice) => choice.value === value)), [choices, value]);
  const options = useMemo(
    () => (inUse ? choices.map((choice) => <option key={choice.value} value={choice.value}>{choice.label}</option>) : null),
    [inUse, choices],
  );
  const use = () => setInUse(true);
  return (
    <select
      aria-label={label}
      value={value}
      disabled={disabled}
      onPointerDown={use}
      onMouseDown={use}
      onFocus={use}
      onBlur={() => setInUse(false)}
      onChange={(event) => onChange(event.target.value)}
    >
      <option value="">{placeholder}</option>
      {value !== '' && !chosen && <option value={value}>{missingLabel ?? ''}</option>}
      {options ?? (chosen && <option value={chosen.value}>{chosen.label}</option>)}
    </select>
  );
}
