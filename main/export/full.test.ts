/*
 * Exports a small store to a real workbook file and reads that file back, so the queries, the
 * conversion of quantities and the writer are checked together. `fillStore` supplies rows chosen
 * to show sorting, filtering and absent values, and the first test compares the sheets built from
 * them cell by cell. The others look at the layout on a store left unfilled, at what LibreOffice
 * makes of the file, and at the agreement between the queries and the declared columns.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setClock } from '../store/clock';
import {
  auditEntries,
  insertArticle,
  insertAsset,
  insertInvoice,
  insertIssue,
  insertLocation,
  insertLot,
  insertMovement,
  insertService,
  insertSupplier,
  unitId,
} from '../store/fixtures';
import { exportHandlers } from './handlers';
import { FULL_SHEETS } from './full';
import { libreOfficeCsv, readWorkbook, sheetLayout, sheetValues } from './testing';

const store = useFreshStore();

/** A small store with one row of each kind, and a few that show the rules. */
function fillStore(): void {
  // Quantities in litres are stored in thousandths, so this minimum of 2500 is expected as the
  // text 2,5.
  const ethanol = insertArticle({ code: 'ETH', designation: 'Éthanol', unit: 'L', category: 'CHIM', min_stock: 2500, tracks_expiry: 1 });
  const pc = insertArticle({ code: 'PC', designation: 'Ordinateur', unit: 'U', category: 'INFO', is_inventoriable: 1 });
  // An inactive article still belongs in the export, and its designation looks like a formula but
  // has to stay text.
  insertArticle({ code: 'FORM', designation: '=1+1', unit: 'U', active: 0 });
  const lot = insertLot(ethanol, 12500, { lot_code: 'E-1', expiry_date: '2027-01-31', unit_cost: 45050, received_at: '2026-01-05 08:00:00' });
  // An empty lot, which the sheet of lots must leave out.
  insertLot(ethanol, 0, { lot_code: 'E-0' });
  // Only records the movement: the lot keeps its 12500, and the article's stock is still expected
  // as 12,5 because it is summed from the lots.
  insertMovement(ethanol, lot, -1500, { direction: 'OUT', source_type: 'sortie', moved_at: '2026-02-01 09:30:00', note: 'Bon BS/2026/0001' });
  const supplier = insertSupplier({ name: 'SARL Chimie' });
  insertInvoice({ supplier_id: supplier, reference: 'FA-1', invoice_date: '2026-01-05', delivery_note_ref: 'BL-9', total_amount: 563125, status: 'valide' }, [
    { article_id: ethanol, quantity: 12500, unit_id: unitId('L'), input_qty: 12.5, unit_price: 45050, line_amount: 563125, lot_code: 'E-1', expiry_date: '2027-01-31' },
  ]);
  // Dated later than FA-1 and without lines: it comes first among the invoices and does not appear
  // among the invoice lines.
  insertInvoice({ supplier_id: supplier, reference: 'FA-2', invoice_date: '2026-02-10' });
  const service = insertService({ label: 'Laboratoire de chimie' });
  const room = insertLocation({ bloc: 'laboratoire', bureau: '12' });
  // The three assets go in out of order, number 2, then none, then number 1, so that the expected
  // order can only come from the query's sort.
  const numbered = insertAsset(pc, { inventory_number: 'INV/2026/00002', status: 'affecte', current_service_id: service, location_id: room, observation: 'Écran rayé', acquisition_value: 8500000, acquisition_date: '2026-01-20' });
  insertAsset(pc, { inventory_number: null });
  insertAsset(pc, { inventory_number: 'INV/2026/00001' });
  insertIssue({ reference: 'BS/2026/0001', service_id: service, issue_date: '2026-02-01', status: 'valide' }, [
    { article_id: ethanol, quantity: 1500 },
    { article_id: pc, quantity: 1, asset_id: numbered },
  ]);
}

