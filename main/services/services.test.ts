/*
 * Tests services against a real store, partly through the channel handlers and partly by direct
 * calls. They cover how codes are made and checked, what reaches the journal, which assets and
 * vouchers count, and how lists are ordered. Fixtures insert assets and vouchers directly, which
 * lets a test set up statuses and dates that no service function here would produce.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { servicesHandlers } from './handlers';
import { getService, listServices, saveService, setServiceActive } from './services';
import { serviceDetail } from './dossier';
import { auditEntries, insertArticle, insertAsset, insertIssue, insertRow } from '../store/fixtures';

const store = useFreshStore();

describe('saving a service', () => {
  it('gives REF, then REF-2, to labels of signs only', () => {
    // Signs leave nothing to build a code from, so a fixed one is used, and the second such label
    // gets a numeric suffix to stay unique.
    expect(saveService({ label: '***' }).code).toBe('REF');
    expect(saveService({ label: '+ + +' }).code).toBe('REF-2');
  });

  it('stores the label trimmed and the head as sent, clearing it when left out on update', async () => {
    const created = await servicesHandlers['services.save']({ label: ' Département de chimie ', head_name: 'Pr. Amrani' });
    // The code derives from the label: accent dropped, capitals, cut to ten characters. The active
    // flag was not sent, so the 1 comes from the table.
    expect(created).toEqual({ id: created.id, code: 'DEPARTEMEN', label: 'Département de chimie', head_name: 'Pr. Amrani', active: 1 });
    // An update replaces the whole record: leaving head_name out stores null instead of keeping
    // 'Pr. Amrani'. The code is passed again and doesn't clash with the service's own row.
    const updated = saveService({ id: created.id, code: created.code, label: 'Chimie' });
    expect(updated).toEqual({ ...created, label: 'Chimie', head_name: null });
    expect(auditEntries()).toEqual([
      { action: 'service.create', entity: 'services', entity_id: created.id, detail: null },
      { action: 'service.update', entity: 'services', entity_id: created.id, detail: null },
    ]);
  });

  it('refuses a taken code, a blank label and an unknown id', () => {
    saveService({ label: 'Scolarité', code: 'SCOL' });
    // The code is trimmed and put in capitals before the comparison, so ' scol ' collides with
    // SCOL.
    expect(() => saveService({ label: 'Autre', code: ' scol ' })).toThrow('Le code service « SCOL » existe déjà');
    expect(() => saveService({ label: ' ' })).toThrow('Le libellé du service est obligatoire');
    expect(() => saveService({ id: 9999, label: 'Fantôme' })).toThrow('Service introuvable');
    // Only the first save is journaled; the three refused ones throw before the audit call.
    expect(auditEntries()).toHaveLength(1);
  });
});

describe('listing services', () => {
  it('orders by label, counts assigned assets only, and shows hidden ones when asked', async () => {
    const lab = saveService({ label: 'Laboratoire' });
    const admin = saveService({ label: 'Administration' });
    const hidden = saveService({ label: 'Ancien service' });
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    // Two assets at 'affecte' and one at 'perdu' in the same service: the expected count is 2, so
    // belonging to the service is not enough.
    insertAsset(article, { inventory_number: null, status: 'affecte', current_service_id: lab.id });
    insertAsset(article, { inventory_number: null, status: 'affecte', current_service_id: lab.id });
    insertAsset(article, { inventory_number: null, status: 'perdu', current_service_id: lab.id });
    setServiceActive(hidden.id, false);

    // An undefined payload must work like a request without hidden services.
    const shown = await servicesHandlers['services.list'](undefined);
    expect(shown.map((s) => [s.label, s.asset_count])).toEqual([['Administration', 0], ['Laboratoire', 2]]);
    // Alphabetical order puts 'Ancien service' between the other two, so the hidden service is
    // sorted in with the rest rather than appended.
    expect(listServices(true).map((s) => s.id)).toEqual([admin.id, hidden.id, lab.id]);
  });

  it('hides and shows without checking the id, journaling each change', () => {
    const s = saveService({ label: 'Bibliothèque' });
    setServiceActive(s.id, false);
    expect(getService(s.id).active).toBe(0);
    // No service has this id: the update matches no row, raises no error and is still journaled.
    setServiceActive(4242, true);
    // The first entry is the creation of the service, skipped here.
    expect(auditEntries().slice(1)).toEqual([
      { action: 'service.disable', entity: 'services', entity_id: s.id, detail: null },
      { action: 'service.enable', entity: 'services', entity_id: 4242, detail: null },
    ]);
  });
});

describe('the service dossier', () => {
  it('lists its assigned assets, unnumbered first, with article, category and open assignment', async () => {
    const service = saveService({ label: 'Laboratoire' });
    const other = saveService({ label: 'Autre' });
    const pc = insertArticle({ code: 'PC', designation: 'Ordinateur', category: 'INFO', unit: 'U' });
    const chair = insertArticle({ code: 'CH', designation: 'Chaise', unit: 'U' });
    // Inserted before number 00001, so the expected order can't come from insertion order.
    const numbered = insertAsset(pc, { inventory_number: 'INV/2026/00002', status: 'affecte', current_service_id: service.id });
    const first = insertAsset(pc, { inventory_number: 'INV/2026/00001', status: 'affecte', current_service_id: service.id });
    const bare = insertAsset(chair, { inventory_number: null, status: 'affecte', current_service_id: service.id });
    // This asset and the next must stay out: one has another status, the other belongs to another
    // service.
    insertAsset(pc, { inventory_number: 'INV/2026/00003', status: 'reforme', current_service_id: service.id });
    insertAsset(pc, { inventory_number: 'INV/2026/00004', status: 'affecte', current_service_id: other.id });
    // A returned assignment to another service, which assigned_at must ignore in favour of the
    // open one inserted next.
    insertRow('affectations', { asset_id: numbered, service_id: other.id, assigned_at: '2026-01-01 08:00:00', returned_at: '2026-02-01 08:00:00' });
    insertRow('affectations', { asset_id: numbered, service_id: service.id, assigned_at: '2026-02-05 09:30:00' });

    const { service: row, assets } = await servicesHandlers['services.detail']({ id: service.id });
    expect(row).toEqual(getService(service.id));
    expect(assets.map((a) => a.id)).toEqual([bare, first, numbered]);
    // The chair's article has no category and the asset no assignment row, yet it is listed, with
    // null in both places.
    expect(assets[0]).toMatchObject({ designation: 'Chaise', article_code: 'CH', category_label: null, assigned_at: null, inventory_number: null });
    expect(assets[2]).toMatchObject({
      designation: 'Ordinateur', article_code: 'PC', category_label: 'Outillage informatique',
      assigned_at: '2026-02-05 09:30:00', status: 'affecte', current_service_id: service.id, observation: null,
    });
  });

  it('totals what validated vouchers gave without a designated asset, and lists the latest 100 vouchers', () => {
    const service = saveService({ label: 'Scolarité' });
    const paper = insertArticle({ code: 'PAP', designation: 'Papier', unit: 'RAM' });
    const ink = insertArticle({ code: 'ENC', designation: 'Encre', unit: 'L' });
    const pc = insertArticle({ code: 'PC', designation: 'Ordinateur', unit: 'U' });
    const asset = insertAsset(pc, { inventory_number: null, status: 'affecte', current_service_id: service.id });
    // The computer's line names an asset, so it belongs with the assets and must not show up among
    // the consumables.
    insertIssue({ service_id: service.id, reference: 'BS/1', issue_date: '2026-01-10', status: 'valide' }, [{ article_id: paper, quantity: 5 }, { article_id: pc, quantity: 1, asset_id: asset }]);
    insertIssue({ service_id: service.id, reference: 'BS/2', issue_date: '2026-02-10', status: 'valide' }, [{ article_id: paper, quantity: 3 }, { article_id: ink, quantity: 250 }]);
    // A draft: its 100 must not enter the paper total, though the voucher itself is listed.
    insertIssue({ service_id: service.id, reference: 'BS/3', issue_date: '2026-03-10', status: 'brouillon' }, [{ article_id: paper, quantity: 100 }]);

    const dossier = serviceDetail(service.id);
    // Paper gives 5 + 3 = 8, dated by the later voucher. Ink stays at 250, the stored whole
    // number, with its 3 decimals given beside it. Encre precedes Papier by designation.
    expect(dossier.consumables).toEqual([
      { id: ink, code: 'ENC', designation: 'Encre', unit_code: 'L', decimals: 3, total_quantity: 250, last_date: '2026-02-10' },
      { id: paper, code: 'PAP', designation: 'Papier', unit_code: 'RAM', decimals: 0, total_quantity: 8, last_date: '2026-02-10' },
    ]);
    expect(dossier.issues.map((i) => [i.reference, i.status])).toEqual([['BS/3', 'brouillon'], ['BS/2', 'valide'], ['BS/1', 'valide']]);
    // Pins the exact set of columns, so adding one to the query or dropping one fails here.
    expect(Object.keys(dossier.issues[0]).sort()).toEqual([
      'created_at', 'created_by', 'delivered_to', 'id', 'internal_order_id', 'issue_date', 'location_id', 'operator',
      'reference', 'service_id', 'status', 'validated_at',
    ]);

    // All the added vouchers share one date older than the first three, which leaves the id alone
    // to order them.
    const add = store.db().prepare("INSERT INTO issues (reference, service_id, issue_date, status) VALUES (?, ?, '2025-06-01', 'brouillon')");
    for (let n = 0; n < 100; n += 1) add.run(`OLD/${n}`, service.id);
    const latest = serviceDetail(service.id).issues;
    expect(latest).toHaveLength(100);
    expect(latest.slice(0, 3).map((i) => i.reference)).toEqual(['BS/3', 'BS/2', 'BS/1']);
    // Of 103 vouchers the three BS come first, leaving 97 places for OLD/99 down to OLD/3; OLD/2,
    // OLD/1 and OLD/0 fall off.
    expect(latest[99].reference).toBe('OLD/3');
  });

  it('fails for an id that names no service', () => {
    expect(() => serviceDetail(9999)).toThrow('Service introuvable');
  });
});
