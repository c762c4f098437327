/*
 * Gathers what one service holds and has received. The service is looked up first, then three
 * independent queries read its assigned assets, its consumable totals and its recent vouchers.
 * Assets and totals apply their own status filters, so a voucher can be listed without counting in
 * the totals.
 */
import type { ConsumableTotal, ServiceAsset, ServiceDossier, ServiceIssue } from '../../common/channels/services';
import { getDb } from '../store/db';
import { getService } from './services';

export type { ServiceDossier };

/** Every column of `assets`, read through the alias `s`. */
export const ASSET_COLUMNS = `s.id, s.inventory_number, s.article_id, s.invoice_line_id, s.lot_id, s.acquisition_value,
  s.acquisition_date, s.status, s.current_service_id, s.location_id, s.observation, s.barcode_payload,
  s.created_at, s.updated_at`;

/** The service with its assigned assets, what it received without a designated asset, and its latest vouchers. */
export function serviceDetail(id: number): ServiceDossier {
  const db = getDb();
  // Throws for an unknown id, so the queries below run only for an existing service.
  const service = getService(id);
  // assigned_at comes from the latest assignment not yet returned and is null when there is none.
  // The left join keeps assets whose article has no category. SQLite sorts nulls first, so
  // unnumbered assets lead the list.
  const assets = db
    .prepare(
      `SELECT ${ASSET_COLUMNS}, a.designation, a.code AS article_code, c.label AS category_label,
              (SELECT MAX(f.assigned_at) FROM affectations f
                WHERE f.asset_id = s.id AND f.returned_at IS NULL) AS assigned_at
         FROM assets s
         JOIN articles a ON a.id = s.article_id
         LEFT JOIN categories c ON c.id = a.category_id
        WHERE s.current_service_id = ? AND s.status = 'affecte'
        ORDER BY s.inventory_number, s.id`,
    )
    .all(service.id) as ServiceAsset[];
  // Lines that name an asset are left out, and only vouchers at 'valide' count. Totals stay in the
  // stored whole numbers, with the unit's decimals alongside for display.
  const consumables = db
    .prepare(
      `SELECT a.id, a.code, a.designation, u.code AS unit_code, u.decimals,
              SUM(l.quantity) AS total_quantity, MAX(i.issue_date) AS last_date
         FROM issues i
         JOIN issue_lines l ON l.issue_id = i.id
         JOIN articles a ON a.id = l.article_id
         JOIN units u ON u.id = a.stock_unit_id
        WHERE i.service_id = ? AND i.status = 'valide' AND l.asset_id IS NULL
        GROUP BY a.id
        ORDER BY a.designation, a.id`,
    )
    .all(service.id) as ConsumableTotal[];
  // Takes vouchers of every status, drafts included; the id settles the order between equal dates
  // before the cut at 100.
  const issues = db
    .prepare(
      `SELECT id, reference, internal_order_id, service_id, issue_date, delivered_to, status, created_by,
              created_at, validated_at, operator, location_id
         FROM issues
        WHERE service_id = ?
        ORDER BY issue_date DESC, id DESC
        LIMIT 100`,
    )
    .all(service.id) as ServiceIssue[];
  return { service, assets, consumables, issues };
}
