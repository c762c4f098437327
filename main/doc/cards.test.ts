/*
 * Renders the stock card and the service assignment sheet from rows placed in a fresh store, then
 * compares what is read back from the finished document: titles, information block, columns, rows
 * and signatures. The expected values are texts as printed, so the tests also fix the formatting
 * of quantities, money and dates. The rows are inserted so that insertion order, dates and sort
 * keys disagree, which makes a wrong order visible.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { insertArticle, insertAsset, insertLot, insertMovement, insertRow, insertService } from '../store/fixtures';
import { documentOf, readThrough } from './testing';

useFreshStore();

describe('the stock card', () => {
  it('lists every movement in the order written with its running balance, exits without their sign', async () => {
    // Quantities are stored in thousandths of the unit: the minimum of 5000 is printed as 5, and
    // the lot of 12_500 as 12,5.
    const article = insertArticle({ code: 'ALC-70', designation: 'Alcool 70°', unit: 'L', category: 'CHIM', min_stock: 5000 });
    const lot = insertLot(article, 12_500, { lot_code: 'L-2025-01' }, { source_type: 'facture', note: 'Facture FA-1', moved_at: '2025-01-15 08:30:12' });
    insertMovement(article, lot, -2_250, { source_type: 'sortie', note: 'Bon de sortie BS/2025/0001', moved_at: '2025-01-20 14:05:00' });
    // Written last but dated first: it must stay in the third row, since the card follows the
    // order of writing and not the dates. It has no lot, so its lot cell is empty.
    insertMovement(article, null, 250, { source_type: 'ajustement', moved_at: '2025-01-10 09:00:00' });
    // The balance runs 12 500, then 12 500 - 2 250 = 10 250, then 10 250 + 250 = 10 500, printed
    // as 12,5, 10,25 and 10,5. The last one is also the current balance in the information block.
    expect(await readThrough('doc.stockCard', article)).toMatchObject({
      title: 'fiche-stock-ALC-70',
      pageTitle: 'Fiche de stock ALC-70',
      heading: 'Fiche de stock',
      subtitle: 'ALC-70 — Alcool 70°',
      info: [
        ['Catégorie', 'Produits chimiques'],
        ['Unité', 'Litre'],
        ['Stock minimum', '5'],
        ['Solde actuel', '10,5 L'],
      ],
      columns: ['Date', 'Origine', 'Référence', 'Lot', 'Entrée', 'Sortie', 'Solde'],
      rows: [
        ['15/01/2025 08:30', 'facture', 'Facture FA-1', 'L-2025-01', '12,5', '', '12,5'],
        ['20/01/2025 14:05', 'sortie', 'Bon de sortie BS/2025/0001', 'L-2025-01', '', '2,25', '10,25'],
        ['10/01/2025 09:00', 'ajustement', '', '', '0,25', '', '10,5'],
      ],
      signatures: [],
    });
  });

  it('shows an empty table and a balance of 0 for an article without movement', async () => {
    const read = await readThrough('doc.stockCard', insertArticle({ code: 'X' }));
    // The card prints a dash for a missing category, whereas the service sheet leaves that cell
    // empty.
    expect(read.info).toContainEqual(['Catégorie', '—']);
    expect(read.info).toContainEqual(['Solde actuel', '0 PCE']);
    expect(read.rows).toEqual([]);
  });

  it('fails with "Article introuvable" for an article that does not exist', async () => {
    await expect(documentOf('doc.stockCard', { id: 42 })).rejects.toThrow('Article introuvable');
  });
});

describe('the service assignment sheet', () => {
  it('lists the assigned assets by category then number, those without either first, with the total value', async () => {
    const service = insertService({ code: 'LAB', label: 'Laboratoire', head_name: 'Pr Benali' });
    const other = insertService();
    const chair = insertArticle({ designation: 'Chaise', category: 'MOB' });
    const pc = insertArticle({ designation: 'Ordinateur', category: 'INFO' });
    const lamp = insertArticle({ designation: 'Lampe' });
    const assigned = { status: 'affecte', current_service_id: service };
    // Amounts are stored in hundredths, so 1_500_000 is printed as 15 000,00 DA. The four assets
    // listed add up to 12 050 050, hence 120 500,50 DA.
    const numbered = insertAsset(chair, { ...assigned, inventory_number: 'INV/2025/00009', acquisition_value: 1_500_000, acquisition_date: '2024-12-01' });
    insertAsset(chair, { ...assigned, inventory_number: null, acquisition_value: 1_200_000 });
    const laptop = insertAsset(pc, { ...assigned, inventory_number: 'INV/2025/00002', acquisition_value: 9_000_000 });
    insertAsset(lamp, { ...assigned, inventory_number: 'INV/2025/00005', acquisition_value: 350_050 });
    // This asset and the next must stay off the sheet: one names the service but is in stock, the
    // other is assigned to another service. Both would change the count and the total.
    insertAsset(pc, { status: 'en_stock', current_service_id: service });
    insertAsset(pc, { status: 'affecte', current_service_id: other });
    insertRow('affectations', { asset_id: laptop, service_id: service, assigned_at: '2025-02-03 10:15:00' });
    // This assignment has been returned, so it gives no date. The chair falls back on its
    // acquisition date and prints 01/12/2024, while the laptop, with an open assignment, prints
    // the date and time of that assignment.
    insertRow('affectations', { asset_id: numbered, service_id: other, assigned_at: '2025-01-01 08:00:00', returned_at: '2025-01-05 08:00:00' });
    // The lamp comes first for want of a category. Within "Mobilier de bureau" the chair without a
    // number precedes INV/2025/00009, and "Outillage informatique" follows in alphabetical order
    // although its number is lower.
    expect(await readThrough('doc.serviceSheet', service)).toMatchObject({
      title: 'fiche-affectation-LAB',
      pageTitle: "Fiche d'affectation Laboratoire",
      heading: "Fiche d'affectation",
      subtitle: 'Laboratoire',
      info: [
        ['Service', 'Laboratoire'],
        ['Responsable', 'Pr Benali'],
        ['Nombre de biens', '4'],
        ['Valeur totale', '120 500,50 DA'],
      ],
      columns: ['#', "N° d'inventaire", 'Désignation', 'Catégorie', 'Affecté le', 'Valeur'],
      rows: [
        ['1', 'INV/2025/00005', 'Lampe', '', '', '3 500,50 DA'],
        ['2', 'Sans N° INV', 'Chaise', 'Mobilier de bureau', '', '12 000,00 DA'],
        ['3', 'INV/2025/00009', 'Chaise', 'Mobilier de bureau', '01/12/2024', '15 000,00 DA'],
        ['4', 'INV/2025/00002', 'Ordinateur', 'Outillage informatique', '03/02/2025 10:15', '90 000,00 DA'],
      ],
      signatures: ['Le magasinier', 'Le chef de service', 'Le responsable'],
    });
  });

  it('prints a service without assets with 0 assets, 0,00 DA, an empty table and its signatures', async () => {
    // With nothing to add up, the total must still be a formatted zero, and a missing head of
    // service prints as empty text.
    expect(await readThrough('doc.serviceSheet', insertService({ label: 'Scolarité' }))).toMatchObject({
      info: [
        ['Service', 'Scolarité'],
        ['Responsable', ''],
        ['Nombre de biens', '0'],
        ['Valeur totale', '0,00 DA'],
      ],
      rows: [],
      signatures: ['Le magasinier', 'Le chef de service', 'Le responsable'],
    });
  });

  it('fails with "Service introuvable" for a service that does not exist', async () => {
    await expect(documentOf('doc.serviceSheet', { id: 7 })).rejects.toThrow('Service introuvable');
  });
});
