import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { OVERVIEW_SQL, stockOverview } from './overview';
import { writeMovement } from './ledger';
import { insertArticle, insertLot } from '../store/fixtures';

const store = useFreshStore();

describe('stockOverview', () => {
  it('gives each active article its total, lots holding stock, next expiry and assets in store', () => {
    const article = insertArticle({ designation: 'Ramette A4', code: 'RAM-A4', unit: 'KG', category: 'INFO', min_stock: 500, is_inventoriable: 1 });
    const lot = insertLot(article, 1500, { expiry_date: '2026-05-01' });
    insertLot(article, 250, { expiry_date: '2026-02-01' });
    insertLot(article, 100);
    const emptied = insertLot(article, 40, { expiry_date: '2025-01-01' });
    writeMovement({ articleId: article, lotId: emptied, direction: 'OUT', quantity: 40, sourceType: 'sortie' });
    const assets = store.db().prepare('INSERT INTO assets (article_id, lot_id, status) VALUES (?, ?, ?)');
    assets.run(article, lot, 'en_stock');
    assets.run(article, lot, 'en_stock');
    assets.run(article, lot, 'affecte');
    assets.run(article, null, 'en_stock');
    expect(stockOverview()).toEqual([
      {
        id: article,
        code: 'RAM-A4',
        designation: 'Ramette A4',
        min_stock: 500,
        is_inventoriable: 1,
        category_label: 'Outillage informatique',
        unit_code: 'KG',
        decimals: 3,
        quantity_on_hand: 1850,
        assets_in_stock: 2,
        lot_count: 3,
        next_expiry: '2026-02-01',
      },
    ]);
  });

  it('lists an article without lot at zero and leaves hidden articles out', () => {
    const article = insertArticle({ designation: 'Agrafes', unit: 'U', codePrefix: 'ART' });
    insertArticle({ designation: 'Caché', active: 0, unit: 'U', codePrefix: 'ART' });
    expect(stockOverview({})).toEqual([
      expect.objectContaining({ id: article, category_label: null, quantity_on_hand: 0, assets_in_stock: 0, lot_count: 0, next_expiry: null }),
    ]);
  });

  it('gives no expiry when none of the lots holding stock is dated', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    insertLot(article, 3);
    insertLot(article, 0, { expiry_date: '2025-01-01' });
    expect(stockOverview()[0]).toMatchObject({ lot_count: 1, next_expiry: null });
  });

  it('orders by designation in plain binary order', () => {
    for (const designation of ['éponge', 'Zinc', 'agrafe', 'Bac']) insertArticle({ designation: designation, unit: 'U', codePrefix: 'ART' });
    expect(stockOverview().map((row) => row.designation)).toEqual(['Bac', 'Zinc', 'agrafe', 'éponge']);
  });

  it('orders articles of one designation by id, as the designation index holds them', () => {
    const first = insertArticle({ designation: 'Gomme', code: 'GOM-B', unit: 'U' });
    const second = insertArticle({ designation: 'Gomme', code: 'GOM-A', unit: 'U' });
    insertLot(second, 2);
    expect(stockOverview().map((row) => [row.id, row.quantity_on_hand])).toEqual([[first, 0], [second, 2]]);
  });

  it('sums lots and assets in one pass over each table and reads the articles through the designation index', () => {
    const plan = (store.db().prepare(`EXPLAIN QUERY PLAN ${OVERVIEW_SQL}`).all({ category: null, pattern: null }) as { detail: string }[])
      .map((p) => p.detail);
    expect(plan).toContain('SCAN stock_lots');
    expect(plan).toContain('SCAN assets');
    expect(plan).toContain('SCAN a USING INDEX idx_articles_designation');
    expect(plan.join('\n')).not.toContain('TEMP B-TREE FOR ORDER BY');
  });

  it.each<[{ search?: string; category?: string }, string[]]>([
    [{ search: 'toner' }, ['Toner noir', 'Toner rouge']],
    [{ search: '  PAP-1 ' }, ['Papier']],
    [{ search: 'ton', category: 'MOB' }, ['Toner rouge']],
    [{ category: 'INFO' }, ['Papier', 'Toner noir']],
    [{ search: '   ' }, ['Papier', 'Toner noir', 'Toner rouge', 'Tôle 50%']],
    [{ search: '50%' }, ['Tôle 50%']],
    [{ search: 'Tole' }, []],
    [{ search: '_' }, []],
  ])('filters with %j', (filter, expected) => {
    const category = (code: string) => store.db().prepare('SELECT id FROM categories WHERE code = ?').pluck().get(code) as number;
    insertArticle({ designation: 'Toner noir', code: 'TON-N', category: 'INFO', unit: 'U' });
    insertArticle({ designation: 'Toner rouge', code: 'TON-R', category: 'MOB', unit: 'U' });
    insertArticle({ designation: 'Papier', code: 'PAP-1', category: 'INFO', unit: 'U' });
    insertArticle({ designation: 'Tôle 50%', code: 'TOL', unit: 'U' });
    const given = { search: filter.search, categoryId: filter.category ? category(filter.category) : undefined };
    expect(stockOverview(given).map((row) => row.designation)).toEqual(expected);
  });
});
