import type { BackupStatus } from './backup';
import type { InternalOrder } from './orders';
import type { ConsistencyProblem } from './stock';
import { none, type ShapesOf } from '../shape';

export type DashboardCounters = {
  /** Active articles. */
  articles: number;
  /** Assets in store or assigned. */
  assets: number;
  assets_assigned: number;
  invoices_draft: number;
  issues_draft: number;
  /** Active suppliers. */
  suppliers: number;
  /** Active services. */
  services: number;
};

/** A lot holding stock, expired or expiring; its quantity scaled in the article's stock unit. */
export type ExpiryAlert = {
  lot_id: number;
  article_id: number;
  designation: string;
  lot_code: string | null;
  /** YYYY-MM-DD. */
  expiry_date: string;
  quantity_on_hand: number;
  unit_code: string;
  decimals: number;
};

export type ExpiringAlert = ExpiryAlert & {
  /** Whole days from today (universal time) to the expiry date: 0 for today. */
  days_left: number;
};

/** An active article at or below its minimum; quantities scaled in its stock unit. */
export type LowStockAlert = {
  article_id: number;
  designation: string;
  min_stock: number;
  unit_code: string;
  decimals: number;
  /** Over all its lots; 0 when it has none. */
  quantity_on_hand: number;
};

export type PendingOrder = InternalOrder & { line_count: number };

/** The movements of one universal-time day: numbers of movements, not quantities. */
export type MovementDay = {
  /** YYYY-MM-DD, the date part of the stored time stamps. */
  day: string;
  entries: number;
  exits: number;
};

export type ActivityType = 'Entree' | 'Sortie' | 'Demande';

/** A supplier invoice, an exit voucher or an internal order, as the recent activity lists it. */
export type ActivityEntry = {
  /** The row id in the document's own table. */
  id: number;
  reference: string;
  type: ActivityType;
  /** One line's designation, with " (+N)" for the N other lines. */
  description: string;
  /** The supplier's name for an invoice, the service's label for a voucher or an order. */
  department: string;
  /** The status code as stored. */
  status: string;
  /** The document's `created_at` time stamp. */
  at: string;
};

export type DashboardBackup = Omit<BackupStatus, 'lastManual'>;

export type DashboardData = {
  counters: DashboardCounters;
  expired: ExpiryAlert[];
  expiring: ExpiringAlert[];
  lowStock: LowStockAlert[];
  /** Newest order date first, at most 20. */
  pendingOrders: PendingOrder[];
  /** Rising days, only those with a movement. */
  movement30: MovementDay[];
  /** Newest first, at most 8. */
  recentActivity: ActivityEntry[];
  backup: DashboardBackup;
  consistency: ConsistencyProblem[];
};

export type DashboardChannels = {
  'dashboard.load': { payload: void; answer: DashboardData };
};

export const dashboardShapes: ShapesOf<DashboardChannels> = {
  'dashboard.load': none(),
};
