/**
 * Draws a labelled checkbox that keeps no state: a click reports the new value, and the caller
 * must pass it back as `checked`.
 */
export type CheckProps = { label: string; checked: boolean; onChange: (checked: boolean) => void; hint?: string };

export function Check({ label, checked, onChange, hint }: CheckProps) {
  return (
    <div className="case">
      <label className="case-ligne">
        <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
        <span>{label}</span>
      </label>
      {hint && <span className="champ-aide">{hint}</span>}
    </div>
  );
}
