/*
 * Checks the dashboard's figures against small stores built with fixtures, one group of tests for
 * each part of the answer. A test fixes the clock where dates matter, inserts rows on both sides
 * of a limit, then compares what dashboard() returns with the rows that should pass. Some tests
 * ask SQLite for its query plan instead, so that a change to a query or an index that brings back
 * a full read or a sort is noticed.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setClock } from '../store/clock';
import { setSettings } from '../store/settings';
import {
  insertArticle,
  insertInvoice,
  insertInvoiceLine,
  insertIssue,
  insertLot,
  insertMovement,
  insertOrder,
  insertRow,
  insertService,
  insertSupplier,
  value,
} from '../store/fixtures';
import { dashboardHandlers } from './handlers';
import {
  COUNTERS_SQL,
  EXPIRED_SQL,
  EXPIRING_SQL,
  LOW_STOCK_SQL,
  MOVEMENT_DAYS_SQL,
  PENDING_ORDERS_SQL,
  RECENT_ACTIVITY_SQL,
  dashboard,
} from './dashboard';

const store = useFreshStore();

/** The clock at 2026-03-10 12:00 universal time: late enough in the day for a partly covered first day. */
function atNoon(): void {
  setClock(() => new Date('2026-03-10T12:00:00Z'));
}

/**
 * Asks SQLite how it would run the query without running it. The tests match the wording of the
 * plan, so they depend on index names and on table aliases such as `l` and `a`.
 */
