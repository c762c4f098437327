import { Field } from './Field';

/** The bounds of a list's filter on a date, YYYY-MM-DD; a cleared field gives empty text. */
export type DateRange = { from?: string | null; to?: string | null };

export type DateRangeFieldsProps = {
  range: DateRange;
  onChange: (change: { from?: string; to?: string }) => void;
};

/** The filter bar's "Du" and "Au" date fields, both bounds included. */
export function DateRangeFields({ range, onChange }: DateRangeFieldsProps) {
  return (
    <>
      <Field label="Du">
        <input type="date" value={range.from ?? ''} onChange={(event) => onChange({ from: event.target.value })} />
      </Field>
      <Field label="Au">
        <input type="date" value={range.to ?? ''} onChange={(event) => onChange({ to: event.target.value })} />
      </Field>
    </>
  );
}
