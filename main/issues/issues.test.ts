/*
 * Checks how exit vouchers are saved, rewritten, deleted, listed and read, against a real store
 * filled by fixtures. The beforeEach below creates the articles and services that the line and
 * input builders use as defaults, so a test spells out only the fields it is about. Refusals are
 * checked twice over: by their exact message, and by the rows, audit entries and serial numbers
 * that must not have changed. Validated vouchers are made by setting the status directly in SQL,
 * which keeps the validation code out of these tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { IssueFilter, IssueInput, IssueLineInput } from '../../common/channels/issues';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { saveOrder } from '../orders/orders';
import { auditEntries, insertArticle, insertAsset, insertLocation, insertRow, insertService, rows, value } from '../store/fixtures';
import { deleteIssue, getIssue, listIssues, saveIssue } from './issues';

useFreshStore();

/**
 * Ids assigned afresh before each test; they are still undefined while the it.each tables are
 * being built.
 */
let papier: number;
let sucre: number;
let ecran: number;
let labo: number;
let scolarite: number;

beforeEach(() => {
  // Fixes the year expected in references such as BS/2031/0001. saveIssue hands no date to
  // nextNumber, so the voucher's own date has no say in it.
  setClock(() => new Date('2031-06-15T10:00:00Z'));
  papier = insertArticle({ designation: 'Papier A4' });
  // Kept in KG, whose quantities are stored in thousandths; the default unit of the other articles
  // has no decimals.
  sucre = insertArticle({ designation: 'Sucre', unit: 'KG' });
  ecran = insertArticle({ designation: 'Écran 24 pouces', is_inventoriable: 1 });
  labo = insertService({ label: 'Laboratoire' });
  scolarite = insertService({ label: 'Scolarité' });
});

/**
 * A valid line of 2 units without designated assets, unless overridden.
 */
function line(fields: Partial<IssueLineInput> = {}): IssueLineInput {
  return { article_id: papier, quantity: 2, asset_ids: [], ...fields };
}

/**
 * A complete, valid draft. Overrides replace whole fields, so passing lines drops the default line
 * instead of adding to it.
 */
function input(fields: Partial<IssueInput> = {}): IssueInput {
  return { service_id: labo, location_id: null, issue_date: '2031-06-14', delivered_to: null, internal_order_id: null, lines: [line()], ...fields };
}

/**
 * The serial the next voucher will get, or undefined as long as no voucher has been kept this
 * year: 2 after one save.
 */
function counter(): unknown {
  return value("SELECT next_value FROM sequences WHERE scope = 'bon_sortie' AND year = 2031");
}

/**
 * Reduces the stored lines to tuples of line number, article, quantity, asset id and inventory
 * number, so that one toEqual covers both order and content.
 */
function storedLines(issueId: number): unknown[][] {
  return getIssue(issueId).lines.map((l) => [l.line_no, l.article_id, l.quantity, l.asset_id, l.inventory_number]);
}

