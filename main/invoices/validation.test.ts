/*
 * Exercises validating and deleting invoices against a real database. Drafts are created through
 * saveInvoice, and the lots, movements, assets and audit entries that follow are read back with
 * plain SQL. The deletion refusals are tested twice: first on rows altered by hand, which isolates
 * one condition or sets two against each other, then after calls to the issue, asset and count
 * modules. The last test inspects the query plan of the undo checks instead of their results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InvoiceLineInput } from '../../common/channels/invoices';
import { setAssetPlacement } from '../assets/register';
import { openCount, setCountLine } from '../counts/counts';
import { saveIssue } from '../issues/issues';
import { validateIssue } from '../issues/validation';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { getInvoice, saveInvoice } from './invoices';
import { auditEntries, insertArticle, insertRow, insertService, insertSupplier, rows, unitId, value } from '../store/fixtures';
import { UNDO_HOLDS_SQL, deleteInvoice, validateInvoice } from './validation';

// Many tests count whole tables, and many reuse the reference FA-R for the supplier, so they hold
// only when no rows carry over from an earlier test.
useFreshStore();

/**
 * Filled in before each test, hence still undefined while the it.each tables are being built.
 * Table entries must therefore read these inside a callback, never directly.
 */
let pce: number;
let kg: number;
let chaise: number;
let farine: number;
let fournisseur: number;

beforeEach(() => {
  // The frozen instant makes time-based values exact: the first test expects validated_at to be
  // 2031-06-15 10:00:00.
  setClock(() => new Date('2031-06-15T10:00:00Z'));
  pce = unitId('PCE');
  kg = unitId('KG');
  chaise = insertArticle({ designation: 'Chaise', is_inventoriable: 1 });
  // Flagged inventoriable on purpose although it is kept by weight: a test below expects that
  // validating it numbers no asset.
  farine = insertArticle({ designation: 'Farine', unit: 'KG', is_inventoriable: 1 });
  fournisseur = insertSupplier({ name: 'Alpha' });
});

/**
 * Also used by the issue helper further down, so generated invoice, voucher and service names do
 * not repeat.
 */
let serial = 0;
/**
 * Each partial line is laid over a default of one chair at price 0, so `{}` is already a complete
 * line. Going through saveInvoice means that amounts, rounding and unit conversion are the real
 * ones. The counter advances only when no reference is passed.
 */
function draft(lines: Partial<InvoiceLineInput>[], reference = `FA-${++serial}`): number {
  return saveInvoice({
    reference,
    supplier_id: fournisseur,
    invoice_date: '2031-05-20',
    lines: lines.map((line) => ({ article_id: chaise, unit_id: pce, input_qty: 1, unit_price: 0, ...line })),
  });
}

/**
 * Finds lots through the invoice line that produced them, in order of creation, which lets callers
 * destructure them in line order. A lot without that link would not appear.
 */
function lotsOf(invoiceId: number) {
  return rows(
    `SELECT s.* FROM stock_lots s JOIN invoice_lines l ON l.id = s.invoice_line_id WHERE l.invoice_id = ? ORDER BY s.id`,
    invoiceId,
  );
}

function assetsOf(invoiceId: number) {
  return rows(
    `SELECT a.* FROM assets a JOIN invoice_lines l ON l.id = a.invoice_line_id WHERE l.invoice_id = ? ORDER BY a.id`,
    invoiceId,
  );
}

/**
 * The COALESCE gives 0 for an article with no lot left, where SUM alone would return null.
 */
function stockOf(articleId: number): number {
  return value('SELECT COALESCE(SUM(quantity_on_hand), 0) FROM stock_lots WHERE article_id = ?', articleId) as number;
}

