// Reference words of the large store. The positions 1, 11, 21, 31 and 41 of NOUNS are the
// durable goods: fill.ts makes exactly the articles of those nouns inventoried (id % 10 = 1).

/** [label, category code, stock unit code, tracks expiry] */
export const NOUNS: readonly [string, string, string, number][] = [
  ['Ramette de papier', 'FBUR', 'RAM', 0],
  ['Ordinateur portable', 'INFO', 'U', 0],
  ['Stylo à bille', 'FBUR', 'BTE', 0],
  ['Acide chlorhydrique', 'CHIM', 'L', 1],
  ["Cartouche d'encre", 'CART', 'PCE', 0],
  ['Gants nitrile', 'SECU', 'BTE', 0],
  ['Éthanol absolu', 'CHIM', 'L', 1],
  ['Câble réseau', 'RESE', 'M', 0],
  ['Classeur à levier', 'FBUR', 'PCE', 0],
  ['Détergent sol', 'ENTR', 'L', 0],
  ['Toner laser', 'CART', 'PCE', 0],
  ['Chaise de bureau', 'MOB', 'U', 0],
  ['Chemise cartonnée', 'FBUR', 'PQT', 0],
  ['Chlorure de sodium', 'CHIM', 'KG', 1],
  ['Bécher', 'VERR', 'PCE', 0],
  ['Sac poubelle', 'ENTR', 'ROU', 0],
  ['Ampoule LED', 'ELEC', 'PCE', 0],
  ['Marqueur effaçable', 'FBUR', 'BTE', 0],
  ['Eau de Javel', 'ENTR', 'L', 0],
  ['Pile alcaline', 'ELEC', 'PQT', 0],
  ['Papier essuie-mains', 'ENTR', 'ROU', 0],
  ['Armoire métallique', 'MOB', 'U', 0],
  ['Erlenmeyer', 'VERR', 'PCE', 0],
  ['Acétone', 'CHIM', 'L', 1],
  ['Clé USB', 'INFO', 'PCE', 0],
  ['Enveloppe kraft', 'FBUR', 'PQT', 0],
  ['Rallonge électrique', 'ELEC', 'PCE', 0],
  ['Blouse de laboratoire', 'SECU', 'PCE', 0],
  ['Pipette graduée', 'VERR', 'PCE', 0],
  ['Agrafes', 'FBUR', 'BTE', 0],
  ['Souris optique', 'INFO', 'PCE', 0],
  ['Vidéoprojecteur', 'AUDI', 'U', 0],
  ['Cahier de laboratoire', 'FBUR', 'PCE', 0],
  ['Sulfate de cuivre', 'CHIM', 'KG', 1],
  ['Câble HDMI', 'AUDI', 'PCE', 0],
  ['Ruban adhésif', 'FBUR', 'ROU', 0],
  ['Masque FFP2', 'SECU', 'BTE', 1],
  ['Éprouvette graduée', 'VERR', 'PCE', 0],
  ['Gaine électrique', 'ELEC', 'M', 0],
  ['Liquide vaisselle', 'ENTR', 'FLC', 0],
  ['Peinture acrylique', 'PEIN', 'L', 0],
  ['Imprimante laser', 'INFO', 'U', 0],
  ["Tuyau d'arrosage", 'JARD', 'M', 0],
  ['Engrais granulé', 'JARD', 'KG', 0],
  ['Disque dur externe', 'INFO', 'PCE', 0],
  ['Gel hydroalcoolique', 'PHAR', 'FLC', 1],
  ['Compresses stériles', 'PHAR', 'BTE', 1],
  ['Vis à bois', 'QUIN', 'BTE', 0],
  ['Bloc-notes', 'FBUR', 'PCE', 0],
  ['Ammoniaque', 'CHIM', 'L', 1],
];

/**
 * Twenty endings for the 50 labels of `NOUNS`, which makes 50 × 20 = 1000 different pairs at the
 * most. Taking both by the same running number would give far fewer: 20 and 50 share the factor
 * 10, so the pairs would start again after 100. The nouns need a step of their own, or the
 * qualifiers do, to reach the full thousand.
 */
export const QUALIFIERS: readonly string[] = [
  'standard', 'grand modèle', 'petit modèle', 'professionnel', 'économique', 'renforcé', 'premium',
  'modèle A', 'modèle B', 'modèle C', 'lot de 10', 'lot de 5', 'format 1', 'format 2', 'série 100',
  'série 200', 'série 300', 'type I', 'type II', 'type III',
];

