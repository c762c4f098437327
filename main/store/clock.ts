/** The workstation's clock; tests replace it to fix dates and the local year. */
let current: () => Date = () => new Date();

export function now(): Date {
  return current();
}

export function setClock(clock: (() => Date) | null): void {
  current = clock ?? (() => new Date());
}

/** The store's time stamp form, in universal time: YYYY-MM-DD HH:MM:SS. */
export function storeTimestamp(date: Date = now()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Today's date in universal time, YYYY-MM-DD. */
export function todayUtc(date: Date = now()): string {
  return date.toISOString().slice(0, 10);
}
