import { Badge, type BadgeKind } from './Badge';

type Tone = { kind: BadgeKind; text: string };

/** A badge drawn from a table of statuses, with the tone of any status the table does not name. */
function statusBadge(table: Record<string, Tone>, otherwise: Tone) {
  return function StatusBadge({ status }: { status: string }) {
    const { kind, text } = Object.hasOwn(table, status) ? table[status] : otherwise;
    return <Badge kind={kind}>{text}</Badge>;
  };
}

/** An invoice or an exit voucher: "Validé" (or "Validée", for an invoice) when validated, else "Brouillon". */
export function DocumentStatusBadge({ status, feminine = false }: { status: string; feminine?: boolean }) {
  return status === 'valide'
    ? <Badge kind="ok">{feminine ? 'Validée' : 'Validé'}</Badge>
    : <Badge kind="warn">Brouillon</Badge>;
}

/** An internal order; any status but served, partly served and refused reads "En attente". */
export const OrderStatusBadge = statusBadge({
  servi: { kind: 'ok', text: 'Servi' },
  partiel: { kind: 'warn', text: 'Partiel' },
  refuse: { kind: 'danger', text: 'Refusé' },
}, { kind: 'neutre', text: 'En attente' });

/** An asset; any status but assigned, in stock and written off reads "Perdu". */
export const AssetStatusBadge = statusBadge({
  affecte: { kind: 'ok', text: 'Affecté' },
  en_stock: { kind: 'neutre', text: 'En stock' },
  reforme: { kind: 'warn', text: 'Réformé' },
}, { kind: 'danger', text: 'Perdu' });

/** A physical count: "Ouvert" while open, else "Clôturé". */
export const CountStatusBadge = statusBadge({ ouvert: { kind: 'warn', text: 'Ouvert' } }, { kind: 'neutre', text: 'Clôturé' });
