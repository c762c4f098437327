import type { FormEvent } from 'react';

/** The text a number field reports while the browser cannot read what is typed in it ("-", "1e", "1e999"). */
export const UNREADABLE_NUMBER = 'NaN';

export type NumberInputProps = {
  /** The field's text: as typed, "" when empty, or `UNREADABLE_NUMBER`. */
  value: string;
  onChange: (text: string) => void;
  /** The accessible name. */
  label: string;
  min?: number;
};

/**
 * A number field (any step) whose value is its text. What the browser cannot read as a number is reported
 * as `UNREADABLE_NUMBER`, which reads as NaN, rather than as an empty field that would count as 0; the
 * typed characters stay in the field meanwhile.
 */
export function NumberInput({ value, onChange, label, min = 0 }: NumberInputProps) {
  // The input event comes also when the field's value stays "" while unreadable text is typed or cleared.
  const report = (event: FormEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    onChange(field.validity.badInput ? UNREADABLE_NUMBER : field.value);
  };
  return (
    <input
      type="number"
      min={min}
      step="any"
      aria-label={label}
      value={value === UNREADABLE_NUMBER ? '' : value}
      onInput={report}
      onChange={report}
    />
  );
}
