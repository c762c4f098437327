import { lazy, type ComponentType } from 'react';
import type { Establishment } from './useEstablishment';
import { EstablishmentTab } from './EstablishmentTab';

export type SettingsTabId = 'etablissement' | 'unites' | 'categories' | 'acces' | 'journal';

/**
 * What the screen hands to every tab: the establishment's form, paths and logo, which outlive a
 * switch of tab. A tab that does not need them takes no props.
 */
export type SettingsTabProps = { establishment: Establishment };

export type SettingsTab = { id: SettingsTabId; label: string; Tab: ComponentType<SettingsTabProps> };

// The tab bar, in this order; the first tab opens with the screen. A tab joins with one line, its
// module loaded when the tab first opens and exporting the tab as its default, for example
//   { id: 'unites', label: 'Unités', Tab: lazy(() => import('../settings-units/UnitsTab')) },
export const SETTINGS_TABS: readonly SettingsTab[] = [
  { id: 'etablissement', label: 'Établissement', Tab: EstablishmentTab },
  { id: 'unites', label: 'Unités', Tab: lazy(() => import('../settings-units/UnitsTab')) },
  { id: 'categories', label: 'Catégories', Tab: lazy(() => import('../settings-categories/CategoriesTab')) },
  { id: 'acces', label: 'Acces', Tab: lazy(() => import('../settings-access/AccessTab')) },
  { id: 'journal', label: 'Journal', Tab: lazy(() => import('../settings-journal/JournalTab')) },
];
