import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { SettingsMap } from '../../common/channels/settings';

export type SectionScreen = LazyExoticComponent<ComponentType>;

export type Section = {
  path: string;
  name: string;
  /** Loaded the first time its path is shown; absent while the section has no screen yet. */
  screen?: SectionScreen;
};

/** A section's screen: the default export of its folder's module, in a chunk of its own. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): SectionScreen {
  return lazy(load);
}

// A new screen gives its entry a `screen`, for example
//   { path: '/stock', name: 'Stock', screen: lazyScreen(() => import('../screens/stock/Stock')) },
export const SECTIONS: readonly Section[] = [
  { path: '/', name: 'Dashboard', screen: lazyScreen(() => import('../screens/dashboard/Dashboard')) },
  { path: '/articles', name: 'Articles', screen: lazyScreen(() => import('../screens/articles/Articles')) },
  { path: '/stock', name: 'Stock', screen: lazyScreen(() => import('../screens/stock/Stock')) },
  { path: '/factures', name: 'Invoices', screen: lazyScreen(() => import('../screens/invoices/Invoices')) },
  { path: '/commandes', name: 'Orders', screen: lazyScreen(() => import('../screens/orders/Orders')) },
  { path: '/sorties', name: 'Issues', screen: lazyScreen(() => import('../screens/issues/Issues')) },
  { path: '/immobilisations', name: 'Assets', screen: lazyScreen(() => import('../screens/assets/Assets')) },
  { path: '/bureaux', name: 'Rooms', screen: lazyScreen(() => import('../screens/rooms/Rooms')) },
  { path: '/fournisseurs', name: 'Suppliers', screen: lazyScreen(() => import('../screens/suppliers/Suppliers')) },
  { path: '/services', name: 'Services', screen: lazyScreen(() => import('../screens/services/Services')) },
  { path: '/inventaire', name: 'Counts', screen: lazyScreen(() => import('../screens/counts/Counts')) },
  { path: '/sauvegardes', name: 'Backups', screen: lazyScreen(() => import('../screens/backups/Backups')) },
  { path: '/import', name: 'ImportPage', screen: lazyScreen(() => import('../screens/import/ImportPage')) },
  { path: '/parametres', name: 'Settings', screen: lazyScreen(() => import('../screens/settings/Settings')) },
];

/** The navigation state with which the top bar opens "/articles" and "/immobilisations": read once on arrival. */
export type RouteSearchState = { search: string };

export type FirstRunSetupProps = { settings: SettingsMap; onDone: () => void };

// The first-run set-up, opened by the shell over everything while the store says it is not set up;
// loaded on demand like a section's screen.
export const FIRST_RUN_SETUP: LazyExoticComponent<ComponentType<FirstRunSetupProps>> = lazy(
  () => import('../screens/setup/PremiereMiseEnRoute'),
);
