/*
 * Runs the label channel end to end, from assets in the store to the parsed page. The cases cover
 * which assets of a list get a label, their order, and what becomes of a number that has no
 * barcode.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { insertArticle, insertAsset } from '../store/fixtures';
import { docHandlers } from './handlers';
import { readDocument } from './testing';

useFreshStore();

const labels = async (assetIds: unknown[]) => readDocument((await docHandlers['doc.labels']({ assetIds: assetIds as number[] })).html);

describe('the label sheet', () => {
  it('gives one label per numbered asset of the list, in number order, each with its barcode', async () => {
    const pc = insertArticle({ designation: 'Ordinateur portable <15">' });
    const chair = insertArticle({ designation: 'Chaise' });
    // The higher number is inserted first, so order of insertion and order of number differ and
    // the sort shows.
    const late = insertAsset(pc, { inventory_number: 'INV/2025/00010' });
    const early = insertAsset(chair, { inventory_number: 'INV/2025/00002' });
    const unnumbered = insertAsset(chair, { inventory_number: null });
    insertAsset(chair, { inventory_number: 'INV/2025/00001' });
    // Two labels come out of six entries: "x" is not an integer, 999 matches no row, the
    // unnumbered asset is excluded by the query, and the repeated id counts once because IN only
    // tests membership.
    const doc = await docHandlers['doc.labels']({ assetIds: [late, unnumbered, early, 999, late, 'x' as unknown as number] });
    expect(doc.title).toBe('etiquettes');
    const read = readDocument(doc.html);
    expect(read.pageTitle).toBe('Étiquettes');
    expect(read.query('.etiquette .designation')).toEqual(['Chaise', 'Ordinateur portable <15">']);
    expect(read.query('.etiquette .numero')).toEqual(['INV/2025/00002', 'INV/2025/00010']);
    expect(read.images).toHaveLength(2);
    for (const image of read.images) expect(image).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(read.footer).toMatch(/^Document produit par l'application d'inventaire — /);
  });

  // The omega is not ASCII, so barcodeImage answers null before the generator is called, and the
  // label keeps its printed number.
  it('prints the label of a number outside Code 128 without barcode, and the others with theirs', async () => {
    const article = insertArticle({ designation: 'Microscope' });
    const ids = [insertAsset(article, { inventory_number: 'INV/Ω1' }), insertAsset(article, { inventory_number: 'INV/2' })];
    const read = await labels(ids);
    expect(read.query('.etiquette .numero')).toEqual(['INV/2', 'INV/Ω1']);
    expect(read.query('.etiquette').length).toBe(2);
    expect(read.images).toHaveLength(1);
  });

  it('gives a page without labels for an empty list', async () => {
    const read = await labels([]);
    expect(read.query('.etiquette')).toEqual([]);
    expect(read.pageTitle).toBe('Étiquettes');
  });

  it('refuses a list that is not one', async () => {
    // The list is checked before any promise exists, so the handler throws directly; the async
    // wrapper turns that into the rejection that rejects expects.
    await expect(async () => docHandlers['doc.labels']({ assetIds: 'INV/1' as unknown as number[] })).rejects.toThrow(
      'La liste des biens est invalide.',
    );
  });
});