describe('saveIssue', () => {
  it('numbers a new draft in the year series, scales its quantities and signs it with the operator', () => {
    // The spaces around the name must be gone from the stored operator, just as those around
    // delivered_to are.
    setSettings({ 'operateur.nom': ' Mme Kaci ' });
    const salle = insertLocation({ bloc: 'A', bureau: '12', service_id: labo });
    const id = saveIssue(
      input({
        location_id: salle,
        delivered_to: '  M. Haddad ',
        lines: [line({ quantity: 5 }), line({ article_id: sucre, quantity: 0.25 })],
      }),
    );
    const { issue } = getIssue(id);
    expect(issue).toMatchObject({
      reference: 'BS/2031/0001',
      service_id: labo,
      location_id: salle,
      issue_date: '2031-06-14',
      delivered_to: 'M. Haddad',
      status: 'brouillon',
      operator: 'Mme Kaci',
      validated_at: null,
    });
    // Quantities are scaled by the unit of each article: 5 pieces stay 5, while 0.25 KG becomes
    // 250.
    expect(storedLines(id)).toEqual([
      [1, papier, 5, null, null],
      [2, sucre, 250, null, null],
    ]);
    expect(getIssue(saveIssue(input())).issue.reference).toBe('BS/2031/0002');
    // Index 0 is still the first save although a second one was just made. The line count in the
    // detail is that of the input.
    expect(auditEntries('issue.create')[0]).toEqual({
      entity: 'issues',
      entity_id: id,
      detail: { service_id: labo, location_id: salle, issue_date: '2031-06-14', delivered_to: 'M. Haddad', internal_order_id: null, lines: 2 },
    });
  });

  it('stores one line of one unit per designated asset and counts the received line once', () => {
    const first = insertAsset(ecran, { inventory_number: 'INV/2031/00001' });
    const second = insertAsset(ecran, { inventory_number: 'INV/2031/00002' });
    // The second line names two assets, so two received lines become three stored ones, numbered
    // without a gap.
    const id = saveIssue(input({ lines: [line(), line({ article_id: ecran, quantity: 2, asset_ids: [first, second] })] }));
    expect(storedLines(id)).toEqual([
      [1, papier, 2, null, null],
      [2, ecran, 1, first, 'INV/2031/00001'],
      [3, ecran, 1, second, 'INV/2031/00002'],
    ]);
    // The audit keeps the 2 lines received, not the 3 rows written.
    expect(auditEntries('issue.create')[0].detail).toMatchObject({ lines: 2 });
  });

  it('gives every designated asset its line when the quantity is smaller', () => {
    const ids = [insertAsset(ecran), insertAsset(ecran)];
    // Only a quantity above the number of assets is refused. Here 1 is asked and 2 are designated,
    // so both get a row.
    const id = saveIssue(input({ lines: [line({ article_id: ecran, quantity: 1, asset_ids: ids })] }));
    expect(storedLines(id).map((l) => l[3])).toEqual(ids);
  });

  it('keeps the answered order', () => {
    // The order is really created, because saveIssue refuses an order id that does not exist.
    const order = saveOrder({ service_id: labo, order_date: '2031-06-01', lines: [{ article_id: papier, quantity_requested: 3 }] });
    const id = saveIssue(input({ internal_order_id: order }));
    expect(getIssue(id).issue).toMatchObject({ internal_order_id: order, order_reference: 'BCI/2031/0001' });
  });

  // The fields are given as functions because fixtures and article ids exist only once beforeEach
  // has run, after the table is built. Several cases also pin the order of the checks: the first
  // one has a blank service too, yet the quantity is reported.
  it.each<[string, () => Partial<IssueInput>, string]>([
    ['a quantity that is not a number, before any other check', () => ({ service_id: '', lines: [line({ quantity: Number.NaN })] }), 'Quantité invalide'],
    ['an infinite quantity on an asset line', () => ({ lines: [line({ article_id: ecran, quantity: Infinity, asset_ids: [insertAsset(ecran)] })] }), 'Quantité invalide'],
    ['no service', () => ({ service_id: '' }), 'Le service destinataire est obligatoire'],
    ['no line', () => ({ lines: [] }), 'Le bon de sortie doit comporter au moins une ligne'],
    ['no date', () => ({ issue_date: ' ' }), 'La date du bon de sortie est obligatoire'],
    ['a date typed day first', () => ({ issue_date: '14/06/2031' }), 'La date du bon de sortie est invalide : utilisez le format JJ/MM/AAAA'],
    ['a day that does not exist', () => ({ issue_date: '2031-02-29' }), "La date du bon de sortie n'existe pas dans le calendrier"],
    ['a hidden room', () => ({ location_id: insertLocation({ bloc: 'A', bureau: '3', active: 0 }) }), 'Local destinataire introuvable ou masqué'],
    ['an unknown room', () => ({ location_id: 999 }), 'Local destinataire introuvable ou masqué'],
    ["a room of another service", () => ({ location_id: insertLocation({ bloc: 'A', bureau: '4', service_id: scolarite }) }), "Le local destinataire n'appartient pas au service choisi"],
    ['an unknown service', () => ({ service_id: 999 }), 'Service introuvable'],
    ['an unknown order', () => ({ internal_order_id: 999 }), 'Bon de commande introuvable'],
    ['an unknown article', () => ({ lines: [line(), line({ article_id: 999 })] }), 'Article introuvable'],
    ['a quantity that rounds to zero', () => ({ lines: [line(), line({ article_id: sucre, quantity: 0.0004 })] }), 'La quantité doit être supérieure à zéro'],
    ['a negative quantity', () => ({ lines: [line({ quantity: -1 })] }), 'La quantité doit être supérieure à zéro'],
    [
      'more objects than designated assets',
      () => ({ lines: [line({ article_id: ecran, quantity: 3, asset_ids: [insertAsset(ecran), insertAsset(ecran)] })] }),
      "« Écran 24 pouces » : 3 objets demandés mais seulement 2 numéro(s) d'inventaire désigné(s). Désignez-les tous, ou ramenez la quantité à 2.",
    ],
    ['an unknown asset', () => ({ lines: [line({ article_id: ecran, quantity: 1, asset_ids: [999] })] }), 'Immobilisation introuvable'],
    [
      'an asset of another article',
      () => ({ lines: [line({ quantity: 1, asset_ids: [insertAsset(ecran, { inventory_number: 'INV/2031/00042' })] })] }),
      "Le bien INV/2031/00042 n'appartient pas à « Papier A4 »",
    ],
  ])('refuses %s, writing nothing and drawing no number', (_case, fields, message) => {
    // Comparing with an Error object asks for the whole message; a plain string would accept any
    // message containing it.
    expect(() => saveIssue(input(fields()))).toThrow(new Error(message));
    // Some refusals come after the head and a first line were inserted, such as an unknown article
    // on line two, so the zero counts prove the rollback.
    expect(value('SELECT COUNT(*) FROM issues')).toBe(0);
    expect(value('SELECT COUNT(*) FROM issue_lines')).toBe(0);
    expect(value('SELECT COUNT(*) FROM audit_log')).toBe(0);
    // In those late refusals a serial had already been drawn; the sequence row must be rolled back
    // with the voucher.
    expect(counter()).toBeUndefined();
  });

  // Each case builds its lines from an id, since the asset is created inside the test. The second
  // one asks for 2 with two entries, so it passes the quantity check and is stopped only by the
  // duplicate check.
  it.each([
    ['on two lines', (id: number) => [line({ article_id: ecran, quantity: 1, asset_ids: [id] }), line({ article_id: ecran, quantity: 1, asset_ids: [id] })]],
    ['twice on one line', (id: number) => [line({ article_id: ecran, quantity: 2, asset_ids: [id, id] })]],
  ])('refuses an asset designated %s, naming an unnumbered one by its id', (_case, lines) => {
    // Without an inventory number the message has to fall back on "n°" and the id.
    const id = insertAsset(ecran, { inventory_number: null });
    expect(() => saveIssue(input({ lines: lines(id) }))).toThrow(new Error(`Le bien n°${id} figure deux fois sur ce bon de sortie.`));
    expect(value('SELECT COUNT(*) FROM issues')).toBe(0);
  });

  it('lets a room without service receive goods for any service', () => {
    // No service is given to this room, so the check that room and service match does not apply,
    // even for a voucher to another service.
    const hall = insertLocation({ bloc: 'A', bureau: 'Hall' });
    expect(getIssue(saveIssue(input({ service_id: scolarite, location_id: hall }))).issue.location_id).toBe(hall);
  });

  it('gives the next accepted voucher the serial after the last accepted one', () => {
    saveIssue(input());
    // This attempt draws serial 2 and then fails on its article; the rollback gives the 2 back to
    // the next voucher.
    expect(() => saveIssue(input({ lines: [line({ article_id: 999 })] }))).toThrow('Article introuvable');
    expect(getIssue(saveIssue(input())).issue.reference).toBe('BS/2031/0002');
  });

  it('rewrites a draft and replaces its lines as a whole', () => {
    // Three lines at first, so that leftovers would show once the rewrite stores a single one.
    const id = saveIssue(input({ delivered_to: 'X', lines: [line(), line(), line()] }));
    const salle = insertLocation({ bloc: 'A', bureau: '7', service_id: scolarite });
    expect(saveIssue(input({ id, service_id: scolarite, location_id: salle, issue_date: '2031-06-15', lines: [line({ article_id: sucre, quantity: 1.5 })] }))).toBe(id);
    const { issue } = getIssue(id);
    // The reference survives the rewrite, while delivered_to goes from 'X' to null: a field absent
    // from the new input is cleared, not kept.
    expect(issue).toMatchObject({ reference: 'BS/2031/0001', service_id: scolarite, location_id: salle, issue_date: '2031-06-15', delivered_to: null });
    // Line numbers start again at 1, and 1.5 KG is stored as 1500.
    expect(storedLines(id)).toEqual([[1, sucre, 1500, null, null]]);
    // Still 2 after the first save: a rewrite draws no serial.
    expect(counter()).toBe(2);
    expect(auditEntries('issue.update')).toEqual([
      {
        entity: 'issues',
        entity_id: id,
        detail: { service_id: scolarite, location_id: salle, issue_date: '2031-06-15', delivered_to: null, internal_order_id: null, lines: 1 },
      },
    ]);
  });

  it('keeps the draft whole when its update fails', () => {
    const id = saveIssue(input());
    // The first line is valid, so by the time the second fails the old lines are deleted and a new
    // one is inserted. Only the rollback brings the draft back.
    expect(() => saveIssue(input({ id, delivered_to: 'Y', lines: [line({ quantity: 9 }), line({ article_id: 999 })] }))).toThrow('Article introuvable');
    expect(getIssue(id).issue.delivered_to).toBeNull();
    expect(storedLines(id)).toEqual([[1, papier, 2, null, null]]);
  });

  it('refuses to edit an unknown or validated voucher, before looking at its service and order', () => {
    expect(() => saveIssue(input({ id: 77 }))).toThrow(new Error('Bon de sortie introuvable'));
    // Voucher and service are both unknown; the voucher must be the one reported.
    expect(() => saveIssue(input({ id: 77, service_id: 999 }))).toThrow(new Error('Bon de sortie introuvable'));
    const id = saveIssue(input());
    // Only the status matters to the guard, so no stock has to be prepared for a real validation.
    getDb().prepare("UPDATE issues SET status = 'valide' WHERE id = ?").run(id);
    expect(() => saveIssue(input({ id }))).toThrow(new Error('Un bon validé ne peut plus être modifié'));
    expect(() => saveIssue(input({ id, internal_order_id: 999 }))).toThrow(new Error('Un bon validé ne peut plus être modifié'));
  });

  // Plain objects are enough here, since these cases need no fixture ids.
  it.each<[string, Partial<IssueInput>, string]>([
    ['an unknown service', { service_id: 999 }, 'Service introuvable'],
    ['an unknown order', { internal_order_id: 999 }, 'Bon de commande introuvable'],
  ])('refuses a draft rewritten with %s and keeps it whole', (_case, fields, message) => {
    const id = saveIssue(input());
    expect(() => saveIssue(input({ id, ...fields }))).toThrow(new Error(message));
    // The head keeps its former service and its empty order.
    expect(getIssue(id).issue).toMatchObject({ service_id: labo, internal_order_id: null });
    expect(storedLines(id)).toEqual([[1, papier, 2, null, null]]);
  });

  it('does not check the asset status or the order when saving', () => {
    // An asset that is no longer in stock is accepted on a draft: storeLines looks only at its
    // existence, its article and whether it appears twice.
    const gone = insertAsset(ecran, { status: 'affecte' });
    expect(() => saveIssue(input({ lines: [line({ article_id: ecran, quantity: 1, asset_ids: [gone] })] }))).not.toThrow();
  });
});

