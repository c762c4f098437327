import { SHORT_TEXT, anything, byId, either, id, list, map, oneOf, optional, text, type ShapesOf } from '../shape';

export type IssueStatus = 'brouillon' | 'valide';

/** An `issues` row (an exit voucher), as stored. */
export type IssueRow = {
  id: number;
  reference: string;
  internal_order_id: number | null;
  service_id: number;
  issue_date: string;
  delivered_to: string | null;
  status: IssueStatus;
  created_by: number | null;
  created_at: string;
  validated_at: string | null;
  /** Operator name at creation. */
  operator: string | null;
  location_id: number | null;
};

/**
 * An exit voucher as listed: the list adds its room and its number of lines; the reading of one
 * voucher adds the service's head, the answered order's reference and the room.
 */
export type Issue = IssueRow & {
  service_label: string;
  location_bloc: string | null;
  location_bureau: string | null;
  location_label: string | null;
  line_count?: number;
  head_name?: string | null;
  order_reference?: string | null;
};

/** An `issue_lines` row with its article, its stock unit and its asset's inventory number. */
export type IssueLine = {
  id: number;
  issue_id: number;
  line_no: number;
  article_id: number;
  /** Always null: the lots an exit takes are in its movements. */
  lot_id: number | null;
  /** Scaled in the article's stock unit; one unit for a line that designates an asset. */
  quantity: number;
  asset_id: number | null;
  designation: string;
  article_code: string;
  unit_code: string;
  decimals: number;
  /** Null when the line names no asset or its asset has no number. */
  inventory_number: string | null;
};

export type IssueWithLines = { issue: Issue; lines: IssueLine[] };

/** Fields that are absent, null or empty are ignored; `from` and `to` are YYYY-MM-DD. */
export type IssueFilter = {
  serviceId?: number | null;
  status?: IssueStatus | '' | null;
  from?: string | null;
  to?: string | null;
};

export type IssueLineInput = {
  article_id: number;
  /** In the article's stock unit as the user reads it, not scaled. */
  quantity: number;
  /** The designated assets; each gets a line of one unit. */
  asset_ids?: number[] | null;
};

export type IssueInput = {
  id?: number | null;
  /** "" when no service is chosen. */
  service_id: number | '' | null;
  location_id?: number | '' | null;
  issue_date: string;
  delivered_to?: string | null;
  internal_order_id?: number | '' | null;
  lines: IssueLineInput[];
};

/** What `issues.validate` answers once the voucher is validated. */
export type IssueAck = { validated: true };

export type IssuesChannels = {
  'issues.list': { payload: IssueFilter | void; answer: Issue[] };
  'issues.get': { payload: { id: number }; answer: IssueWithLines };
  'issues.save': { payload: IssueInput; answer: number };
  'issues.validate': { payload: { id: number }; answer: IssueAck };
  'issues.delete': { payload: { id: number }; answer: void };
};

const chosenId = optional(either(id(), oneOf('')));

// Quantities and the date are refused by the save with their own sentences, and so are a missing
// service or line.
export const issuesShapes: ShapesOf<IssuesChannels> = {
  'issues.list': optional(
    map({
      serviceId: chosenId,
      status: optional(oneOf('brouillon', 'valide', '')),
      from: optional(text(SHORT_TEXT)),
      to: optional(text(SHORT_TEXT)),
    }),
  ),
  'issues.get': byId,
  'issues.save': map({
    id: chosenId,
    service_id: chosenId,
    location_id: chosenId,
    issue_date: anything(),
    delivered_to: optional(text(SHORT_TEXT)),
    internal_order_id: chosenId,
    lines: optional(
      list(map({ article_id: id(), quantity: anything(), asset_ids: optional(list(id())) }), { itemName: 'ligne' }),
    ),
  }),
  'issues.validate': byId,
  'issues.delete': byId,
};
