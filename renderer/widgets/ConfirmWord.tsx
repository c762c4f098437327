import { Field } from './Field';

export type ConfirmWordProps = { word: string; value: string; onChange: (typed: string) => void };

/** The screen enables its action only when the typed text equals the word exactly. */
export function ConfirmWord({ word, value, onChange }: ConfirmWordProps) {
  return (
    <Field label={`Tapez « ${word} » pour confirmer`}>
      <input type="text" value={value} placeholder={word} autoComplete="off" onChange={(event) => onChange(event.target.value)} />
    </Field>
  );
}
