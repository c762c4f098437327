/*
 * Pins down how a journal entry is turned into text: the reading of its detail, the parsing and
 * record formatting beneath it, and the name of the object concerned. Most cases are tables of
 * input and exact expected text, so a changed label, separator or member order shows up as a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { auditObject, compactObject, formatAuditDetail, parseAuditDetail } from './auditDetail';

/**
 * A full unit row, used as the earlier state in the update case. That case overrides base_unit_id
 * with null, which is why the 7 given here appears nowhere in the expected text.
 */
const GRAMME = {
  id: 8, code: 'G', label: 'Gramme', kind: 'masse', decimals: 0, base_unit_id: 7, factor_to_base: 0.001,
  is_system: 1, active: 1, sort_order: 8,
};

describe('reading a journal entry', () => {
  // Two notions of empty meet in these rows. Inside a record only null, absent and empty-text
  // members are dropped, so sort_order: 0 and passwordChanged: false stay. A before or after that
  // is 0 or an empty text counts as blank as a whole, and the entry is then read as an ordinary
  // record, giving "before: 0, note: n".
  it.each([
    [
      'unit.update with the row before and the payload sent, empty members left out',
      'unit.update',
      { before: { ...GRAMME, base_unit_id: null }, after: { id: 8, code: '', label: 'Gramme fin', base_unit_id: null, sort_order: 0 } },
      'Unite modifiee - avant: id: 8, code: G, label: Gramme, kind: masse, decimals: 0, factor_to_base: 0.001, is_system: 1, '
        + 'active: 1, sort_order: 8 - apres: id: 8, label: Gramme fin, sort_order: 0',
    ],
    ['category.disable', 'category.disable', { code: 'MOB', label: 'Mobilier de bureau' }, 'Categorie masquee - code: MOB, label: Mobilier de bureau'],
    ['an action without label, by its own name', 'backup.create',
      { filePath: '/d/backups/2026-03-01.db', kind: 'manuel', sizeBytes: 1234567 },
      'backup.create - filePath: /d/backups/2026-03-01.db, kind: manuel, sizeBytes: 1234567'],
    ['true and false as such', 'auth.update', { email: 'a@b.cd', passwordChanged: false },
      'Acces local modifie - email: a@b.cd, passwordChanged: false'],
    ['a list nested in a detail as its JSON', 'issue.validate', { lines: [{ id: 1, quantity: 2 }] },
      'Bon de sortie valide - lines: [{"id":1,"quantity":2}]'],
    ['a before alone', 'category.update', { before: { code: 'A', label: 'x' }, after: {} }, 'Categorie modifiee - avant: code: A, label: x'],
    ['a before and after that are blank read as any other record', 'unit.update', { before: 0, after: '', note: 'n' },
      'Unite modifiee - before: 0, note: n'],
  ])('%s', (_case, action, detail, reading) => {
    // The detail goes through JSON.stringify because the entry stores it as text; this covers the
    // parsing as well as the formatting.
    expect(formatAuditDetail({ action, detail_json: JSON.stringify(detail) })).toBe(reading);
  });

  // These are raw stored texts, not values to be serialised. The text 0 parses to a blank number
  // and leaves the label alone, while 42 is printed after it. A quoted text loses its JSON quotes,
  // and a text that does not parse is shown unchanged.
  it.each([
    [null, 'Deconnexion'],
    ['', 'Deconnexion'],
    ['false', 'Deconnexion'],
    ['0', 'Deconnexion'],
    ['""', 'Deconnexion'],
    ['{}', 'Deconnexion'],
    ['"porte fermée"', 'Deconnexion - porte fermée'],
    ['pas du JSON {', 'Deconnexion - pas du JSON {'],
    ['42', 'Deconnexion - 42'],
  ])('reads the detail %j of auth.logout as %j', (detailJson, reading) => {
    expect(formatAuditDetail({ action: 'auth.logout', detail_json: detailJson })).toBe(reading);
  });

  it('parses a detail as the JSON value it holds, and a text that is not JSON as itself', () => {
    expect(parseAuditDetail(null)).toBeUndefined();
    expect(parseAuditDetail('{"a":1}')).toEqual({ a: 1 });
    expect(parseAuditDetail('{a')).toBe('{a');
  });

  it('writes a record by its members in stored order and anything else as plain text', () => {
    // Members keep their order, b before d, rather than being sorted.
    expect(compactObject({ b: 2, a: null, c: '', d: true, e: 0 })).toBe('b: 2, d: true, e: 0');
    expect(compactObject(12345.5)).toBe('12345.5');
    expect(compactObject(undefined)).toBe('');
  });
});

describe('the object of a journal entry', () => {
  // An id of 0 is treated like a missing one, so units with 0 reads as the bare table name,
  // without " #0".
  it.each([
    [{ entity: 'issues', entity_id: 12 }, 'issues #12'],
    [{ entity: 'users', entity_id: null }, 'users'],
    [{ entity: 'units', entity_id: 0 }, 'units'],
    [{ entity: null, entity_id: null }, ''],
  ])('%j shows %j', (entry, text) => {
    expect(auditObject(entry)).toBe(text);
  });
});
