import { LONG_TEXT, SHORT_TEXT, anything, byId, either, id, list, map, oneOf, optional, text, type ShapesOf } from '../shape';

export type OrderStatus = 'en_attente' | 'servi' | 'partiel' | 'refuse';

/** An `internal_orders` row with its service's label; the list adds its number of lines. */
export type InternalOrder = {
  id: number;
  reference: string;
  service_id: number;
  order_date: string;
  requested_by: string | null;
  status: OrderStatus;
  note: string | null;
  created_at: string;
  service_label: string;
  line_count?: number;
};

/** An `internal_order_lines` row with its article, its stock unit and the article's whole stock now. */
export type InternalOrderLine = {
  id: number;
  order_id: number;
  line_no: number;
  article_id: number;
  /** Scaled in the article's stock unit. */
  quantity_requested: number;
  quantity_served: number;
  designation: string;
  article_code: string;
  unit_code: string;
  decimals: number;
  quantity_on_hand: number;
};

export type InternalOrderWithLines = { order: InternalOrder; lines: InternalOrderLine[] };

/** Fields that are absent, null or empty are ignored. */
export type InternalOrderFilter = {
  status?: OrderStatus | null;
  serviceId?: number | null;
};

export type InternalOrderLineInput = {
  article_id: number;
  /** In the article's stock unit as the user reads it, not scaled. */
  quantity_requested: number;
};

export type InternalOrderInput = {
  id?: number;
  /** "" when no service is chosen. */
  service_id: number | '' | null;
  order_date: string;
  requested_by?: string | null;
  note?: string | null;
  lines: InternalOrderLineInput[];
};

export type OrdersChannels = {
  'orders.list': { payload: InternalOrderFilter | void; answer: InternalOrder[] };
  'orders.get': { payload: { id: number }; answer: InternalOrderWithLines };
  'orders.save': { payload: InternalOrderInput; answer: number };
  'orders.setStatus': { payload: { id: number; status: string }; answer: void };
};

const chosenService = optional(either(id(), oneOf('')));

// Quantities and the date are refused by the save with their own sentences, and so are a missing
// service or line, and an unknown status.
export const ordersShapes: ShapesOf<OrdersChannels> = {
  'orders.list': optional(
    map({ status: optional(oneOf('en_attente', 'servi', 'partiel', 'refuse', '')), serviceId: chosenService }),
  ),
  'orders.get': byId,
  'orders.save': map({
    id: optional(id()),
    service_id: chosenService,
    order_date: anything(),
    requested_by: optional(text(SHORT_TEXT)),
    note: optional(text(LONG_TEXT)),
    lines: optional(list(map({ article_id: id(), quantity_requested: anything() }), { itemName: 'ligne' })),
  }),
  'orders.setStatus': map({ id: id(), status: text(SHORT_TEXT) }),
};
