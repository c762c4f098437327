/**
 * Draws a main button that is disabled while busy or while a required field is missing, with a
 * hint naming those fields.
 */
export type SubmitButtonProps = {
  label: string;
  onClick: () => void;
  busy?: boolean;
  /** For each required field, its name when it is missing, or "" when it is filled. */
  missing?: readonly string[];
};

/**
 * Empty names are dropped before joining: ['Article', '', 'Quantité'] gives "Il manque : Article,
 * Quantité", and ['', ''] gives "".
 */
export function missingHint(missing: readonly string[]): string {
  const names = missing.filter((name) => name !== '');
  return names.length === 0 ? '' : `Il manque : ${names.join(', ')}`;
}

export function SubmitButton({ label, onClick, busy = false, missing = [] }: SubmitButtonProps) {
  const hint = missingHint(missing);
  return (
    <>
      {hint !== '' && <span className="manque">{hint}</span>}
      <button
        type="button"
        className="btn btn-main"
        disabled={busy || hint !== ''}
        title={hint !== '' ? hint : undefined}
        onClick={onClick}
      >
        {label}
      </button>
    </>
  );
}
