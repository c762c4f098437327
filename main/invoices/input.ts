// Payload fields arrive as the pages sent them; these read them as text without failing on a stray type.

export function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Absent, null, or text that is empty after trimming. */
export function isBlank(value: unknown): boolean {
  return textOf(value).trim() === '';
}

/** The trimmed text, or null when blank. */
export function blankToNull(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}