describe('validateInvoice', () => {
  it('makes one lot, one entry movement and one numbered asset per unit, in line order', () => {
    // 750 / 36 is about 20.83, so the line amount stays 750 while the lot and its assets carry a
    // unit cost of 21. The second line adds 2 units, hence 36 + 2 = 38 assets.
    const id = draft([{ input_qty: 36, unit_price: 750 / 36, lot_code: 'L-7', expiry_date: '2033-01-01' }, { input_qty: 2, unit_price: 10 }], 'FA-77');
    expect(getInvoice(id).lines[0].line_amount).toBe(750);
    expect(validateInvoice(id)).toEqual({ assets: 38 });

    const [first, second] = lotsOf(id);
    const lineIds = getInvoice(id).lines.map((l) => l.id);
    expect(first).toMatchObject({
      article_id: chaise,
      quantity_on_hand: 36,
      unit_cost: 21,
      lot_code: 'L-7',
      expiry_date: '2033-01-01',
      invoice_line_id: lineIds[0],
    });
    expect(second).toMatchObject({ quantity_on_hand: 2, unit_cost: 10, lot_code: null, invoice_line_id: lineIds[1] });

    // Matching against an array also fixes its length, so exactly one movement per line is
    // accepted.
    expect(rows('SELECT * FROM stock_movements ORDER BY id')).toMatchObject([
      { lot_id: first.id, direction: 'IN', quantity: 36, source_type: 'facture', source_id: id, source_line_id: lineIds[0], note: 'Facture FA-77', operator: 'Poste local' },
      { lot_id: second.id, direction: 'IN', quantity: 2, source_line_id: lineIds[1] },
    ]);

    const assets = assetsOf(id);
    expect(assets).toHaveLength(38);
    expect(assets[0]).toMatchObject({
      inventory_number: 'INV/2031/00001',
      barcode_payload: 'INV/2031/00001',
      article_id: chaise,
      invoice_line_id: lineIds[0],
      lot_id: first.id,
      acquisition_value: 21,
      acquisition_date: '2031-05-20',
      status: 'en_stock',
      current_service_id: null,
      location_id: null,
    });
    // Numbering runs on across lines: index 35 is the last of the 36 chairs in the first lot, and
    // index 36 opens the second lot with number 37.
    expect(assets[35]).toMatchObject({ inventory_number: 'INV/2031/00036', lot_id: first.id });
    expect(assets[36]).toMatchObject({ inventory_number: 'INV/2031/00037', lot_id: second.id, acquisition_value: 10 });

    expect(getInvoice(id).invoice).toMatchObject({ status: 'valide', validated_at: '2031-06-15 10:00:00' });
    // toEqual on the whole list shows that a validation writes one entry only.
    expect(auditEntries('invoice.validate')).toEqual([{ entity: 'invoices', entity_id: id, detail: { assets: 38 } }]);
  });

  it('values a line kept in kilograms per kilogram and numbers nothing', () => {
    const id = draft([{ article_id: farine, unit_id: kg, input_qty: 1.5, unit_price: 333 }]);
    expect(validateInvoice(id)).toEqual({ assets: 0 });
    // The stored quantity is 1500 for 1.5 kg, yet the cost remains 333 per kilogram, not a
    // thousandth of it per stored unit.
    expect(lotsOf(id)).toMatchObject([{ quantity_on_hand: 1500, unit_cost: 333 }]);
    expect(value('SELECT COUNT(*) FROM assets')).toBe(0);
  });

  it('reads the article as it is now and skips numbers that an asset already carries', () => {
    const id = draft([{ input_qty: 2, unit_price: 5 }]);
    // Both flags are switched after the drafts were saved and in opposite directions, so each
    // result shows that validation follows the article's current flag and not the one it had at
    // drafting.
    getDb().prepare('UPDATE articles SET is_inventoriable = 0 WHERE id = ?').run(chaise);
    const bureau = insertArticle({ designation: 'Bureau' });
    const later = saveInvoice({
      reference: 'FA-B',
      supplier_id: fournisseur,
      invoice_date: '2031-05-21',
      lines: [{ article_id: bureau, unit_id: pce, input_qty: 2, unit_price: 0 }],
    });
    getDb().prepare('UPDATE articles SET is_inventoriable = 1 WHERE id = ?').run(bureau);
    // Occupies number 002 beforehand. The two new assets must then take 001 and 003, stepping over
    // the gap without failing on a duplicate.
    insertRow('assets', { inventory_number: 'PAR/2031/002', article_id: bureau });
    setSettings({ 'inventaire.prefixe': 'PAR', 'inventaire.padding': '3' });

    expect(validateInvoice(id)).toEqual({ assets: 0 });
    expect(validateInvoice(later)).toEqual({ assets: 2 });
    expect(assetsOf(later).map((a) => a.inventory_number)).toEqual(['PAR/2031/001', 'PAR/2031/003']);
  });

  it('refuses a line of more than 1000 objects and leaves the draft, the lots and the counter as they were', () => {
    // The first line is valid by itself, so the empty tables checked below show that a refusal on
    // the second line also undoes the work for the first.
    const id = draft([{ input_qty: 3 }, { input_qty: 1001 }]);
    expect(() => validateInvoice(id)).toThrow(
      new Error(
        "« Chaise » : 1001 objets à numéroter sur une seule ligne, au-delà de la limite de 1000. Vérifiez la quantité, ou décochez « bien inventorié » s'il s'agit d'un consommable.",
      ),
    );
    expect(getInvoice(id).invoice.status).toBe('brouillon');
    expect(value('SELECT COUNT(*) FROM stock_lots')).toBe(0);
    expect(value('SELECT COUNT(*) FROM stock_movements')).toBe(0);
    expect(value('SELECT COUNT(*) FROM assets')).toBe(0);
    expect(auditEntries('invoice.validate')).toEqual([]);

    // Exactly 1000 is still accepted. Its first number being 00001 shows that the refused attempt
    // used up no numbers.
    const ok = draft([{ input_qty: 1000 }]);
    expect(validateInvoice(ok)).toEqual({ assets: 1000 });
    expect(assetsOf(ok)[0].inventory_number).toBe('INV/2031/00001');
  });

  // The ids are given as functions because the rows can be inserted only once beforeEach has run.
  // The head without lines is inserted directly, since saveInvoice refuses an empty invoice.
  it.each<[string, () => number, string]>([
    ['an unknown invoice', () => 999, 'Facture introuvable'],
    ['an invoice without lines', () => insertRow('invoices', { reference: 'VIDE', supplier_id: fournisseur, invoice_date: '2031-01-01' }), 'La facture ne comporte aucune ligne'],
  ])('refuses %s', (_case, id, message) => {
    expect(() => validateInvoice(id())).toThrow(new Error(message));
  });

  it('refuses a second validation', () => {
    const id = draft([{ input_qty: 2 }]);
    validateInvoice(id);
    expect(() => validateInvoice(id)).toThrow(new Error('Cette facture est déjà validée'));
    // Still 2 assets and 2 in stock, so the refused second call added nothing.
    expect(value('SELECT COUNT(*) FROM assets')).toBe(2);
    expect(stockOf(chaise)).toBe(2);
  });
});

