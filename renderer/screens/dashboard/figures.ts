import type { MovementDay } from '../../../common/channels/dashboard';
import type { BadgeKind } from '../../widgets/Badge';

/** Labels of the documents' statuses in the recent activity. */
export const ETAT_DOCUMENT: Readonly<Record<string, string>> = {
  brouillon: 'En attente',
  valide: 'Complete',
  en_attente: 'En attente',
  partiel: 'Partiel',
  servi: 'Complete',
  refuse: 'Refuse',
};

/** Labels of the internal orders' statuses. */
export const ETAT_BON: Readonly<Record<string, string>> = {
  en_attente: 'En attente',
  partiel: 'Partiel',
  servi: 'Servi',
  refuse: 'Refuse',
};

const ACTIVITY_KIND: Readonly<Record<string, BadgeKind>> = {
  valide: 'ok',
  servi: 'ok',
  refuse: 'danger',
  brouillon: 'warn',
  en_attente: 'warn',
  partiel: 'warn',
};

export type StatusBadge = { kind: BadgeKind; label: string };

function own(table: Readonly<Record<string, string>>, status: string): string | undefined {
  return Object.hasOwn(table, status) ? table[status] : undefined;
}

/** A status outside the table shows its code in a neutral badge. */
export function activityBadge(status: string): StatusBadge {
  const label = own(ETAT_DOCUMENT, status);
  const kind = Object.hasOwn(ACTIVITY_KIND, status) ? ACTIVITY_KIND[status] : undefined;
  return label !== undefined && kind !== undefined ? { kind, label } : { kind: 'neutre', label: status };
}

export function orderBadge(status: string): StatusBadge {
  return { kind: status === 'partiel' ? 'warn' : 'neutre', label: own(ETAT_BON, status) ?? status };
}

export const CHART_DAYS = 30;
const BAR_MAX_PX = 96;
const BAR_STUB_PX = 8;

export type ChartBar = {
  day: string;
  entries: number;
  exits: number;
  /** The date in French: short weekday, two-digit day, short month. */
  label: string;
  /** Day and month, two digits each: "09/03". */
  tick: string;
};

const longLabel = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: '2-digit', month: 'short', timeZone: 'UTC' });
const DAY_MS = 86_400_000;

/**
 * Today and the 29 days before it, today first. Days are universal-time dates, as the host groups
 * the movements and as it takes "today", so a movement always stands on the bar of its own day.
 */
export function chartBars(now: Date, movements: unknown): ChartBar[] {
  const byDay = new Map<string, MovementDay>();
  if (Array.isArray(movements)) for (const day of movements as MovementDay[]) byDay.set(day.day, day);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Array.from({ length: CHART_DAYS }, (_, index) => {
    const date = new Date(today - index * DAY_MS);
    const day = date.toISOString().slice(0, 10);
    const found = byDay.get(day);
    return {
      day,
      entries: found?.entries ?? 0,
      exits: found?.exits ?? 0,
      label: longLabel.format(date),
      tick: `${day.slice(8, 10)}/${day.slice(5, 7)}`,
    };
  });
}

/** The largest count of the bars, at least 1. */
export function chartMaximum(bars: readonly ChartBar[]): number {
  return Math.max(1, ...bars.map((bar) => Math.max(bar.entries, bar.exits)));
}

/** A day without movement still shows a stub. */
export function barHeight(count: number, maximum: number): number {
  return Math.max(BAR_STUB_PX, (count / maximum) * BAR_MAX_PX);
}

/** Entries and exits over the whole list the host gave. */
export function movementTotal(movements: unknown): number {
  if (!Array.isArray(movements)) return 0;
  return (movements as MovementDay[]).reduce((sum, day) => sum + day.entries + day.exits, 0);
}

const shortMonth = new Intl.DateTimeFormat('fr-FR', { month: 'short', timeZone: 'UTC' });
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "09 mars 14:05", read from the stored time stamp as it stands; anything else is shown unchanged. */
export function shortDate(at: string): string {
  const parts = STAMP.exec(at);
  if (!parts) return at;
  const [, year, month, day, hour, minute] = parts;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day) || Number(hour) > 23 || Number(minute) > 59) {
    return at;
  }
  return `${day} ${shortMonth.format(date)} ${hour}:${minute}`;
}
