/*
 * Runs the alert count and the row builder on the same hand-built figures, since the two walk the
 * data separately and must agree on what is an alert. The cases go from no data, through drafts
 * and the backup limit, to a full set with every source filled.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardData } from '../../../common/channels/dashboard';
import { notificationCount, notificationRows } from './notifications';

type Figures = Partial<DashboardData>;

/**
 * Zero throughout, so a case names just the counter it raises.
 */
const COUNTERS = { articles: 0, assets: 0, assets_assigned: 0, invoices_draft: 0, issues_draft: 0, suppliers: 0, services: 0 };
/**
 * The spread comes last, so extra can add days_left or override a default.
 */
const lot = (id: number, code: string | null, extra: object = {}) => ({
  lot_id: id, article_id: 1, designation: `Réactif ${id}`, lot_code: code, expiry_date: '2026-03-01',
  quantity_on_hand: 5, unit_code: 'FL', decimals: 0, ...extra,
});

/**
 * Fills each of the seven alert sources; the cast lets the sample leave out fields of the real
 * type.
 */
const FULL = {
  counters: { ...COUNTERS, invoices_draft: 3, issues_draft: 1 },
  expired: [lot(1, 'L-01'), lot(2, null)],
  expiring: [lot(3, 'L-03', { days_left: 0 })],
  lowStock: [{ article_id: 9, designation: 'Gants nitrile M', min_stock: 10, unit_code: 'BTE', decimals: 0, quantity_on_hand: 2 }],
  pendingOrders: [{ id: 4, reference: 'BCI/2026/0004', service_label: 'Chimie', status: 'partiel', line_count: 2 }],
  backup: { last: null, daysSince: 8, reminderDays: 7 },
} as unknown as Figures;

describe('the notifications', () => {
  it('count nothing before the first answer, and absent parts as 0', () => {
    expect(notificationCount(null)).toBe(0);
    expect(notificationCount({})).toBe(0);
    expect(notificationRows(null)).toEqual([]);
  });

  it('count alerts, not rows: three draft invoices count 3 and show as one row', () => {
    // A null daysSince keeps the backup alert out, leaving just the invoices.
    const figures = { counters: { ...COUNTERS, invoices_draft: 3 }, backup: { last: null, daysSince: null, reminderDays: 7 } } as unknown as Figures;
    expect(notificationCount(figures)).toBe(3);
    expect(notificationRows(figures)).toEqual([
      { key: 'factures', tone: 'bleu', title: 'Factures en brouillon', detail: '3 document(s) a terminer', to: '/factures' },
    ]);
  });

  // 6 against 7 is the last quiet day and 7 the first late one; null is no day count at all.
  it.each([[null, 7, 0], [6, 7, 0], [7, 7, 1], [30, 7, 1]])('a backup %s days old with a reminder at %i counts %i', (daysSince, reminderDays, count) => {
    const figures = { backup: { last: null, daysSince, reminderDays } } as unknown as Figures;
    expect(notificationCount(figures)).toBe(count);
    expect(notificationRows(figures).map((row) => row.title)).toEqual(count ? ['Sauvegarde recommandee'] : []);
  });

  it('list every alert in order, each leading to its section', () => {
    // The terms follow the sources in order and make 10, against 8 rows, because the three draft
    // invoices share one.
    expect(notificationCount(FULL)).toBe(2 + 1 + 1 + 1 + 3 + 1 + 1);
    // Keys are left out of the comparison; state is kept, so the one row handing over a search is
    // checked.
    expect(notificationRows(FULL).map(({ tone, title, detail, to, state }) => [tone, title, detail, to, state])).toEqual([
      ['rouge', 'Réactif 1', 'Lot expire: L-01', '/stock', undefined],
      ['rouge', 'Réactif 2', 'Lot expire: sans lot', '/stock', undefined],
      ['ambre', 'Réactif 3', 'Peremption dans 0 jour(s)', '/stock', undefined],
      ['ambre', 'Gants nitrile M', 'Stock sous le minimum', '/articles', { search: 'Gants nitrile M' }],
      ['bleu', 'BCI/2026/0004', 'Demande en attente - Chimie', '/commandes', undefined],
      ['bleu', 'Factures en brouillon', '3 document(s) a terminer', '/factures', undefined],
      ['bleu', 'Bons de sortie en brouillon', '1 document(s) a terminer', '/sorties', undefined],
      ['rouge', 'Sauvegarde recommandee', 'Derniere sauvegarde: 8 jour(s)', '/sauvegardes', undefined],
    ]);
  });
});