/** Added to the six categories of the first migration. */
export const CATEGORIES: readonly [string, string][] = [
  ['VERR', 'Verrerie de laboratoire'], ['CART', 'Cartouches et toners'], ['ENTR', "Produits d'entretien"],
  ['RESE', 'Réseau et câblage'], ['ELEC', 'Électricité'], ['SECU', 'Hygiène et sécurité'],
  ['AUDI', 'Audiovisuel'], ['PEIN', 'Peinture'], ['JARD', 'Jardinage'], ['PHAR', 'Pharmacie'],
  ['QUIN', 'Quincaillerie'], ['PLOM', 'Plomberie'], ['SPOR', 'Sport'], ['ARCH', 'Archives'],
  ['IMPR', 'Imprimerie'], ['MOBS', 'Mobilier scolaire'], ['CLIM', 'Climatisation'], ['OUTI', 'Outillage'],
  ['VAIS', 'Vaisselle'], ['LING', 'Linge'], ['BIBL', 'Bibliothèque'], ['REAC', 'Réactifs'],
  ['PIEC', 'Pièces détachées'], ['DIVE', 'Divers'],
];

/**
 * Twenty-five different names; a store with more suppliers than that needs something added to tell
 * them apart, since position 25 wraps round to position 0. Several carry accents, some on the
 * first letter, which gives sorting and searching realistic text to work on. The order matters to
 * any choice made by position: inserting a name in the middle shifts the ones after it.
 */
export const SUPPLIER_NAMES: readonly string[] = [
  'Papeterie du Centre', 'Bureautique Plus', 'Labo Équipement', 'Chimie Services', 'Informatique Pro',
  'Mobilier Moderne', 'Hygiène Net', 'Électro Distribution', 'Quincaillerie Générale', 'Verrerie Scientifique',
  'Office Supply', 'Techno Réseau', 'Médical Fournitures', 'Imprimerie Nouvelle', 'Sécurité Protect',
  'Audio Vidéo Pro', 'Jardin Vert', 'Peintures Réunies', 'Bâtiment Matériaux', 'Froid Climat',
  'Sport Équipement', 'Archives Systèmes', 'Global Trading', 'Maghreb Import', 'Atlas Distribution',
];

/**
 * Twenty university subjects, plain labels with no code beside them, unlike `CATEGORIES`. A few
 * share their first word, such as the two that begin with "Langue", so a search on that word alone
 * finds more than one. Keep the entries distinct: a repeated label would make two records look the
 * same on screen.
 */
export const DISCIPLINES: readonly string[] = [
  'Chimie', 'Physique', 'Biologie', 'Mathématiques', 'Informatique', 'Géologie', 'Sciences économiques',
  'Droit', 'Lettres françaises', 'Langue arabe', 'Langue anglaise', 'Histoire', 'Géographie', 'Philosophie',
  'Sociologie', 'Psychologie', 'Architecture', 'Génie civil', 'Électronique', 'Médecine',
];

/**
 * Sixteen full names, each a single string with the first name before the family name, so sorting
 * them as they stand goes by first name. There are fewer people than `DISCIPLINES`: pairing the
 * two lists by position must wrap this one, and position 16 comes back to the first person.
 */
export const PEOPLE: readonly string[] = [
  'Amina Benali', 'Karim Haddad', 'Nadia Cherif', 'Yacine Mansouri', 'Sofia Belkacem', 'Omar Ziani',
  'Lina Boudiaf', 'Mehdi Rahmani', 'Samira Khelifi', 'Rachid Djebbar', 'Imane Saadi', 'Bilal Ouali',
  'Leïla Hamidi', 'Anis Ferhat', 'Meriem Toumi', 'Hichem Larbi',
];

/**
 * Reasons for a stock adjustment, in the wording a user would type. They aren't tied to a
 * direction or to an article: breakage, loss, expiry and sampling suit a decrease, while a
 * correction or a delivery gap can go either way. The expiry reason fits only the nouns whose last
 * field is 1, so a choice made blindly can give it to a chair.
 */
export const ADJUST_REASONS: readonly string[] = [
  'Casse constatée', 'Correction de saisie', 'Perte constatée', 'Produit périmé', 'Écart de livraison',
  'Échantillon prélevé',
];

/** [action, entity] of the journal's past entries. */
export const AUDIT_ACTIONS: readonly [string, string | null][] = [
  ['auth.login', 'users'], ['invoice.create', 'invoices'], ['invoice.update', 'invoices'],
  ['invoice.validate', 'invoices'], ['issue.create', 'issues'], ['issue.update', 'issues'],
  ['issue.validate', 'issues'], ['article.create', 'articles'], ['article.update', 'articles'],
  ['stock.adjust', 'stock_lots'], ['asset.assign', 'assets'], ['asset.placement', 'assets'],
  ['asset.number', 'assets'], ['count.open', 'counts'], ['count.close', 'counts'],
  ['backup.create', 'backup_log'], ['supplier.update', 'suppliers'], ['service.update', 'services'],
  ['export.create', null], ['auth.logout', 'users'],
];
