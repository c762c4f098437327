/*
 * Turns the dashboard figures into the bell's alert count and the panel's rows. Both functions
 * read the same seven sources and tolerate absent parts, so a new alert source has to be added to
 * both. Lateness of the backup is decided by the sidebar's rule, which keeps badge, count and row
 * on one threshold.
 */
import type { DashboardData } from '../../../common/channels/dashboard';
import type { RouteSearchState } from '../routes';
import { lateBackupDays } from './Sidebar';

export type NotificationTone = 'rouge' | 'ambre' | 'bleu';

/** One row of the notifications panel: where choosing it leads, and the search handed over. */
export type NotificationRow = {
  /**
   * Must be unique within the list: perime-3 and peremption-3 keep the same lot id apart in two
   * sources.
   */
  key: string;
  tone: NotificationTone;
  title: string;
  detail: string;
  to: string;
  state?: RouteSearchState;
};

type Figures = Partial<DashboardData> | null;

function countOf(list: readonly unknown[] | undefined): number {
  return Array.isArray(list) ? list.length : 0;
}

/**
 * NaN and the infinities count 0, so one bad counter cannot spoil the sum.
 */
function wholeOrZero(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Alerts, not rows: three draft invoices count 3. Absent parts count 0. */
export function notificationCount(data: Figures): number {
  if (!data) return 0;
  return countOf(data.expired)
    + countOf(data.expiring)
    + countOf(data.lowStock)
    + countOf(data.pendingOrders)
    + wholeOrZero(data.counters?.invoices_draft)
    + wholeOrZero(data.counters?.issues_draft)
    + (data.backup && lateBackupDays(data.backup) !== null ? 1 : 0);
}

function drafts(count: number): string {
  return `${count} document(s) a terminer`;
}

/**
 * Push order is display order: expired, expiring, low stock, pending orders, drafts, backup.
 */
export function notificationRows(data: Figures): NotificationRow[] {
  if (!data) return [];
  const rows: NotificationRow[] = [];
  for (const lot of data.expired ?? []) {
    rows.push({
      key: `perime-${lot.lot_id}`, tone: 'rouge', title: lot.designation,
      detail: `Lot expire: ${lot.lot_code ?? 'sans lot'}`, to: '/stock',
    });
  }
  for (const lot of data.expiring ?? []) {
    rows.push({
      key: `peremption-${lot.lot_id}`, tone: 'ambre', title: lot.designation,
      detail: `Peremption dans ${lot.days_left} jour(s)`, to: '/stock',
    });
  }
  // The one source whose rows hand over a search: the article's designation.
  for (const article of data.lowStock ?? []) {
    rows.push({
      key: `minimum-${article.article_id}`, tone: 'ambre', title: article.designation,
      detail: 'Stock sous le minimum', to: '/articles', state: { search: article.designation },
    });
  }
  for (const order of data.pendingOrders ?? []) {
    rows.push({
      key: `demande-${order.id}`, tone: 'bleu', title: order.reference,
      detail: `Demande en attente - ${order.service_label}`, to: '/commandes',
    });
  }
  const invoices = wholeOrZero(data.counters?.invoices_draft);
  // One row stands for the whole number, so 3 drafts add 3 to the count and a single line here.
  if (invoices > 0) {
    rows.push({ key: 'factures', tone: 'bleu', title: 'Factures en brouillon', detail: drafts(invoices), to: '/factures' });
  }
  const issues = wholeOrZero(data.counters?.issues_draft);
  if (issues > 0) {
    rows.push({ key: 'sorties', tone: 'bleu', title: 'Bons de sortie en brouillon', detail: drafts(issues), to: '/sorties' });
  }
  const late = data.backup ? lateBackupDays(data.backup) : null;
  // Compared with null because 0 days is late when the reminder is 0.
  if (late !== null) {
    rows.push({
      key: 'sauvegarde', tone: 'rouge', title: 'Sauvegarde recommandee',
      detail: `Derniere sauvegarde: ${late} jour(s)`, to: '/sauvegardes',
    });
  }
  return rows;
}
