// The one-line French reading of an audit entry, as the journal tab shows it.
import type { AuditEntry } from '../../../common/channels/settings';

/** The French labels of the journal's actions; an action missing here reads as its own name. */
export const AUDIT_LABELS: Readonly<Record<string, string>> = {
  'invoice.create': 'Facture creee',
  'invoice.update': 'Facture modifiee',
  'invoice.validate': 'Facture validee',
  'invoice.delete': 'Facture supprimee',
  'invoice.delete.validated': 'Facture validee supprimee avec remise du stock',
  'issue.create': 'Bon de sortie cree',
  'issue.update': 'Bon de sortie modifie',
  'issue.validate': 'Bon de sortie valide',
  'issue.delete': 'Bon de sortie supprime',
  'order.create': 'Demande interne creee',
  'order.update': 'Demande interne modifiee',
  'order.status': 'Etat de demande change',
  'category.create': 'Categorie creee',
  'category.update': 'Categorie modifiee',
  'category.enable': 'Categorie reactivee',
  'category.disable': 'Categorie masquee',
  'category.delete': 'Categorie supprimee',
  'unit.create': 'Unite creee',
  'unit.update': 'Unite modifiee',
  'unit.enable': 'Unite reactivee',
  'unit.disable': 'Unite masquee',
  'unit.delete': 'Unite supprimee',
  'supplier.create': 'Fournisseur cree',
  'supplier.update': 'Fournisseur modifie',
  'supplier.enable': 'Fournisseur reactive',
  'supplier.disable': 'Fournisseur masque',
  'service.create': 'Service cree',
  'service.update': 'Service modifie',
  'service.enable': 'Service reactive',
  'service.disable': 'Service masque',
  'asset.placement': 'Local du bien modifie',
  'asset.assign': 'Bien affecte',
  'asset.return': 'Bien retourne au magasin',
  'asset.status': 'Etat du bien change',
  'import.rows': 'Import execute',
  'auth.seed': 'Acces local par defaut cree',
  'auth.setup': 'Acces local cree',
  'auth.login': 'Connexion ouverte',
  'auth.logout': 'Deconnexion',
  'auth.update': 'Acces local modifie',
};

type Detail = Record<string, unknown>;

const isRecord = (value: unknown): value is Detail =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The detail an entry holds: none for an empty text, the JSON's value, or a text that is not JSON as itself. */
export function parseAuditDetail(detailJson: string | null | undefined): unknown {
  if (detailJson == null || detailJson === '') return undefined;
  try {
    return JSON.parse(detailJson) as unknown;
  } catch {
    return detailJson;
  }
}

/** A value as plain text: numbers in digits, true and false as such, a list or record nested in a detail as its JSON. */
function plainText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A record as "name: value" pairs joined by ", ", leaving out absent, null and empty-text members; anything else as plain text. */
export function compactObject(value: unknown): string {
  if (!isRecord(value)) return plainText(value);
  return Object.entries(value)
    .filter(([, member]) => member != null && member !== '')
    .map(([name, member]) => `${name}: ${plainText(member)}`)
    .join(', ');
}

/** False, 0, an empty text and an empty list or record carry nothing to read. */
function isBlank(value: unknown): boolean {
  if (value == null || value === false || value === 0 || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

/** The entry's reading: its action's label, then what its detail holds. */
export function formatAuditDetail(entry: Pick<AuditEntry, 'action' | 'detail_json'>): string {
  const title = AUDIT_LABELS[entry.action] ?? entry.action;
  const detail = parseAuditDetail(entry.detail_json);
  if (isBlank(detail)) return title;
  if (typeof detail === 'string') return `${title} - ${detail}`;
  if (isRecord(detail) && (!isBlank(detail.before) || !isBlank(detail.after))) {
    const before = compactObject(detail.before);
    const after = compactObject(detail.after);
    return `${title}${before === '' ? '' : ` - avant: ${before}`}${after === '' ? '' : ` - apres: ${after}`}`;
  }
  return `${title} - ${compactObject(detail)}`;
}

/** The "Objet" cell: the table, then " #" and the id when it is set and not 0. */
export function auditObject(entry: Pick<AuditEntry, 'entity' | 'entity_id'>): string {
  const id = entry.entity_id != null && entry.entity_id !== 0 ? ` #${entry.entity_id}` : '';
  return `${entry.entity ?? ''}${id}`;
}
