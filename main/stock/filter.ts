// Fields of the stock screen's filter: a blank text or a missing number means not given.

export function givenText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function givenId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