describe('deleteIssue', () => {
  it('deletes a draft with its lines', () => {
    const id = saveIssue(input({ lines: [line(), line()] }));
    deleteIssue(id);
    expect(value('SELECT COUNT(*) FROM issues')).toBe(0);
    // deleteIssue runs a delete on issues alone, so this shows that the lines go with their head.
    expect(value('SELECT COUNT(*) FROM issue_lines')).toBe(0);
    expect(auditEntries('issue.delete')).toEqual([
      { entity: 'issues', entity_id: id, detail: { reference: 'BS/2031/0001', status: 'brouillon' } },
    ]);
  });

  it('refuses a validated voucher and an unknown one', () => {
    const id = saveIssue(input());
    getDb().prepare("UPDATE issues SET status = 'valide' WHERE id = ?").run(id);
    expect(() => deleteIssue(id)).toThrow(new Error('Un bon validé ne peut pas être supprimé : le stock en dépend.'));
    expect(() => deleteIssue(404)).toThrow(new Error('Bon de sortie introuvable'));
    // The refused voucher keeps its line.
    expect(value('SELECT COUNT(*) FROM issue_lines')).toBe(1);
    // The audit is written after the transaction, so neither refusal leaves an entry.
    expect(auditEntries('issue.delete')).toEqual([]);
  });
});

