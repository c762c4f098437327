import type { Asset } from './assets';
import type { IssueRow } from './issues';
import { SHORT_TEXT, activeFlag, byId, id, inactiveToo, map, optional, text, type ShapesOf } from '../shape';

/** A `services` row: a department that requests and receives goods. */
export type Service = {
  id: number;
  code: string;
  label: string;
  head_name: string | null;
  active: number;
};

/** A service as the list gives it: with the number of assets assigned to it. */
export type ServiceWithAssets = Service & { asset_count: number };

/** Creation (no `id`) or change; `head_name` left out is stored empty (null). */
export type ServiceInput = { id?: number; code?: string | null; label?: string; head_name?: string | null };

/** An asset assigned to the service, with its article and the start of its open assignment. */
export type ServiceAsset = Asset & {
  designation: string;
  article_code: string;
  category_label: string | null;
  assigned_at: string | null;
};

/** What the service received of one article on validated exit vouchers, without a designated asset. */
export type ConsumableTotal = {
  id: number;
  code: string;
  designation: string;
  unit_code: string;
  decimals: number;
  /** Scaled in the article's stock unit. */
  total_quantity: number;
  last_date: string;
};

/** An exit voucher of the service, as stored. */
export type ServiceIssue = IssueRow;

export type ServiceDossier = {
  service: Service;
  assets: ServiceAsset[];
  consumables: ConsumableTotal[];
  issues: ServiceIssue[];
};

export type ServicesChannels = {
  'services.list': { payload: { includeInactive?: boolean } | undefined; answer: ServiceWithAssets[] };
  'services.save': { payload: ServiceInput; answer: Service };
  'services.setActive': { payload: { id: number; active: boolean }; answer: void };
  'services.detail': { payload: { id: number }; answer: ServiceDossier };
};

const line = optional(text(SHORT_TEXT));

export const servicesShapes: ShapesOf<ServicesChannels> = {
  'services.list': inactiveToo,
  'services.save': map({ id: optional(id()), code: line, label: line, head_name: line }),
  'services.setActive': activeFlag,
  'services.detail': byId,
};
