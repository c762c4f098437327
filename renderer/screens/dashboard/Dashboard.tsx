/*
 * Draws the dashboard from one loaded set of data: counter tiles, a thirty-day chart, and tables
 * of activity, expiries, low stock and pending orders. The page component gets the data from
 * useDashboard and hands each section its part; the tables share AlertTable, which chooses between
 * rows and an empty text. Most badges, and the bar heights, are worked out in the figures module.
 * The backup button is the one action that changes something here, and it reloads the data
 * afterwards so that the banner follows.
 */
import { useMemo } from 'react';
import { Link } from 'react-router';
import {
  Activity, Barcode, Boxes, ClipboardList, Minus, Package, Plus, Save, TriangleAlert, type LucideIcon,
} from 'lucide-react';
import type {
  ActivityEntry, DashboardData, ExpiryAlert, LowStockAlert, PendingOrder,
} from '../../../common/channels/dashboard';
import { call } from '../../app/call';
import { useToast } from '../../app/toast';
import { Badge } from '../../widgets/Badge';
import { Card } from '../../widgets/Card';
import { DataTable, type Column } from '../../widgets/DataTable';
import { Empty } from '../../widgets/Empty';
import { ErrorState } from '../../widgets/ErrorState';
import { LoadingState } from '../../widgets/LoadingState';
import { PageHeader } from '../../widgets/PageHeader';
import { quantityText } from '../../widgets/numbers';
import {
  activityBadge, barHeight, chartBars, chartMaximum, movementTotal, orderBadge, shortDate, type ChartBar, type StatusBadge,
} from './figures';
import { useDashboard } from './useDashboard';
import './dashboard.css';

function StatusCell({ badge }: { badge: StatusBadge }) {
  return <Badge kind={badge.kind}>{badge.label}</Badge>;
}

/**
 * The row's own decimals go to quantityText along with the figure, so a quantity must be passed
 * with the decimals of its own article.
 */
function quantityWithUnit(scaled: number, decimals: number, unit: string): string {
  return `${quantityText(scaled, decimals)} ${unit}`;
}

/**
 * Tests for a real array and not just for undefined, so null or another shape also becomes an
 * empty list. Callers can then read the length or map without a guard of their own.
 */
