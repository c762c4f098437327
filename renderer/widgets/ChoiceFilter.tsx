import { Field } from './Field';

export type ChoiceFilterProps<V extends string | number> = {
  label: string;
  /** The chosen value; null or absent for all. */
  value: V | null | undefined;
  /** Each value with its text, in order, after "Tous". */
  choices: readonly (readonly [V, string])[];
  onChange: (value: V | null) => void;
};

/** A filter's choice: "Tous", then the given values. */
export function ChoiceFilter<V extends string | number>({ label, value, choices, onChange }: ChoiceFilterProps<V>) {
  return (
    <Field label={label}>
      <select
        value={value ?? ''}
        onChange={(event) => onChange(choices.find(([code]) => String(code) === event.target.value)?.[0] ?? null)}
      >
        <option value="">Tous</option>
        {choices.map(([code, text]) => <option key={code} value={code}>{text}</option>)}
      </select>
    </Field>
  );
}
