/*
 * Holds the menu tables and the rule that marks an entry as current. The sidebar draws its entries
 * in array order and uses a path both as link target and as React key.
 */
import type { LucideIcon } from 'lucide-react';
import {
  Boxes, Building2, ClipboardCheck, ClipboardList, DatabaseBackup, FileText, FileUp, Layers, LayoutDashboard,
  LogOut, Package, Settings, Truck, Users,
} from 'lucide-react';

export type NavEntry = { label: string; path: string; icon: LucideIcon };

/**
 * Paths must stay distinct, since the sidebar uses them as keys.
 */
export const SIDEBAR_ENTRIES: readonly NavEntry[] = [
  { label: 'Tableau de bord', path: '/', icon: LayoutDashboard },
  { label: 'Articles', path: '/articles', icon: Package },
  { label: 'Stock', path: '/stock', icon: Layers },
  { label: 'Immobilisations', path: '/immobilisations', icon: Boxes },
  { label: 'Factures', path: '/factures', icon: FileText },
  { label: 'Demandes internes', path: '/commandes', icon: ClipboardList },
  { label: 'Bons de sortie', path: '/sorties', icon: LogOut },
  { label: 'Inventaire physique', path: '/inventaire', icon: ClipboardCheck },
  { label: 'Bureaux', path: '/bureaux', icon: Building2 },
  { label: 'Services', path: '/services', icon: Users },
  { label: 'Fournisseurs', path: '/fournisseurs', icon: Truck },
  { label: 'Sauvegardes', path: '/sauvegardes', icon: DatabaseBackup },
  { label: 'Importer', path: '/import', icon: FileUp },
  { label: 'Parametres', path: '/parametres', icon: Settings },
];

/**
 * Must equal the path of the Sauvegardes entry exactly, as the sidebar compares with ===;
 * otherwise the late-backup badge disappears.
 */
export const BACKUPS_PATH = '/sauvegardes';

export const MOBILE_ENTRIES: readonly NavEntry[] = [
  { label: 'Accueil', path: '/', icon: LayoutDashboard },
  { label: 'Articles', path: '/articles', icon: Package },
  { label: 'Entrées', path: '/factures', icon: FileText },
  { label: 'Actifs', path: '/immobilisations', icon: Boxes },
];

/** An entry is current when the path is its own, whatever the case; "/" only on the dashboard itself. */
export function isCurrent(entryPath: string, pathname: string): boolean {
  // Whole paths are compared, not prefixes: /Stock matches /stock, but /stock/12 does not, and "/"
  // does not light up on other pages.
  return entryPath.toLowerCase() === pathname.toLowerCase();
}