describe('listIssues and getIssue', () => {
  // Voucher ids in order of creation; the tests refer to them by index.
  let ids: number[];
  let salle: number;
  beforeEach(() => {
    salle = insertLocation({ bloc: 'A', bureau: '12', service_id: labo });
    // A second room that no voucher uses, so a wrong join on locations would show.
    insertRow('locations', { bloc: 'B', bureau: '3', label: 'Salle des profs' });
    // Indexes 1 and 2 share a date to exercise the tie on id, and index 3 has the highest id but
    // the oldest date, so sorting by id alone would fail.
    ids = [
      saveIssue(input({ issue_date: '2031-05-01', lines: [line(), line()] })),
      saveIssue(input({ issue_date: '2031-06-01', service_id: scolarite })),
      saveIssue(input({ issue_date: '2031-06-01', location_id: salle })),
      saveIssue(input({ issue_date: '2030-12-31' })),
    ];
    getDb().prepare("UPDATE issues SET status = 'valide' WHERE id = ?").run(ids[2]);
  });

  it('lists latest voucher date first, then highest id, with service, room and line count', () => {
    const all = listIssues();
    // The two vouchers of 2031-06-01 come first, higher id ahead, and the one from 2030 closes the
    // list.
    expect(all.map((i) => i.id)).toEqual([ids[2], ids[1], ids[0], ids[3]]);
    expect(all[0]).toMatchObject({ service_label: 'Laboratoire', location_bloc: 'A', location_bureau: '12', location_label: null, line_count: 1 });
    // This voucher has no room; it must still be listed, with null room fields.
    expect(all[2]).toMatchObject({ reference: 'BS/2031/0001', location_bloc: null, line_count: 2 });
  });

  // Expected results are indexes into ids, because the real ids are unknown when the table is
  // built. The date cases use bounds that fall on voucher dates, which shows both ends are
  // included.
  it.each<[string, () => IssueFilter, number[]]>([
    ['status', () => ({ status: 'valide' }), [2]],
    ['service', () => ({ serviceId: labo }), [2, 0, 3]],
    ['dates on or after and on or before', () => ({ from: '2031-05-01', to: '2031-06-01' }), [2, 1, 0]],
    ['a date range alone', () => ({ to: '2031-05-31' }), [0, 3]],
    ['nothing when the fields are blank', () => ({ serviceId: null, status: '', from: ' ', to: null }), [2, 1, 0, 3]],
  ])('filters by %s', (_case, filter, expected) => {
    // Compares order as well as content, so filtering must not disturb the sorting.
    expect(listIssues(filter()).map((i) => i.id)).toEqual(expected.map((i) => ids[i]));
  });

  it("reads a voucher with its service's head, its room and its lines by line number", () => {
    getDb().prepare("UPDATE services SET head_name = 'Pr. Benali' WHERE id = ?").run(labo);
    // Voucher 2 is the one with a room; it has no order, so order_reference comes back null.
    const { issue, lines } = getIssue(ids[2]);
    expect(issue).toMatchObject({ head_name: 'Pr. Benali', order_reference: null, location_bureau: '12', service_label: 'Laboratoire' });
    expect(lines).toEqual([
      expect.objectContaining({ line_no: 1, designation: 'Papier A4', unit_code: 'PCE', decimals: 0, lot_id: null, inventory_number: null }),
    ]);
    // Another voucher has two lines, so the single line read above shows that lines are selected
    // by voucher.
    expect(rows('SELECT id FROM issue_lines WHERE issue_id = ?', ids[0])).toHaveLength(2);
  });

  it('refuses an unknown voucher', () => {
    expect(() => getIssue(404)).toThrow(new Error('Bon de sortie introuvable'));
  });
});