describe('deleteInvoice', () => {
  it('deletes a draft with its lines', () => {
    const id = draft([{}, {}], 'FA-D');
    deleteInvoice(id);
    expect(value('SELECT COUNT(*) FROM invoices')).toBe(0);
    expect(value('SELECT COUNT(*) FROM invoice_lines')).toBe(0);
    expect(auditEntries('invoice.delete')).toEqual([
      { entity: 'invoices', entity_id: id, detail: { reference: 'FA-D', status: 'brouillon' } },
    ]);
  });

  it('refuses an unknown invoice', () => {
    expect(() => deleteInvoice(12)).toThrow(new Error('Facture introuvable'));
  });

  it('undoes a validation whose stock is untouched, leaving other stock alone', () => {
    // A second validated invoice for the same article is the witness: 4 + 3 = 7 chairs before the
    // deletion, and 4 must remain after it.
    const other = draft([{ input_qty: 4 }]);
    validateInvoice(other);
    const id = draft([{ input_qty: 3 }, { article_id: farine, unit_id: kg, input_qty: 2 }], 'FA-U');
    validateInvoice(id);
    expect(stockOf(chaise)).toBe(7);

    deleteInvoice(id);
    expect(stockOf(chaise)).toBe(4);
    expect(stockOf(farine)).toBe(0);
    expect(value('SELECT COUNT(*) FROM invoices WHERE id = ?', id)).toBe(0);
    expect(value('SELECT COUNT(*) FROM invoice_lines WHERE invoice_id = ?', id)).toBe(0);
    expect(value('SELECT COUNT(*) FROM stock_lots')).toBe(1);
    // One movement left means that the undo removes the entry movements of the invoice and does
    // not add opposite ones.
    expect(value('SELECT COUNT(*) FROM stock_movements')).toBe(1);
    expect(value('SELECT COUNT(*) FROM assets')).toBe(4);
    // Deleting a validated invoice is logged under its own action, distinct from the one used for
    // drafts.
    expect(auditEntries('invoice.delete.validated')).toEqual([
      { entity: 'invoices', entity_id: id, detail: { reference: 'FA-U', status: 'valide' } },
    ]);
  });

  // The messages contain the reference FA-R, so the drafts tested against them must be saved under
  // that reference.
  const FOREIGN = 'La facture « FA-R » a déjà été utilisée par une sortie, un inventaire ou un ajustement. Elle ne peut plus être supprimée automatiquement.';
  const NOT_INTACT = 'Le stock de la facture « FA-R » n\'est plus intact. La suppression est refusée pour éviter un stock faux.';
  const MOVED = 'Des biens de la facture « FA-R » ont déjà été affectés, déplacés, perdus ou réformés. La facture ne peut plus être supprimée automatiquement.';
  const HISTORY = "Des biens de la facture « FA-R » ont déjà un historique d'affectation. La facture ne peut plus être supprimée automatiquement.";
  const ON_VOUCHER = 'Des biens de la facture « FA-R » sont déjà présents sur un bon de sortie. La facture ne peut plus être supprimée automatiquement.';
  const COUNTED = 'Des lots de la facture « FA-R » sont déjà repris dans un inventaire ou un bon de sortie. La facture ne peut plus être supprimée automatiquement.';

  // What each case receives to tamper with: the invoice, its first lot and its first asset.
  type Invoice = { id: number; lotId: number; assetId: number };

  // Writes the voucher and its line straight into the tables, without any stock movement, so that
  // only the presence of the asset on a voucher can cause the refusal.
  function issue(status: string, assetId: number | null, articleId = chaise): void {
    const issueId = insertRow('issues', { reference: `BS-${++serial}`, service_id: insertService({ label: `Service ${serial}` }), issue_date: '2031-06-01', status });
    insertRow('issue_lines', { issue_id: issueId, line_no: 1, article_id: articleId, quantity: 1, asset_id: assetId });
  }

  // Every case starts from one validated line of 3 chairs, that is one lot of 3 and three assets,
  // then applies a single kind of use. Two cases combine uses to fix which refusal comes first.
  it.each<[string, (invoice: Invoice) => void, string]>([
    [
      'an exit from one of its lots',
      ({ lotId }) => {
        getDb().prepare('UPDATE stock_lots SET quantity_on_hand = quantity_on_hand - 1 WHERE id = ?').run(lotId);
        insertRow('stock_movements', { article_id: chaise, lot_id: lotId, direction: 'OUT', quantity: -1, source_type: 'sortie', source_id: 1 });
      },
      FOREIGN,
    ],
    [
      'an exit and its return, leaving the lot whole',
      ({ lotId }) => {
        // The lot still holds 3 afterwards, so comparing quantities would notice nothing; the
        // refusal has to come from the movements themselves.
        insertRow('stock_movements', { article_id: chaise, lot_id: lotId, direction: 'OUT', quantity: -1, source_type: 'ajustement' });
        insertRow('stock_movements', { article_id: chaise, lot_id: lotId, direction: 'IN', quantity: 1, source_type: 'ajustement' });
      },
      FOREIGN,
    ],
    [
      'one of its lots deleted since',
      ({ lotId }) => {
        // Assets and movements refer to the lot through lot_id, so they are detached or removed
        // before the lot itself. No outside movement remains, and the missing lot alone must lead
        // to the refusal.
        getDb().prepare('UPDATE assets SET lot_id = NULL WHERE lot_id = ?').run(lotId);
        getDb().prepare('DELETE FROM stock_movements WHERE lot_id = ?').run(lotId);
        getDb().prepare('DELETE FROM stock_lots WHERE id = ?').run(lotId);
      },
      FOREIGN,
    ],
    [
      'a lot whose quantity no longer matches its line',
      ({ lotId }) => {
        // The quantity becomes 1 where the line delivered 3, with no movement to explain it, which
        // separates this refusal from the one for outside movements.
        getDb().prepare('UPDATE stock_lots SET quantity_on_hand = 1 WHERE id = ?').run(lotId);
      },
      NOT_INTACT,
    ],
    ['an asset assigned', ({ assetId }) => void getDb().prepare("UPDATE assets SET status = 'affecte' WHERE id = ?").run(assetId), MOVED],
    [
      'an asset given a service',
      ({ assetId }) => void getDb().prepare('UPDATE assets SET current_service_id = ? WHERE id = ?').run(insertService({ label: 'Labo' }), assetId),
      MOVED,
    ],
    [
      'an asset placed in a room',
      ({ assetId }) => {
        const room = insertRow('locations', { bloc: 'administratif', bureau: '12' });
        // Only the location changes and the status is left as it was, so a check on the status
        // alone would miss this case.
        getDb().prepare('UPDATE assets SET location_id = ? WHERE id = ?').run(room, assetId);
      },
      MOVED,
    ],
    [
      'a closed assignment of an asset',
      ({ assetId }) => {
        // The assignment already has a return date and the asset row is untouched: a past
        // assignment is enough to block the undo.
        insertRow('affectations', { asset_id: assetId, service_id: insertService({ label: 'Labo' }), returned_at: '2031-06-02 08:00:00' });
      },
      HISTORY,
    ],
    ['an asset on a draft exit voucher', ({ assetId }) => issue('brouillon', assetId), ON_VOUCHER],
    [
      'a count line on one of its lots',
      ({ lotId }) => {
        const count = insertRow('counts', { reference: 'INVP/2031/001' });
        // Counted and system quantities are both 3, so the count changes nothing, yet the lot
        // being listed in it is enough.
        insertRow('count_lines', { count_id: count, article_id: chaise, lot_id: lotId, counted_quantity: 3, system_quantity: 3 });
      },
      COUNTED,
    ],
    [
      'a lot both changed and moved: the first refusal wins',
      ({ lotId }) => {
        // The movement and the lowered quantity would each be refused on their own; the expected
        // message shows that movements are examined before quantities.
        insertRow('stock_movements', { article_id: chaise, lot_id: lotId, direction: 'ADJUST', quantity: -1, source_type: 'ajustement' });
        getDb().prepare('UPDATE stock_lots SET quantity_on_hand = 2 WHERE id = ?').run(lotId);
      },
      FOREIGN,
    ],
    [
      'an asset on a voucher and a lot counted: the voucher wins',
      ({ lotId, assetId }) => {
        // Sets up both conditions at once to fix their order: assets on a voucher are reported
        // before counted lots.
        issue('valide', assetId);
        const count = insertRow('counts', { reference: 'INVP/2031/002' });
        insertRow('count_lines', { count_id: count, article_id: chaise, lot_id: lotId });
      },
      ON_VOUCHER,
    ],
  ])('refuses to undo after %s and writes nothing', (_case, use, message) => {
    const id = draft([{ input_qty: 3 }], 'FA-R');
    validateInvoice(id);
    const [lot] = lotsOf(id);
    const [asset] = assetsOf(id);
    use({ id, lotId: lot.id as number, assetId: asset.id as number });
    // Taken after the tampering, so the comparison below covers only what deleteInvoice does.
    const before = rows('SELECT (SELECT COUNT(*) FROM stock_movements) m, (SELECT COUNT(*) FROM assets) a, (SELECT COUNT(*) FROM stock_lots) l');

    expect(() => deleteInvoice(id)).toThrow(new Error(message));
    expect(getInvoice(id).invoice.status).toBe('valide');
    expect(rows('SELECT (SELECT COUNT(*) FROM stock_movements) m, (SELECT COUNT(*) FROM assets) a, (SELECT COUNT(*) FROM stock_lots) l')).toEqual(before);
    expect(auditEntries('invoice.delete.validated')).toEqual([]);
  });

  it('does not count another invoice\'s use of the same article against it', () => {
    const first = draft([{ input_qty: 3 }], 'FA-1');
    validateInvoice(first);
    const second = draft([{ input_qty: 2 }], 'FA-2');
    validateInvoice(second);
    const [otherLot] = lotsOf(first);
    const [otherAsset] = assetsOf(first);
    // The first invoice now has an asset on a voucher and an extra movement on its lot, both
    // reasons to refuse its own deletion. The second shares the article but none of those rows, so
    // it must still go through.
    issue('brouillon', otherAsset.id as number);
    // A quantity of 0 leaves the stock figure alone, which is why 3 chairs are expected at the
    // end.
    insertRow('stock_movements', { article_id: chaise, lot_id: otherLot.id as number, direction: 'ADJUST', quantity: 0, source_type: 'ajustement' });

    deleteInvoice(second);
    expect(stockOf(chaise)).toBe(3);
  });
});

