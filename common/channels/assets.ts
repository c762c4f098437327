import { LONG_TEXT, SHORT_TEXT, anything, boolean, byId, id, map, oneOf, optional, text, type ShapesOf } from '../shape';

export type AssetStatus = 'en_stock' | 'affecte' | 'reforme' | 'perdu';

/** An `assets` row; the list, the finding and the detail add the joined fields they name. */
export type Asset = {
  id: number;
  /** Null for an asset "Sans N° INV". */
  inventory_number: string | null;
  article_id: number;
  invoice_line_id: number | null;
  lot_id: number | null;
  /** Centimes. */
  acquisition_value: number;
  /** YYYY-MM-DD. */
  acquisition_date: string | null;
  status: AssetStatus;
  current_service_id: number | null;
  location_id: number | null;
  observation: string | null;
  barcode_payload: string | null;
  created_at: string;
  updated_at: string;
  designation?: string;
  article_code?: string;
  category_label?: string | null;
  service_label?: string | null;
  location_bloc?: string | null;
  location_bureau?: string | null;
};

/** One period during which an asset was assigned to a service; open while `returned_at` is null. */
export type Affectation = {
  id: number;
  asset_id: number;
  service_id: number;
  /** The exit-voucher line that made it, or null. */
  issue_line_id: number | null;
  /** A store time stamp, or the voucher's date for an assignment made by an exit voucher. */
  assigned_at: string;
  returned_at: string | null;
  note: string | null;
  /** In the history of `assets.detail`. */
  service_label?: string | null;
};

export type AssetNumbering = 'numerotes' | 'sans_numero';

/** Every field optional (null counts as absent); all given conditions apply together. */
export type AssetFilter = {
  search?: string | null;
  serviceId?: number | null;
  locationId?: number | null;
  categoryId?: number | null;
  status?: AssetStatus | null;
  numbering?: AssetNumbering | null;
};

export type AssetDossier = {
  asset: Asset;
  /** Newest assignment first. */
  history: Affectation[];
};

export type AssetCreateInput = {
  articleId: number;
  /** 1 when absent; rounded to a whole number. */
  count?: number | null;
  /** Only false creates assets without inventory numbers. */
  numbered?: boolean | null;
  /** Centimes, 0 when absent. */
  acquisitionValue?: number | null;
  /** YYYY-MM-DD. */
  acquisitionDate?: string | null;
  locationId?: number | null;
  observation?: string | null;
};

export type AssetPlacementInput = {
  assetId: number;
  /** A room; absent or null takes the asset out of its room. */
  locationId?: number | null;
  /** Trimmed; blank or absent leaves no observation. */
  observation?: string | null;
};

export type NumberFromStockInput = { articleId: number; count?: number | null };
export type NumberFromStockResult = { created: number };

export type AssetsChannels = {
  'assets.list': { payload: AssetFilter | void; answer: Asset[] };
  'assets.detail': { payload: { id: number }; answer: AssetDossier };
  'assets.find': { payload: { code: string }; answer: Asset | null };
  'assets.available': { payload: { articleId: number }; answer: Asset[] };
  'assets.create': { payload: AssetCreateInput; answer: Asset[] };
  'assets.numberFromStock': { payload: NumberFromStockInput; answer: NumberFromStockResult };
  'assets.assign': { payload: { assetId: number; serviceId: number; note?: string | null }; answer: void };
  'assets.return': { payload: { assetId: number; note?: string | null }; answer: void };
  'assets.setStatus': { payload: { assetId: number; status: AssetStatus }; answer: void };
  'assets.setPlacement': { payload: AssetPlacementInput; answer: void };
  'assets.assignNumber': { payload: { assetId: number; number?: string | null }; answer: Asset };
};

const note = optional(text(LONG_TEXT));

// Counts, values and dates are refused by the operations with their own sentences, and so is an
// unknown status.
export const assetsShapes: ShapesOf<AssetsChannels> = {
  'assets.list': optional(
    map({
      search: optional(text(SHORT_TEXT)),
      serviceId: optional(id()),
      locationId: optional(id()),
      categoryId: optional(id()),
      status: optional(oneOf('en_stock', 'affecte', 'reforme', 'perdu')),
      numbering: optional(oneOf('numerotes', 'sans_numero')),
    }),
  ),
  'assets.detail': byId,
  'assets.find': map({ code: text(SHORT_TEXT) }),
  'assets.available': map({ articleId: id() }),
  'assets.create': map({
    articleId: id(),
    count: anything(),
    numbered: optional(boolean()),
    acquisitionValue: anything(),
    acquisitionDate: anything(),
    locationId: optional(id()),
    observation: note,
  }),
  'assets.numberFromStock': map({ articleId: id(), count: anything() }),
  'assets.assign': map({ assetId: id(), serviceId: id(), note }),
  'assets.return': map({ assetId: id(), note }),
  'assets.setStatus': map({ assetId: id(), status: text(SHORT_TEXT) }),
  'assets.setPlacement': map({ assetId: id(), locationId: optional(id()), observation: note }),
  'assets.assignNumber': map({ assetId: id(), number: optional(text(SHORT_TEXT)) }),
};
