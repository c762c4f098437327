/*
 * Checks the dashboard's figures and texts by calling the functions of figures.ts directly, with
 * nothing rendered: the 30-day chart and its bar heights, the status badges and the short date.
 * Apart from one case, chart dates are fixed UTC instants, so the results don't hang on the
 * machine's clock. The badge and date tests run from tables, one case per row, with unknown
 * statuses and unreadable stamps beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { activityBadge, barHeight, chartBars, chartMaximum, movementTotal, orderBadge, shortDate } from './figures';

describe('chart days', () => {
  it('lays out today and the 29 days before it by universal date, today first', () => {
    // Late in the evening in universal time: in a zone ahead of it the local date is already the 11th.
    const bars = chartBars(new Date('2026-03-10T23:30:00Z'), [{ day: '2026-03-10', entries: 2, exits: 1 }, { day: '2026-02-09', entries: 0, exits: 4 }]);
    expect(bars).toHaveLength(30);
    expect(bars[0]).toEqual({ day: '2026-03-10', entries: 2, exits: 1, label: 'mar. 10 mars', tick: '10/03' });
    expect(bars[1]).toMatchObject({ day: '2026-03-09', entries: 0, exits: 0, tick: '09/03' });
    expect(bars[29]).toEqual({ day: '2026-02-09', entries: 0, exits: 4, label: 'lun. 09 févr.', tick: '09/02' });
    expect(bars.map((bar) => bar.day)).not.toContain('2026-03-11');
  });

  it('crosses a year end and a leap day', () => {
    const bars = chartBars(new Date('2028-03-01T00:10:00Z'), []);
    expect(bars.slice(0, 3).map((bar) => bar.day)).toEqual(['2028-03-01', '2028-02-29', '2028-02-28']);
    // 29 days back from 5 January 2027: 5 days reach 31 December, 24 more reach 7 December.
    expect(chartBars(new Date('2027-01-05T12:00:00Z'), [])[29].day).toBe('2026-12-07');
  });

  it('treats a movement list that is not a list as empty', () => {
    expect(chartBars(new Date('2026-03-10T10:00:00Z'), null).every((bar) => bar.entries === 0 && bar.exits === 0)).toBe(true);
    expect(movementTotal(undefined)).toBe(0);
    expect(movementTotal([{ day: '2026-03-10', entries: 3, exits: 2 }, { day: '2026-03-09', entries: 0, exits: 0 }])).toBe(5);
  });

  it('with 12 entries on one day and nothing else: that bar is 96 px high, every other one 8', () => {
    const bars = chartBars(new Date('2026-03-10T10:00:00Z'), [{ day: '2026-03-05', entries: 12, exits: 0 }]);
    const maximum = chartMaximum(bars);
    expect(maximum).toBe(12);
    // 30 days with two bars each make 60 heights: one is 12 / 12 * 96 = 96, the other 59 are zero
    // counts raised to the 8 px stub.
    const heights = bars.flatMap((bar) => [barHeight(bar.entries, maximum), barHeight(bar.exits, maximum)]);
    expect(heights.filter((height) => height === 96)).toHaveLength(1);
    expect(heights.filter((height) => height === 8)).toHaveLength(59);
    expect(barHeight(6, 12)).toBe(48);
  });

  it('keeps a scale of at least 1 on a chart without movement', () => {
    // The real clock will do here: without movements the counts are 0 whatever the day, and the
    // floor of 1 keeps barHeight from dividing by zero.
    expect(chartMaximum(chartBars(new Date(), []))).toBe(1);
  });
});

describe('status badges', () => {
  // Plain objects inherit toString, so its row holds only while the lookup accepts own keys alone.
  it.each([
    ['valide', 'ok', 'Complete'],
    ['servi', 'ok', 'Complete'],
    ['refuse', 'danger', 'Refuse'],
    ['brouillon', 'warn', 'En attente'],
    ['en_attente', 'warn', 'En attente'],
    ['partiel', 'warn', 'Partiel'],
    ['annule', 'neutre', 'annule'],
    ['toString', 'neutre', 'toString'],
  ])('activity %s: %s badge "%s"', (status, kind, label) => {
    expect(activityBadge(status)).toEqual({ kind, label });
  });

  // Only partiel warns among orders; brouillon has no order label, so its code is shown as it is.
  it.each([
    ['partiel', 'warn', 'Partiel'],
    ['en_attente', 'neutre', 'En attente'],
    ['servi', 'neutre', 'Servi'],
    ['refuse', 'neutre', 'Refuse'],
    ['brouillon', 'neutre', 'brouillon'],
  ])('order %s: %s badge "%s"', (status, kind, label) => {
    expect(orderBadge(status)).toEqual({ kind, label });
  });
});

describe('short date', () => {
  // Date.UTC rolls 30 February over to 2 March, and that mismatch sends the text back unchanged.
  // The Z stamp keeps its 00:00 because no zone is applied.
  it.each([
    ['2026-03-09 14:05:33', '09 mars 14:05'],
    ['2026-12-31 23:59:59', '31 déc. 23:59'],
    ['2026-02-01T00:00:00Z', '01 févr. 00:00'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['2026-03-09', '2026-03-09'],
    ['hier', 'hier'],
  ])('%s reads %s', (at, shown) => {
    expect(shortDate(at)).toBe(shown);
  });
});