// Here the rows come from the other modules and not from hand-written inserts, which ties the undo
// checks to what those modules really record.
describe('deleteInvoice after the real operations', () => {
  type Used = { invoiceId: number; stylo: number };
  const USED = 'La facture « FA-V » a déjà été utilisée par une sortie, un inventaire ou un ajustement. Elle ne peut plus être supprimée automatiquement.';

  it.each<[string, (used: Used) => void, string]>([
    [
      'one unit of its lot left on an exit voucher',
      ({ stylo }) => {
        // Takes 1 of the 5 units delivered by the second line, and validates the voucher so that
        // the exit takes effect.
        validateIssue(saveIssue({ service_id: insertService({ label: 'Labo' }), issue_date: '2031-06-15', lines: [{ article_id: stylo, quantity: 1 }] }));
      },
      USED,
    ],
    [
      'one of its assets placed in a room (a released unit)',
      ({ invoiceId }) => {
        // Unlike the location set by hand in the earlier table, which gives the message about
        // moved assets, placing the asset through the register must give the one about used stock.
        const room = insertRow('locations', { bloc: 'A', bureau: '12' });
        setAssetPlacement({ assetId: assetsOf(invoiceId)[0].id as number, locationId: room });
      },
      USED,
    ],
    [
      'one of its assets put on a draft exit voucher',
      ({ invoiceId }) => {
        // Saved but not validated, so the voucher remains a draft and the asset listed on it is
        // the only trace.
        saveIssue({
          service_id: insertService({ label: 'Labo' }),
          issue_date: '2031-06-15',
          lines: [{ article_id: chaise, quantity: 1, asset_ids: [assetsOf(invoiceId)[0].id as number] }],
        });
      },
      'Des biens de la facture « FA-V » sont déjà présents sur un bon de sortie. La facture ne peut plus être supprimée automatiquement.',
    ],
    [
      'a count line entered on one of its lots',
      () => setCountLine({ countId: openCount(), articleId: chaise, countedQuantity: 2, lotCode: 'L-C' }),
      'Des lots de la facture « FA-V » sont déjà repris dans un inventaire ou un bon de sortie. La facture ne peut plus être supprimée automatiquement.',
    ],
  ])('refuses the undo after %s and writes nothing', (_case, use, message) => {
    const stylo = insertArticle({ designation: 'Stylo' });
    const invoiceId = draft([{ input_qty: 2, lot_code: 'L-C' }, { article_id: stylo, input_qty: 5 }], 'FA-V');
    validateInvoice(invoiceId);
    use({ invoiceId, stylo });
    const counts = 'SELECT (SELECT COUNT(*) FROM stock_movements) m, (SELECT COUNT(*) FROM assets) a, (SELECT COUNT(*) FROM stock_lots) l';
    const before = rows(counts);
    expect(() => deleteInvoice(invoiceId)).toThrow(new Error(message));
    expect(rows(counts)).toEqual(before);
    expect(getInvoice(invoiceId).invoice.status).toBe('valide');
  });
});

describe('the undo checks', () => {
  // SQLite reports SCAN when it walks a whole table and SEARCH when it looks rows up by key or
  // index. The plan can be read without any invoice in the store, so the id bound here is
  // arbitrary.
  it('reach lots, movements, assets and assignments through their indexes', () => {
    const plan = (getDb().prepare(`EXPLAIN QUERY PLAN ${UNDO_HOLDS_SQL}`).all({ id: 1 }) as { detail: string }[]).map(
      (r) => r.detail,
    );
    const scans = plan.filter((detail) => /^SCAN (stock_lots|stock_movements|assets|affectations|invoice_lines)\b/.test(detail));
    expect(scans).toEqual([]);
    // Compares the exact plan text, including the alias m and the index name, so renaming either
    // one fails this test even if the lookup stays as fast.
    expect(plan).toContain('SEARCH m USING INDEX idx_mov_lot (lot_id=?)');
  });
});
