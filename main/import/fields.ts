// The importable fields of each kind, the folded form of texts that every comparison of the import
// uses, and the proposal of a column for each field from the header texts.
import type { ImportField, ImportKind, ImportMapping } from '../../common/channels/import';

export const FIELDS: Record<ImportKind, ImportField[]> = {
  services: [
    { key: 'label', label: 'Intitulé du service', aliases: ['service', 'intitule', 'libelle', 'nom', 'designation'], required: true },
    { key: 'code', label: 'Code', aliases: ['code', 'abreviation'] },
    { key: 'head_name', label: 'Responsable', aliases: ['responsable', 'chef', 'chef de service'] },
  ],
  fournisseurs: [
    { key: 'name', label: 'Raison sociale', aliases: ['fournisseur', 'raison sociale', 'nom', 'societe'], required: true },
    { key: 'code', label: 'Code', aliases: ['code'] },
    { key: 'address', label: 'Adresse', aliases: ['adresse'] },
    { key: 'phone', label: 'Téléphone', aliases: ['telephone', 'tel', 'contact'] },
    { key: 'email', label: 'Courriel', aliases: ['email', 'mail', 'courriel'] },
    { key: 'rc_number', label: 'Registre de commerce', aliases: ['rc', 'registre', 'registre de commerce'] },
    { key: 'nif', label: 'NIF', aliases: ['nif'] },
  ],
  articles: [
    { key: 'designation', label: 'Désignation', aliases: ['designation', 'article', 'libelle', 'nom', 'produit'], required: true },
    { key: 'code', label: 'Code', aliases: ['code', 'reference'] },
    { key: 'category', label: 'Catégorie', aliases: ['categorie', 'famille', 'nature', 'type'] },
    { key: 'stock_unit', label: 'Unité de stock', aliases: ['unite', 'unite de stock', 'um', 'mesure'] },
    { key: 'purchase_unit', label: "Unité d'achat", aliases: ["unite d'achat", 'unite achat', 'conditionnement'] },
    { key: 'purchase_factor', label: 'Facteur de conversion', aliases: ['facteur', 'conversion', 'contenance'] },
    { key: 'min_stock', label: 'Stock minimum', aliases: ['stock minimum', 'minimum', 'seuil', 'stock mini'] },
    { key: 'unit_price', label: 'Prix unitaire (DA)', aliases: ['prix', 'prix unitaire', 'pu', 'montant'] },
    { key: 'inventoriable', label: 'Inventorié (oui/non)', aliases: ['inventorie', 'inventoriable', 'immobilisation'] },
    { key: 'tracks_expiry', label: 'Suivi péremption (oui/non)', aliases: ['peremption', 'date de peremption', 'expiration'] },
  ],
};

export function isImportKind(value: unknown): value is ImportKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FIELDS, value);
}

export function requireKind(value: unknown): ImportKind {
  if (!isImportKind(value)) throw new Error("Type d'import inconnu : choisissez fournisseurs, services ou articles");
  return value;
}

/**
 * Lower case, without accents, compatibility characters folded (m² reads m2), every character but
 * a-z, 0-9 and the space turned into a space, runs of spaces made one, trimmed.
 */
export function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

/** The proposed column of each field: an exact match of its label or an alias, else a header containing an alias. */
export function suggestMapping(kind: ImportKind, headers: readonly string[]): ImportMapping {
  const folded = headers.map(normalise);
  const mapping: ImportMapping = {};
  for (const field of FIELDS[kind]) {
    const aliases = field.aliases.map(normalise);
    const names = [normalise(field.label), ...aliases];
    let column = folded.findIndex((header) => names.includes(header));
    if (column < 0) column = folded.findIndex((header) => aliases.some((alias) => header.includes(alias)));
    if (column >= 0) mapping[field.key] = column;
  }
  return mapping;
}
