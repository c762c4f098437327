import { toBuffer } from 'bwip-js/node';
import type { PrintableDocument } from '../../common/channels/doc';
import { getDb } from '../store/db';
import { escape, page } from './html';

type Numbered = { inventory_number: string; designation: string };

// Code 128 holds the 128 ASCII characters. Given anything else, the generator would encode the
// text's UTF-8 bytes and the label would scan as another number.
const CODE_128 = /^[\x00-\x7f]+$/;

/**
 * The Code 128 image of a number, as a data address, or null when it cannot be made. The padding
 * is the quiet zone around the bars: scanners read nothing without it.
 */
export async function barcodeImage(text: string): Promise<string | null> {
  if (!CODE_128.test(text)) return null;
  try {
    const png = await toBuffer({
      bcid: 'code128',
      text,
      scale: 3,
      height: 10,
      includetext: false,
      paddingwidth: 10,
      paddingheight: 2,
      backgroundcolor: 'FFFFFF',
    });
    return `data:image/png;base64,${png.toString('base64')}`;
  } catch {
    return null;
  }
}

/** One label per numbered asset of the list, in inventory-number order; the others are passed over. */
export async function renderLabels(assetIds: unknown[]): Promise<PrintableDocument> {
  const ids = assetIds.filter((id) => Number.isSafeInteger(id));
  const assets = getDb()
    .prepare(
      `SELECT s.inventory_number, a.designation
         FROM assets s JOIN articles a ON a.id = s.article_id
        WHERE s.id IN (SELECT value FROM json_each(?)) AND s.inventory_number IS NOT NULL
        ORDER BY s.inventory_number`,
    )
    .all(JSON.stringify(ids)) as Numbered[];
  const labels: string[] = [];
  for (const asset of assets) {
    const image = await barcodeImage(asset.inventory_number);
    labels.push(`<div class="etiquette">
<div class="designation">${escape(asset.designation)}</div>
${image === null ? '' : `<img src="${image}" alt="">`}
<div class="numero">${escape(asset.inventory_number)}</div>
</div>`);
  }
  return { title: 'etiquettes', html: page('Étiquettes', `<section class="etiquettes">${labels.join('\n')}</section>`) };
}