describe('export.full', () => {
  it('writes the seven sheets of the store, quantities as texts, money in dinars, in the orders of each list', async () => {
    // Months count from 0 in `Date`, so 2 is March, and the file name carries 20260309-1645.
    setClock(() => new Date(2026, 2, 9, 16, 45));
    fillStore();
    const file = await exportHandlers['export.full']();
    expect(file).toBe(path.join(store.dataRoot(), 'exports', 'export-complet-20260309-1645.xlsx'));
    const workbook = await readWorkbook(file);
    const sheets = Object.fromEntries(workbook.worksheets.map((sheet) => [sheet.name, sheetValues(sheet)]));
    expect(Object.keys(sheets)).toEqual(['Articles', 'Stock par lot', 'Factures', 'Lignes de facture', 'Immobilisations', 'Sorties', 'Mouvements']);
    // Sorted by designation, comparing character codes: "=" comes before "O", and the accented "É"
    // after both. An article without category gives an empty cell, and one without lots a stock of
    // 0.
    expect(sheets.Articles).toEqual([
      ['Code', 'Désignation', 'Catégorie', 'Unité', 'Stock', 'Stock minimum', 'Inventorié', 'Suivi péremption'],
      ['FORM', '=1+1', null, 'U', '0', '0', 'Non', 'Non'],
      ['PC', 'Ordinateur', 'Outillage informatique', 'U', '0', '0', 'Oui', 'Non'],
      ['ETH', 'Éthanol', 'Produits chimiques', 'L', '12,5', '2,5', 'Non', 'Oui'],
    ]);
    // Quantities are expected as texts with a decimal comma and money as numbers: 45050 becomes
    // 450.5.
    expect(sheets['Stock par lot']).toEqual([
      ['Article', 'Désignation', 'Lot', 'Péremption', 'Quantité', 'Unité', 'Coût unitaire (DA)', 'Reçu le'],
      ['ETH', 'Éthanol', 'E-1', '2027-01-31', '12,5', 'L', 450.5, '2026-01-05 08:00:00'],
    ]);
    expect(sheets.Factures).toEqual([
      ['Référence', 'Fournisseur', 'Date', 'Bon de livraison', 'Montant (DA)', 'Statut'],
      ['FA-2', 'SARL Chimie', '2026-02-10', null, 0, 'brouillon'],
      ['FA-1', 'SARL Chimie', '2026-01-05', 'BL-9', 5631.25, 'valide'],
    ]);
    expect(sheets['Lignes de facture']).toEqual([
      ['Facture', 'Fournisseur', 'Date', 'Article', 'Désignation', 'Qté saisie', 'Unité saisie', 'Qté en stock', 'Unité stock', 'Prix unitaire (DA)', 'Montant (DA)', 'Lot', 'Péremption'],
      ['FA-1', 'SARL Chimie', '2026-01-05', 'ETH', 'Éthanol', 12.5, 'L', '12,5', 'L', 450.5, 5631.25, 'E-1', '2027-01-31'],
    ]);
    // Numbered assets come first in the order of their numbers; the one without number is last and
    // carries a label in place of it.
    expect(sheets.Immobilisations).toEqual([
      ["N° d'inventaire", 'Désignation', 'Catégorie', 'Statut', 'Service', 'Bloc', 'Bureau N°', 'Observation', 'Valeur (DA)', "Date d'acquisition"],
      ['INV/2026/00001', 'Ordinateur', 'Outillage informatique', 'en_stock', null, null, null, null, 0, null],
      ['INV/2026/00002', 'Ordinateur', 'Outillage informatique', 'affecte', 'Laboratoire de chimie', 'laboratoire', '12', 'Écran rayé', 85000, '2026-01-20'],
      ['Sans N° INV', 'Ordinateur', 'Outillage informatique', 'en_stock', null, null, null, null, 0, null],
    ]);
    expect(sheets.Sorties).toEqual([
      ['Bon', 'Service', 'Date', 'Article', 'Désignation', 'Quantité', 'Unité', "N° d'inventaire", 'Statut'],
      ['BS/2026/0001', 'Laboratoire de chimie', '2026-02-01', 'ETH', 'Éthanol', '1,5', 'L', null, 'valide'],
      ['BS/2026/0001', 'Laboratoire de chimie', '2026-02-01', 'PC', 'Ordinateur', '1', 'U', 'INV/2026/00002', 'valide'],
    ]);
    // Newest first. An exit keeps its minus sign, so -1500 reads -1,5.
    expect(sheets.Mouvements.slice(0, 2)).toEqual([
      ['Date', 'Article', 'Désignation', 'Sens', 'Quantité', 'Unité', 'Origine', 'Note'],
      ['2026-02-01 09:30:00', 'ETH', 'Éthanol', 'OUT', '-1,5', 'L', 'sortie', 'Bon BS/2026/0001'],
    ]);
    // This entry movement was created along with the lot rather than by `insertMovement`; its time
    // is not fixed here, so only its type is checked.
    expect(sheets.Mouvements[2]).toEqual([expect.any(String), 'ETH', 'Éthanol', 'IN', '12,5', 'L', 'facture', 'Entrée']);
    // One export leaves exactly one audit entry, holding the file's path.
    expect(auditEntries('export.full')).toEqual([{ entity: null, entity_id: null, detail: { file } }]);
  });

  // The store is not filled, which shows that sheets without rows still get their headings and
  // filter. Columns declared without a width come out at 18.
  it('gives each sheet its widths, its bold header row and a filter over it', async () => {
    const workbook = await readWorkbook(await exportHandlers['export.full']());
    expect(Object.fromEntries(workbook.worksheets.map((sheet) => [sheet.name, sheetLayout(sheet)]))).toEqual({
      Articles: { widths: [18, 40, 18, 18, 18, 18, 18, 18], bold: Array(8).fill(true), filter: 'A1:H1' },
      'Stock par lot': { widths: [18, 40, 18, 18, 18, 18, 18, 18], bold: Array(8).fill(true), filter: 'A1:H1' },
      Factures: { widths: [18, 30, 18, 18, 18, 18], bold: Array(6).fill(true), filter: 'A1:F1' },
      'Lignes de facture': { widths: [18, 28, 18, 18, 36, 18, 18, 18, 18, 18, 18, 18, 18], bold: Array(13).fill(true), filter: 'A1:M1' },
      Immobilisations: { widths: [22, 40, 18, 18, 28, 18, 18, 18, 18, 18], bold: Array(10).fill(true), filter: 'A1:J1' },
      Sorties: { widths: [18, 28, 18, 18, 36, 18, 18, 18, 18], bold: Array(9).fill(true), filter: 'A1:I1' },
      Mouvements: { widths: [20, 18, 36, 18, 18, 18, 18, 40], bold: Array(8).fill(true), filter: 'A1:H1' },
    });
  });

  // The long timeout leaves room for an outside program to start and convert the workbook.
  it('is read by a real spreadsheet program, sheet by sheet', { timeout: 120_000 }, async () => {
    fillStore();
    const csv = libreOfficeCsv(await exportHandlers['export.full']());
    expect(Object.keys(csv).sort()).toEqual(['Articles', 'Factures', 'Immobilisations', 'Lignes de facture', 'Mouvements', 'Sorties', 'Stock par lot']);
    // Index 0 is the header line. The designation must come out as =1+1 and not as the result 2,
    // and the absent category as an empty field.
    expect(csv.Articles.split('\n')[1]).toBe('FORM,=1+1,,U,0,0,Non,Non');
    expect(csv.Factures.split('\n')[2]).toBe('FA-1,SARL Chimie,2026-01-05,BL-9,5631.25,valide');
  });

  // Rows are read by position, so a query whose columns stray from the declared order would put
  // values under the wrong headings without failing. Preparing a statement is enough to learn its
  // column names; no rows are needed.
  it('answers each sheet with one query whose columns are the sheet keys, the unit decimals last where quantities are', () => {
    for (const sheet of FULL_SHEETS) {
      const names = store.db().prepare(sheet.sql).columns().map((c) => c.name);
      expect(names).toEqual([...sheet.columns.map((c) => c.key), ...(sheet.quantities ? ['decimals'] : [])]);
    }
  });
});
