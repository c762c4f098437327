/*
 * Keeps the id of the chosen tab and renders the matching entry of SETTINGS_TABS under the header.
 * The establishment's state is created here, above the tabs, so unsaved edits survive when a tab
 * unmounts. A tab still loading suspends inside the boundary, which leaves the header and its
 * buttons on screen.
 */
import { Suspense, useState } from 'react';
import { LoadingState, PageHeader } from '../../widgets';
import { SETTINGS_TABS, type SettingsTabId } from './tabs';
import { useEstablishment } from './useEstablishment';
import './settings.css';

/** The settings section: its tab bar in the header, the open tab below it. */
export default function Settings() {
  // The first entry decides the opening tab, so SETTINGS_TABS must never be empty.
  const [tab, setTab] = useState<SettingsTabId>(SETTINGS_TABS[0].id);
  const establishment = useEstablishment();
  const open = SETTINGS_TABS.find((entry) => entry.id === tab) ?? SETTINGS_TABS[0];

  return (
    <div className="page-parametres">
      <PageHeader
        title="Paramètres"
        subtitle="Réglages de l'établissement, unités, catégories et opérateur local"
        breadcrumbs={['Administration', 'Paramètres']}
        actions={SETTINGS_TABS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={entry.id === tab ? 'btn btn-main' : 'btn btn-secondary'}
            aria-pressed={entry.id === tab}
            onClick={() => setTab(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      />
      <Suspense fallback={<LoadingState />}>
        <open.Tab key={open.id} establishment={establishment} />
      </Suspense>
    </div>
  );
}
