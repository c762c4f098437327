export type StoredOptionProps = {
  /** The chosen id, or "" for none. */
  value: number | '';
  /** Whether the active list offers that id. */
  listed: boolean;
  /** The name the stored document gives it. */
  label: string | undefined;
};

/**
 * A choice for what a stored document names but the active list no longer holds (a hidden article,
 * service or room), so that the choice shows its name instead of falling back to the first entry.
 */
export function StoredOption({ value, listed, label }: StoredOptionProps) {
  return value !== '' && !listed ? <option value={value}>{label ?? ''}</option> : null;
}