function listOf<T>(value: readonly T[] | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The danger flag belongs to the tile and does not depend on its value: the stock alert tile keeps
 * its danger style at 0.
 */
type Tile = { label: string; icon: LucideIcon; value: number; detail: string; to: string; danger?: boolean };

/**
 * The labels serve as React keys in Tiles, so they must differ from one another. The alert tile
 * counts the same list that LowStock displays, which keeps the number and the table in agreement.
 */
function tiles(data: DashboardData): Tile[] {
  const { counters } = data;
  return [
    { label: 'Produits actifs', icon: Package, value: counters.articles, detail: `${counters.suppliers} fournisseurs actifs`, to: '/articles' },
    { label: 'Mouvements stock', icon: Activity, value: movementTotal(data.movement30), detail: 'Sur les 30 derniers jours', to: '/stock' },
    { label: 'Actifs inventaire', icon: Boxes, value: counters.assets_assigned, detail: `${counters.assets} biens suivis`, to: '/immobilisations' },
    { label: 'Alertes stock', icon: TriangleAlert, value: listOf(data.lowStock).length, detail: 'Articles critiques', to: '/stock', danger: true },
  ];
}

/**
 * The icon is renamed with a capital on the way in, because JSX reads a lower-case tag as an HTML
 * element and not as a component.
 */
function Tiles({ data }: { data: DashboardData }) {
  return (
    <div className="tdb-tuiles">
      {tiles(data).map(({ label, icon: Icon, value, detail, to, danger }) => (
        <Link key={label} to={to} className={danger ? 'tdb-tuile tdb-tuile-danger' : 'tdb-tuile'}>
          <span className="tdb-tuile-tete">
            <span>{label}</span>
            <Icon size={18} aria-hidden />
          </span>
          <strong className="tdb-tuile-nombre">{value}</strong>
          <small>{detail}</small>
        </Link>
      ))}
    </div>
  );
}

/**
 * The bar has no figure written on it, so the count is given in the tooltip and in the label for
 * screen readers, both from the same text.
 */
function Bar({ bar, count, maximum, kind }: { bar: ChartBar; count: number; maximum: number; kind: 'entree' | 'sortie' }) {
  const name = `${bar.label} : ${count} operation(s) ${kind === 'entree' ? "d'entree" : 'de sortie'}`;
  return <span role="img" className={`tdb-barre tdb-barre-${kind}`} style={{ height: barHeight(count, maximum) }} title={name} aria-label={name} />;
}

/**
 * The current date is read inside the memo, so the thirty days are worked out again when the
 * movements change and not on each render.
 */
function Chart({ movements }: { movements: DashboardData['movement30'] }) {
  // The chart's days are universal-time dates: the host's "today" and its grouping of the movements.
  const bars = useMemo(() => chartBars(new Date(), movements), [movements]);
  // One maximum serves the entries and the exits of each day, so all the bars can be compared on
  // the same scale.
  const maximum = chartMaximum(bars);
  return (
    <Card className="tdb-graphique-carte" title={<>Mouvements de Stock (30 jours) <Badge kind="neutre">30 jour(s)</Badge></>}>
      <div className="tdb-graphique" role="group" aria-label="Mouvements de stock des 30 derniers jours">
        {bars.map((bar) => (
          <div key={bar.day} className="tdb-jour">
            <div className="tdb-barres">
              <Bar bar={bar} count={bar.entries} maximum={maximum} kind="entree" />
              <Bar bar={bar} count={bar.exits} maximum={maximum} kind="sortie" />
            </div>
            <span className="tdb-tick">{bar.tick}</span>
          </div>
        ))}
      </div>
      <div className="tdb-legende">
        <span><i className="tdb-repere tdb-barre-entree" aria-hidden />Entrees</span>
        <span><i className="tdb-repere tdb-barre-sortie" aria-hidden />Sorties</span>
      </div>
    </Card>
  );
}

/**
 * Keyed by the type text exactly as the host sends it, capital included; the icon is purely
 * decorative.
 */
const TYPE_ICON: Record<string, LucideIcon> = { Entree: Plus, Sortie: Minus, Demande: ClipboardList };

const ACTIVITY_COLUMNS: readonly Column<ActivityEntry>[] = [
  { header: 'ID Reference', cell: (row) => row.reference, className: 'mono une-ligne' },
  {
    header: 'Type',
    // A type missing from the map gives undefined despite the declared record type, so the icon is
    // tested before it is drawn and the text still shows. The style class comes from the
    // lower-cased type: "Entree" gives tdb-type-entree.
    cell: (row) => {
      const Icon = TYPE_ICON[row.type];
      return <span className={`tdb-type tdb-type-${row.type.toLowerCase()}`}>{Icon && <Icon size={14} aria-hidden />}{row.type}</span>;
    },
  },
  { header: 'Article / Description', cell: (row) => row.description },
  { header: 'Departement', cell: (row) => row.department },
  { header: 'Statut', cell: (row) => <StatusCell badge={activityBadge(row.status)} /> },
  { header: 'Date', cell: (row) => shortDate(row.at), className: 'une-ligne' },
];

/**
 * Generic over the row, so that the columns, the rows and the key function must all agree on one
 * type.
 */
type AlertTableProps<T> = {
  label: string;
  empty: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  /**
   * Must give a different value for each row of the table.
   */
  rowKey: (row: T) => string | number;
};

/** A card's table, or the box with its empty text when there is no row. */
function AlertTable<T>({ label, empty, columns, rows, rowKey }: AlertTableProps<T>) {
  return rows.length === 0
    ? <Empty text={empty} />
    : <DataTable label={label} columns={columns} rows={rows} rowKey={rowKey} empty={empty} />;
}

/** Where a link "Voir tout" leads, beside a card's heading. */
function SeeAll({ to }: { to: string }) {
  return <Link to={to} className="btn btn-plain tdb-voir-tout">Voir tout</Link>;
}

/**
 * The key joins type and id because the list mixes several kinds of record whose ids may coincide:
 * an entry 12 and an exit 12 become "Entree-12" and "Sortie-12".
 */
function RecentActivity({ rows }: { rows: readonly ActivityEntry[] }) {
  return (
    <Card className="tdb-avec-lien" title="Activite recente">
      <SeeAll to="/stock" />
      <AlertTable label="Activite recente" empty="Aucune activite recente." columns={ACTIVITY_COLUMNS} rows={rows} rowKey={(row) => `${row.type}-${row.id}`} />
    </Card>
  );
}

/**
 * The badge travels with the row, since a lot's state is known from the list it came in and both
 * lists end up in one table.
 */
type ExpiryRow = ExpiryAlert & { badge: StatusBadge };

/**
 * A lot without a code shows a hyphen.
 */
const EXPIRY_COLUMNS: readonly Column<ExpiryRow>[] = [
  { header: 'Article', cell: (row) => row.designation },
  { header: 'Lot', cell: (row) => row.lot_code ?? '-', className: 'mono' },
  { header: 'Date', cell: (row) => row.expiry_date, className: 'une-ligne' },
  { header: 'Quantite', cell: (row) => quantityWithUnit(row.quantity_on_hand, row.decimals, row.unit_code), numeric: true },
  { header: 'Etat', cell: (row) => <StatusCell badge={row.badge} /> },
];

function Expiries({ data }: { data: DashboardData }) {
  // Expired lots come first, then those about to expire, each list in the order received. A lot
  // with 5 days left is marked "5 j". The key is the lot's id alone, so a lot must not be in both
  // lists. The const assertions keep each kind a literal, as the badge type requires.
  const rows: ExpiryRow[] = [
    ...listOf(data.expired).map((lot) => ({ ...lot, badge: { kind: 'danger', label: 'Perime' } as const })),
    ...listOf(data.expiring).map((lot) => ({ ...lot, badge: { kind: 'warn', label: `${lot.days_left} j` } as const })),
  ];
  return (
    <Card title="Peremptions">
      <AlertTable label="Peremptions" empty="Rien ne perime dans la periode surveillee." columns={EXPIRY_COLUMNS} rows={rows} rowKey={(row) => row.lot_id} />
    </Card>
  );
}

/**
 * The minimum is written with the same decimals as the stock beside it, and so reads in the unit
 * shown there.
 */
const LOW_STOCK_COLUMNS: readonly Column<LowStockAlert>[] = [
  { header: 'Article', cell: (row) => row.designation },
  { header: 'En stock', cell: (row) => quantityWithUnit(row.quantity_on_hand, row.decimals, row.unit_code), numeric: true },
  { header: 'Minimum', cell: (row) => quantityText(row.min_stock, row.decimals), numeric: true },
];

/**
 * No threshold is tested here: the rows are shown as the host selected them.
 */
function LowStock({ rows }: { rows: readonly LowStockAlert[] }) {
  return (
    <Card title="Stock au minimum">
      <AlertTable label="Stock au minimum" empty="Aucun article sous son seuil." columns={LOW_STOCK_COLUMNS} rows={rows} rowKey={(row) => row.article_id} />
    </Card>
  );
}

/**
 * The status is turned into a label and a kind by orderBadge, separately from the activity table,
 * which uses activityBadge.
 */
const ORDER_COLUMNS: readonly Column<PendingOrder>[] = [
  { header: 'Bon', cell: (row) => row.reference, className: 'mono une-ligne' },
  { header: 'Service', cell: (row) => row.service_label },
  { header: 'Date', cell: (row) => row.order_date, className: 'une-ligne' },
  { header: 'Lignes', cell: (row) => row.line_count, numeric: true },
  { header: 'Etat', cell: (row) => <StatusCell badge={orderBadge(row.status)} /> },
];

/**
 * Which orders count as pending is likewise settled before the rows arrive; no status is filtered
 * here.
 */
function PendingOrders({ rows }: { rows: readonly PendingOrder[] }) {
  return (
    <Card className="tdb-avec-lien" title="Demandes des services en attente">
      <SeeAll to="/commandes" />
      <AlertTable label="Demandes des services en attente" empty="Aucune demande en attente." columns={ORDER_COLUMNS} rows={rows} rowKey={(row) => row.id} />
    </Card>
  );
}

/**
 * Null and 0 read differently: null says that no backup was ever made, 0 that the last one is 0
 * days old. Whether the banner appears at all is decided by backupLate.
 */
function BackupBanner({ daysSince }: { daysSince: number | null }) {
  const age = daysSince === null
    ? "Aucune sauvegarde n'a encore ete faite."
    : `La derniere sauvegarde date de ${daysSince} jour(s).`;
  return (
    <div className="alerte alerte-warn">
      <strong>Sauvegarde.</strong>{` ${age} Cette application est hors ligne : gardez une copie sur cle USB. `}
      <Link to="/sauvegardes">Ouvrir les sauvegardes</Link>
    </div>
  );
}

/** No backup ever made counts as late, as does one as old as the reminder. */
function backupLate(backup: DashboardData['backup']): boolean {
  // With a reminder of 7 days, 6 is not late and 7 is. Null has to be tested by itself, because in
  // a comparison JavaScript treats it as 0, which would look like a backup made today.
  return backup.daysSince === null || backup.daysSince >= backup.reminderDays;
}

export default function Dashboard() {
  const toast = useToast();
  const { data, error, reload, retry } = useDashboard();

  // The error is looked at before the data, so a reported error replaces the whole page even if
  // figures were loaded earlier. An empty string means there is none.
  if (error !== '') return <ErrorState message={error} onRetry={retry} />;
  // Past this point the data is present, which the code below relies on.
  if (!data) return <LoadingState label="Chargement du tableau de bord..." />;

  // The reload waits for the backup, so that it fetches the new age and the late banner can go.
  // Both run inside the toast's task, so the success text appears only after the two have
  // finished.
  function backupNow(): void {
    void toast.run(async () => {
      const result = await call('backup.create');
      await reload();
      return result;
    }, 'Sauvegarde effectuee et verifiee');
  }

  // Counts the lots reported as differing from their movement journal; at 0 the alert is left out.
  const problems = listOf(data.consistency).length;

  // The two warnings stand above the figures, each on its own condition, so both can be on screen
  // together.
  return (
    <div className="tableau-de-bord">
      <PageHeader
        className="sans-actions-etroit"
        title="Tableau de Bord Operationnel"
        breadcrumbs={['Faculte', 'Veltranes', 'Apercu']}
        actions={(
          <>
            <Link to="/factures" className="btn btn-main"><Plus size={16} aria-hidden />Creer entree</Link>
            <Link to="/sorties" className="btn btn-secondary"><Minus size={16} aria-hidden />Creer sortie</Link>
            <Link to="/immobilisations" className="btn btn-discreet"><Barcode size={16} aria-hidden />Scanner actif</Link>
            <button type="button" className="btn btn-icon" title="Sauvegarder maintenant" aria-label="Sauvegarder maintenant" onClick={backupNow}>
              <Save size={18} aria-hidden />
            </button>
          </>
        )}
      />
      {problems > 0 && (
        <div className="alerte alerte-danger">
          <strong>Incoherence de stock.</strong>
          {` ${problems} lot(s) affichent une quantite differente de leur journal de mouvements. Prevenez le responsable avant de continuer.`}
        </div>
      )}
      {backupLate(data.backup) && <BackupBanner daysSince={data.backup.daysSince} />}
      <div className="tdb-planche">
        <Tiles data={data} />
        <Chart movements={data.movement30} />
      </div>
      <RecentActivity rows={listOf(data.recentActivity)} />
      <div className="tdb-paire">
        <Expiries data={data} />
        <LowStock rows={listOf(data.lowStock)} />
      </div>
      <PendingOrders rows={listOf(data.pendingOrders)} />
    </div>
  );
}
