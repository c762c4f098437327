/*
 * Checks the printed exit voucher, internal order and entry voucher from end to end: rows go into
 * the store, the document is asked for through its channel handler, and the HTML it answers is
 * parsed back into headings, pairs and cells. Expectations are therefore written as a reader sees
 * them, with entities decoded and runs of whitespace collapsed. `readThrough` serves the tests
 * that compare a page's content, while `documentOf` serves those that need the raw answer or its
 * failure. The wording expected here, French labels included, has to change together with the
 * renderers.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { useFreshStore } from '../store/testing';
import {
  insertArticle,
  insertAsset,
  insertInvoice,
  insertIssue,
  insertLocation,
  insertOrder,
  insertService,
  insertSupplier,
  unitId,
} from '../store/fixtures';
import { documentOf, readDocument, readThrough } from './testing';

useFreshStore();

const issueDoc = (id: number) => documentOf('doc.issue', { id });

describe('the exit voucher', () => {
  it('shows its service, room, date, receiver, order and lines, with the signatures of its scope', async () => {
    const service = insertService({ label: 'Laboratoire de chimie' });
    const room = insertLocation({ bloc: 'B', bureau: '12', label: 'Salle des balances' });
    const order = insertOrder({ reference: 'BCI/2025/0007', service_id: service });
    // The tags and quotes in this designation exercise the escaping: the cell has to read back
    // exactly as typed.
    const paper = insertArticle({ code: 'PAP-A4', designation: 'Papier <b>A4</b> "80 g"', unit: 'RAM' });
    const acid = insertArticle({ code: 'CHI-01', designation: 'Acide acétique', unit: 'L' });
    const scale = insertArticle({ code: 'BAL-01', designation: 'Balance de précision' });
    const asset = insertAsset(scale, { inventory_number: 'INV/2025/00042' });
    // The three lines cover a whole count, a scaled quantity and a numbered asset. 2500 of an
    // article kept in litres is printed as 2,5, and the balance, inserted without a unit, comes
    // out in PCE.
    const issue = insertIssue(
      { reference: 'BS/2025/0012', service_id: service, location_id: room, internal_order_id: order, issue_date: '2025-03-07', delivered_to: 'M. Amrani' },
      [{ article_id: paper, quantity: 12 }, { article_id: acid, quantity: 2500 }, { article_id: scale, quantity: 1, asset_id: asset }],
    );
    const read = await readThrough('doc.issue', issue);
    // `title` comes from the handler's answer and is the file-name stem, with its slashes turned
    // into hyphens, while `pageTitle` is read from the page's title element. `toMatchObject` lets
    // keys that are not listed, such as `footer` and `images`, pass unchecked.
    expect(read).toMatchObject({
      title: 'bon-sortie-BS-2025-0012',
      pageTitle: 'Bon de sortie BS/2025/0012',
      heading: 'Bon de sortie',
      subtitle: 'N° BS/2025/0012',
      info: [
        ['Service destinataire', 'Laboratoire de chimie'],
        ['Local destinataire', 'B - bureau 12 - Salle des balances'],
        ['Date', '07/03/2025'],
        ['Remis à', 'M. Amrani'],
        ['Bon de commande interne', 'BCI/2025/0007'],
      ],
      columns: ['#', 'Code', 'Désignation', "N° d'inventaire", 'Quantité', 'Unité'],
      rows: [
        ['1', 'PAP-A4', 'Papier <b>A4</b> "80 g"', '', '12', 'RAM'],
        ['2', 'CHI-01', 'Acide acétique', '', '2,5', 'L'],
        ['3', 'BAL-01', 'Balance de précision', 'INV/2025/00042', '1', 'PCE'],
      ],
      signatures: ['Le magasinier', 'Le service demandeur', 'Le responsable'],
    });
    // Pins the source text as well as the parsed cell: angle brackets become entities, and double
    // quotes stay as they are.
    expect(read.html).toContain('Papier &lt;b&gt;A4&lt;/b&gt; "80 g"');
  });

  // The rooms are functions because this table is evaluated while the tests are being collected;
  // the insert has to wait until its test runs.
  it.each([
    ['without room', () => null, '—'],
    ['with a room without label', () => insertLocation({ bloc: 'B', bureau: '12' }), 'B - bureau 12'],
  ])('prints the room %s, and "—" for no order', async (_what, room, expected) => {
    const read = readDocument((await issueDoc(insertIssue({ reference: 'BS/2025/0001', location_id: room() }))).html);
    expect(read.info[1]).toEqual(['Local destinataire', expected]);
    // No receiver was inserted, and that prints as an empty cell, unlike the dash used for an
    // absent room or order.
    expect(read.info[3]).toEqual(['Remis à', '']);
    expect(read.info[4]).toEqual(['Bon de commande interne', '—']);
  });

  // An unknown id, an id of the wrong type, a payload without id and no payload at all end in the
  // same message. One issue is stored first, so that the refusals don't merely come from an empty
  // table.
  it.each([[{ id: 999 }], [{ id: '1' }], [{}], [undefined]])('fails with "Bon de sortie introuvable" for %j', async (payload) => {
    insertIssue({ reference: 'BS/2025/0001' });
    await expect(documentOf('doc.issue', payload as { id: number })).rejects.toThrow('Bon de sortie introuvable');
  });
});

describe('the internal order', () => {
  it('shows its service, date, requester and stored status, and the requested and served quantities', async () => {
    const service = insertService({ label: 'Bibliothèque' });
    const toner = insertArticle({ code: 'TON-1', designation: 'Toner noir' });
    // The two quantities differ so that swapped columns would show: 4 requested, 3 served.
    const order = insertOrder(
      { reference: 'BCI/2025/0003', service_id: service, order_date: '2025-02-01', requested_by: 'Mme Saadi', status: 'partiel', note: 'urgent' },
      [{ article_id: toner, quantity_requested: 4, quantity_served: 3 }],
    );
    const read = await readThrough('doc.order', order);
    expect(read).toMatchObject({
      title: 'bon-commande-BCI-2025-0003',
      pageTitle: 'Bon de commande interne BCI/2025/0003',
      heading: 'Bon de commande interne',
      subtitle: 'N° BCI/2025/0003',
      info: [
        ['Service demandeur', 'Bibliothèque'],
        ['Date', '01/02/2025'],
        ['Demandé par', 'Mme Saadi'],
        ['Statut', 'partiel'],
      ],
      columns: ['#', 'Code', 'Désignation', 'Qté demandée', 'Unité', 'Qté servie'],
      rows: [['1', 'TON-1', 'Toner noir', '4', 'PCE', '3']],
      signatures: ['Le demandeur', 'Le chef de service', 'Le magasinier'],
    });
    // The order's note stays off the printed page, although it is stored with the row.
    expect(read.body).not.toContain('urgent');
  });

  it('fails with "Bon de commande introuvable" for an order that does not exist', async () => {
    await expect(documentOf('doc.order', { id: 5 })).rejects.toThrow('Bon de commande introuvable');
  });
});

describe('the entry voucher', () => {
  // Amounts are in hundredths of a dinar: 480 000 prints as 4 800,00 DA. The first line is typed
  // as 2.5 cartons and stocked as 125 pieces, so its two quantities differ; the second is typed in
  // its stock unit. 12 × 2 879 would give 34 548, so the stored 34 550 shows that line amounts are
  // printed as recorded, not recomputed. The reference holds a slash and one backslash, both of
  // which must leave the file-name stem.
  function invoiceWithCartons(status: string): number {
    const supplier = insertSupplier({ name: 'Papeterie du Centre' });
    const pens = insertArticle({ code: 'STY-1', designation: 'Stylo bleu', purchaseUnit: 'CRT' });
    const glue = insertArticle({ code: 'COL-1', designation: 'Colle' });
    return insertInvoice(
      { reference: 'FA/12\\2025', supplier_id: supplier, invoice_date: '2025-01-15', delivery_note_ref: 'BL-88', status, total_amount: 1_234_550 },
      [
        { article_id: pens, unit_id: unitId('CRT'), input_qty: 2.5, quantity: 125, unit_price: 480_000, line_amount: 1_200_000 },
        { article_id: glue, input_qty: 12, quantity: 12, unit_price: 2_879, line_amount: 34_550 },
      ],
    );
  }

  it('shows the quantity as typed, its unit, the stock equivalent and the total', async () => {
    const read = await readThrough('doc.delivery', invoiceWithCartons('valide'));
    // The total is a row of the table body like the others, hence the third entry with two cells.
    // The delivery date was not given and prints as a dash, as does the stock equivalent of the
    // line already typed in its stock unit.
    expect(read).toMatchObject({
      title: 'bon-entree-FA-12-2025',
      pageTitle: "Bon d'entrée FA/12\\2025",
      heading: "Bon d'entrée",
      subtitle: 'Facture n° FA/12\\2025',
      info: [
        ['Fournisseur', 'Papeterie du Centre'],
        ['Date facture', '15/01/2025'],
        ['Bon de livraison', 'BL-88'],
        ['Date livraison', '—'],
      ],
      columns: ['#', 'Code', 'Désignation', 'Quantité', 'Unité', 'Équivalent en stock', 'P.U.', 'Montant'],
      rows: [
        ['1', 'STY-1', 'Stylo bleu', '2.5', 'CRT', '125 PCE', '4 800,00 DA', '12 000,00 DA'],
        ['2', 'COL-1', 'Colle', '12', 'PCE', '—', '28,79 DA', '345,50 DA'],
        ['Total facture', '12 345,50 DA'],
      ],
      signatures: ['Le fournisseur', 'Le magasinier', "L'ordonnateur"],
    });
    // Also ties the total to its `total` row class, which the comparison of rows would not notice.
    expect(read.query('tr.total td')).toEqual(['Total facture', '12 345,50 DA']);
  });

  it('prints a draft invoice the same as once validated', async () => {
    // The clock is held still so that nothing depending on the time can make the two renderings
    // differ.
    setClock(() => new Date(2025, 0, 20, 10, 0, 0));
    const invoice = invoiceWithCartons('brouillon');
    const draft = await documentOf('doc.delivery', { id: invoice });
    // Changing the status directly in the table leaves the rest of the invoice untouched, so the
    // comparison is about the status alone.
    getDb().prepare("UPDATE invoices SET status = 'valide' WHERE id = ?").run(invoice);
    expect(await documentOf('doc.delivery', { id: invoice })).toEqual(draft);
  });

  it('fails with "Facture introuvable" for an invoice that does not exist', async () => {
    await expect(documentOf('doc.delivery', { id: 3 })).rejects.toThrow('Facture introuvable');
  });
});