function plan(sql: string, params: Record<string, unknown> = {}): string[] {
  return (store.db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((row) => row.detail);
}

describe('the expiry alerts', () => {
  it('list the lots holding stock that expired before today, earliest first, with their article and unit', () => {
    atNoon();
    const article = insertArticle({ designation: 'Éthanol 96°', unit: 'L' });
    // Expired but empty, so it must not appear.
    insertLot(article, 0, { expiry_date: '2026-03-09' });
    const late = insertLot(article, 1500, { expiry_date: '2026-03-09', lot_code: 'ETH-2' });
    const older = insertLot(article, 250, { expiry_date: '2025-12-01' });
    // With no expiry date the comparison in SQL gives NULL, which filters the lot out.
    insertLot(article, 3000);
    expect(dashboard().expired).toEqual([
      { lot_id: older, article_id: article, designation: 'Éthanol 96°', lot_code: null, expiry_date: '2025-12-01', quantity_on_hand: 250, unit_code: 'L', decimals: 3 },
      { lot_id: late, article_id: article, designation: 'Éthanol 96°', lot_code: 'ETH-2', expiry_date: '2026-03-09', quantity_on_hand: 1500, unit_code: 'L', decimals: 3 },
    ]);
  });

  it('list the lots expiring from today to the horizon of 60 days, both ends included, with the days left', () => {
    atNoon();
    const article = insertArticle({ designation: 'Réactif' });
    const lot = (expiry: string) => insertLot(article, 1, { expiry_date: expiry });
    // Day 60 from 10 March: 21 days to the end of March, 30 in April and 9 in May. The lot of 10
    // May is one day too far.
    const last = lot('2026-05-09');
    lot('2026-05-10');
    const tomorrow = lot('2026-03-11');
    const today = lot('2026-03-10');
    insertLot(article, 0, { expiry_date: '2026-03-12' });
    const { expired, expiring } = dashboard();
    // A lot that expires today still counts as expiring, since the expired query uses a strict
    // comparison.
    expect(expired).toEqual([]);
    expect(expiring.map((a) => [a.lot_id, a.expiry_date, a.days_left])).toEqual([
      [today, '2026-03-10', 0],
      [tomorrow, '2026-03-11', 1],
      [last, '2026-05-09', 60],
    ]);
    expect(expiring[0]).toEqual({
      lot_id: today, article_id: article, designation: 'Réactif', lot_code: null, expiry_date: '2026-03-10',
      quantity_on_hand: 1, unit_code: 'PCE', decimals: 0, days_left: 0,
    });
  });

  // The end is today plus the whole part of the setting: '5' reaches 15 March and '2.9' stops at
  // 12 March. '-3' is raised to -1, which ends the period before it starts. Text that is no number
  // gives the default of 60 days, up to 9 May. A hundred million days overflows Date, and the
  // horizon falls back to 9999-12-31.
  it.each([
    ['5', ['2026-03-10', '2026-03-12', '2026-03-15']],
    ['0', ['2026-03-10']],
    ['-3', []],
    ['2.9', ['2026-03-10', '2026-03-12']],
    ['pas un nombre', ['2026-03-10', '2026-03-12', '2026-03-15', '2026-03-16', '2026-05-09']],
    ['100000000', ['2026-03-10', '2026-03-12', '2026-03-15', '2026-03-16', '2026-05-09', '9999-12-31']],
  ])('follow the alert horizon %j', (setting, expiries) => {
    atNoon();
    setSettings({ 'alertes.peremption_jours': setting });
    const article = insertArticle();
    for (const expiry of ['2026-03-10', '2026-03-12', '2026-03-15', '2026-03-16', '2026-05-09', '9999-12-31']) {
      insertLot(article, 1, { expiry_date: expiry });
    }
    expect(dashboard().expiring.map((a) => a.expiry_date)).toEqual(expiries);
  });

  it('take the horizon of 60 days when the setting is absent', () => {
    atNoon();
    // Removing the row tests the fallback passed to getSettingNumber, apart from the value a fresh
    // store may hold.
    store.db().prepare("DELETE FROM settings WHERE key = 'alertes.peremption_jours'").run();
    insertLot(insertArticle(), 1, { expiry_date: '2026-05-09' });
    expect(dashboard().expiring.map((a) => a.days_left)).toEqual([60]);
  });

  it('count today in universal time', () => {
    // One second separates the two readings of the clock: the same lot goes from 0 days left to
    // expired at midnight UTC.
    setClock(() => new Date('2026-03-10T23:59:59Z'));
    const article = insertArticle();
    insertLot(article, 1, { expiry_date: '2026-03-10' });
    expect(dashboard().expiring.map((a) => a.days_left)).toEqual([0]);
    setClock(() => new Date('2026-03-11T00:00:00Z'));
    expect(dashboard().expired.map((a) => a.expiry_date)).toEqual(['2026-03-10']);
  });

  it('read the lots through the expiry index, in its order', () => {
    for (const [sql, params] of [[EXPIRED_SQL, { today: '2026-03-10' }], [EXPIRING_SQL, { today: '2026-03-10', last: '2026-05-09' }]] as const) {
      const steps = plan(sql, params);
      expect(steps.join(' | ')).toMatch(/SEARCH l USING INDEX idx_lots_expiry \(expiry_date[<>]/);
      // A temporary B-tree would mean that SQLite sorts the rows itself instead of taking them in
      // index order.
      expect(steps.join(' | ')).not.toContain('TEMP B-TREE');
    }
  });
});

describe('the low-stock alerts', () => {
  it('list the active articles with a minimum whose stock is at or below it, by designation', () => {
    const atMinimum = insertArticle({ designation: 'Toner', min_stock: 5 });
    insertLot(atMinimum, 2);
    // 2 and 3 add up to 5, equal to the minimum, so the article is listed; no single lot decides.
    insertLot(atMinimum, 3);
    // No lot at all counts as a stock of 0.
    const none = insertArticle({ designation: 'Agrafes', min_stock: 5, unit: 'KG' });
    insertLot(insertArticle({ designation: 'Classeurs', min_stock: 5 }), 6);
    // A minimum of 0 means no alert, even with an empty stock.
    insertArticle({ designation: 'Gommes', min_stock: 0 });
    insertArticle({ designation: 'Crayons', min_stock: 5, active: 0 });
    expect(dashboard().lowStock).toEqual([
      { article_id: none, designation: 'Agrafes', min_stock: 5, unit_code: 'KG', decimals: 3, quantity_on_hand: 0 },
      { article_id: atMinimum, designation: 'Toner', min_stock: 5, unit_code: 'PCE', decimals: 0, quantity_on_hand: 5 },
    ]);
  });

  it('sum the lots in one pass and read the articles through the designation index', () => {
    const steps = plan(LOW_STOCK_SQL);
    expect(steps).toContain('SCAN stock_lots');
    expect(steps).toContain('SCAN a USING INDEX idx_articles_designation');
    // Only the sort for ORDER BY is ruled out here; grouping the lots by article may still use a
    // temporary B-tree.
    expect(steps.join(' | ')).not.toContain('TEMP B-TREE FOR ORDER BY');
  });
});

describe('the pending orders', () => {
  it('answer the 20 waiting or partly served orders of the newest order dates, with service and line count', () => {
    const service = insertService({ label: 'Laboratoire de chimie' });
    const article = insertArticle();
    const ids: number[] = [];
    for (let day = 1; day <= 25; day++) {
      const date = `2026-01-${String(day).padStart(2, '0')}`;
      const reference = `BCI/2026/${String(day).padStart(4, '0')}`;
      // Odd days wait and even days are partly served; the order of day 25 alone has lines.
      ids.push(insertOrder({ reference, service_id: service, order_date: date, status: day % 2 ? 'en_attente' : 'partiel' }, day === 25 ? [{ article_id: article }, { article_id: article }] : []));
    }
    // These two are newer than the rest, so they would head the list if the status filter let them
    // through.
    insertOrder({ service_id: service, order_date: '2026-02-01', status: 'servi' });
    insertOrder({ service_id: service, order_date: '2026-02-02', status: 'refuse' });
    const pending = dashboard().pendingOrders;
    // Dropping the first 5 of 25 leaves days 6 to 25, reversed to put the newest first.
    expect(pending.map((o) => o.id)).toEqual(ids.slice(5).reverse());
    expect(pending[0]).toEqual({
      id: ids[24], reference: 'BCI/2026/0025', service_id: service, order_date: '2026-01-25',
      requested_by: null, status: 'en_attente', note: null, created_at: expect.any(String),
      service_label: 'Laboratoire de chimie', line_count: 2,
    });
    // Day 24 is even and has no lines, so its count comes from the left join as 0.
    expect(pending[1]).toMatchObject({ status: 'partiel', line_count: 0 });
  });

  it('read the order lines once', () => {
    expect(plan(PENDING_ORDERS_SQL).filter((step) => step.includes('internal_order_lines'))).toHaveLength(1);
  });
});

describe('the movements of the last 30 days', () => {
  it('count the entries and the exits of each universal day since the current time less 29 days', () => {
    atNoon();
    const article = insertArticle();
    const lot = insertLot(article, 0);
    // Without a direction the fixture picks one; the expected rows show positive quantities as
    // entries and negative ones as exits.
    const move = (quantity: number, at: string, direction?: string) =>
      insertMovement(article, lot, quantity, { moved_at: at, ...(direction ? { direction } : {}) });
    // The period starts at 2026-02-09 12:00:00, 29 days before the clock. This movement is one
    // second early and is left out; the next one falls on the limit and is kept.
    move(1, '2026-02-09 11:59:59');
    move(1, '2026-02-09 12:00:00');
    move(-1, '2026-02-20 08:00:00');
    move(3, '2026-03-01 00:00:00');
    move(2, '2026-03-01 23:59:59');
    // An adjustment is neither an entry nor an exit, yet its day is still listed, with two zeros.
    move(-1, '2026-03-05 10:00:00', 'ADJUST');
    move(-2, '2026-03-10 11:00:00');
    move(4, '2026-03-10 11:30:00');
    // The figures are numbers of movements, not quantities: 3 and 2 units received on 1 March give
    // 2 entries.
    expect(dashboard().movement30).toEqual([
      { day: '2026-02-09', entries: 1, exits: 0 },
      { day: '2026-02-20', entries: 0, exits: 1 },
      { day: '2026-03-01', entries: 2, exits: 0 },
      { day: '2026-03-05', entries: 0, exits: 0 },
      { day: '2026-03-10', entries: 1, exits: 1 },
    ]);
  });

  it('read only the period through the date index', () => {
    expect(plan(MOVEMENT_DAYS_SQL, { since: '2026-02-09 12:00:00' }).join(' | ')).toContain(
      'SEARCH stock_movements USING INDEX idx_mov_date (moved_at>?)',
    );
  });
});

describe('the recent activity', () => {
  it('lists the 8 newest invoices, vouchers and orders with their description, party and status', () => {
    const supplier = insertSupplier({ name: 'SARL Papeterie' });
    const service = insertService({ label: 'Bibliothèque' });
    const ramette = insertArticle({ designation: 'Ramette A4' });
    const toner = insertArticle({ designation: 'Toner noir' });
    const at = (n: number) => `2026-03-0${n} 09:00:00`;
    const invoice = (n: number, lines: number[]) =>
      insertInvoice({ supplier_id: supplier, invoice_date: '2026-03-01', created_at: at(n) }, lines.map((article) => ({ article_id: article })));
    invoice(1, [ramette]);
    // Three lines give the first designation and (+2), even though two of them hold the same
    // article.
    const three = invoice(2, [toner, ramette, ramette]);
    const bare = invoice(3, []);
    const voucher = insertIssue({ service_id: service, created_at: at(4), status: 'valide' }, []);
    const order = insertOrder({ service_id: service, created_at: at(5) }, []);
    const served = insertIssue({ service_id: service, created_at: at(6) }, [{ article_id: ramette }]);
    const asked = insertOrder({ service_id: service, created_at: at(7), status: 'partiel' }, [{ article_id: toner }, { article_id: ramette }]);
    // The first line by number lends its designation, whatever the order of insertion.
    const reordered = insertInvoice({ supplier_id: supplier, invoice_date: '2026-03-01', created_at: at(8) }, []);
    // Number 2 goes in before number 1, so a query that ordered lines by id would answer 'Ramette
    // A4'.
    insertInvoiceLine(reordered, { article_id: ramette }, 2);
    insertInvoiceLine(reordered, { article_id: toner }, 1);
    const activity = dashboard().recentActivity;
    expect(activity.map((a) => [a.type, a.id, a.description, a.department, a.status, a.at])).toEqual([
      ['Entree', reordered, 'Toner noir (+1)', 'SARL Papeterie', 'brouillon', at(8)],
      ['Demande', asked, 'Toner noir (+1)', 'Bibliothèque', 'partiel', at(7)],
      ['Sortie', served, 'Ramette A4', 'Bibliothèque', 'brouillon', at(6)],
      ['Demande', order, 'Demande interne', 'Bibliothèque', 'en_attente', at(5)],
      ['Sortie', voucher, 'Bon de sortie', 'Bibliothèque', 'valide', at(4)],
      ['Entree', bare, 'Facture fournisseur', 'SARL Papeterie', 'brouillon', at(3)],
      ['Entree', three, 'Toner noir (+2)', 'SARL Papeterie', 'brouillon', at(2)],
      ['Entree', expect.any(Number), 'Ramette A4', 'SARL Papeterie', 'brouillon', at(1)],
    ]);
    expect(activity[0].reference).toBe(value('SELECT reference FROM invoices WHERE id = ?', reordered));
    // A ninth document pushes the oldest one out of the list of 8.
    insertIssue({ service_id: service, created_at: '2026-03-09 10:00:00' });
    expect(dashboard().recentActivity.map((a) => a.at)).toEqual(['2026-03-09 10:00:00', ...activity.slice(0, 7).map((a) => a.at)]);
  });

  it('reads the lines of the chosen documents only, through their indexes', () => {
    const steps = plan(RECENT_ACTIVITY_SQL).join(' | ');
    // The searches by document id show that lines of other documents are not read. Order lines are
    // not checked, having no index by order.
    expect(steps).toContain('SEARCH invoice_lines USING INDEX idx_invlines_invoice (invoice_id=?)');
    expect(steps).toContain('SEARCH issue_lines USING INDEX idx_isslines_issue (issue_id=?)');
  });
});

describe('the counters', () => {
  it('count active articles, assets followed and assigned, drafts, active suppliers and services', () => {
    const article = insertArticle();
    insertArticle({ active: 0 });
    // 'en_stock' and the two 'affecte' make 3 assets followed, 2 of them assigned; the other two
    // statuses count in neither figure.
    for (const status of ['en_stock', 'affecte', 'affecte', 'reforme', 'perdu']) insertRow('assets', { article_id: article, status });
    const supplier = insertSupplier();
    insertSupplier({ active: 0 });
    insertInvoice({ supplier_id: supplier, invoice_date: '2026-01-01' });
    insertInvoice({ supplier_id: supplier, invoice_date: '2026-01-02', status: 'valide' });
    insertIssue({ status: 'brouillon' });
    insertIssue({ status: 'brouillon' });
    insertIssue({ status: 'valide' });
    // Inactive, so not counted: the 3 services expected come from the fixtures called above.
    insertService({ active: 0 });
    expect(dashboard().counters).toEqual({
      articles: 1, assets: 3, assets_assigned: 2, invoices_draft: 1, issues_draft: 2, suppliers: 1, services: 3,
    });
  });

  it('answer zeros on an empty store', () => {
    // COUNT gives 0 rather than NULL or no row when a table is empty.
    expect(store.db().prepare(COUNTERS_SQL).get()).toEqual({
      articles: 0, assets: 0, assets_assigned: 0, invoices_draft: 0, issues_draft: 0, suppliers: 0, services: 0,
    });
  });
});

describe('dashboard.load', () => {
  it('answers an empty store with empty lists, no backup and the default reminder', async () => {
    expect(await dashboardHandlers['dashboard.load'](undefined)).toEqual({
      counters: { articles: 0, assets: 0, assets_assigned: 0, invoices_draft: 0, issues_draft: 0, suppliers: 0, services: 0 },
      expired: [], expiring: [], lowStock: [], pendingOrders: [], movement30: [], recentActivity: [],
      backup: { last: null, daysSince: null, reminderDays: 7 },
      consistency: [],
    });
  });

  it('answers the newest backup, the days since it, and the lots that differ from their journal', () => {
    atNoon();
    setSettings({ 'sauvegarde.rappel_usb_jours': '3' });
    // 3 days and 1 hour before the clock, which counts as 3 days.
    insertRow('backup_log', { file_path: '/sauvegardes/a.db', kind: 'auto', size_bytes: 10, integrity_ok: 1, created_at: '2026-03-07 11:00:00' });
    const lot = insertLot(insertArticle({ designation: 'Toner' }), 4);
    // Changing the lot directly, with no movement, makes it differ from its journal: 9 against 4.
    store.db().prepare('UPDATE stock_lots SET quantity_on_hand = 9 WHERE id = ?').run(lot);
    // total_changes() adds up the rows changed on the connection, so an equal value after the call
    // shows that the dashboard wrote nothing.
    const before = value('SELECT total_changes()');
    const { backup, consistency } = dashboard();
    expect(backup).toEqual({
      last: { id: 1, file_path: '/sauvegardes/a.db', kind: 'auto', size_bytes: 10, integrity_ok: 1, row_counts_json: null, note: null, created_at: '2026-03-07 11:00:00' },
      daysSince: 3,
      reminderDays: 3,
    });
    expect(consistency).toMatchObject([{ lot_id: lot, designation: 'Toner', quantity_on_hand: 9, movements_sum: 4 }]);
    expect(value('SELECT total_changes()')).toBe(before);
  });
});
