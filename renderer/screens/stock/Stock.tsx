/*
 * Shows one of two stock views, the state per article or the movement journal, both reading the
 * same filter object, so a filter set in one tab still applies after switching to the other. Each
 * view has its own loader, keyed on the filter, whose answer is handed down as rows and a loaded
 * flag. Picking a row for numbering opens a dialog over the page, and numbering reloads the state
 * rows.
 */
import { useState } from 'react';
import type { StockFilter, StockOverviewRow } from '../../../common/channels/stock';
import { call } from '../../app/call';
import { useDocumentActions } from '../../app/documents';
import { PageHeader, useListLoader } from '../../widgets';
import { JournalTab } from './JournalTab';
import { NumberingDialog } from './NumberingDialog';
import { StateTab } from './StateTab';
import { missingNumbers, stockExport } from './stockRows';

type Tab = 'etat' | 'journal';

const TABS: Array<[Tab, string]> = [['etat', 'État par article'], ['journal', 'Journal des mouvements']];

/** The stock section: the state per article and the movement journal, under one filter. */
export default function Stock() {
  const [tab, setTab] = useState<Tab>('etat');
  const [filter, setFilter] = useState<StockFilter>({});
  // The row as it was when its dialog was opened. A reload replaces the listed rows but not this
  // one, so the missing count passed to the dialog stays the same until it closes.
  const [numbering, setNumbering] = useState<StockOverviewRow | null>(null);
  const documents = useDocumentActions();
  // The last argument is true just for the selected tab, so the two loaders never have it set
  // together.
  const state = useListLoader(() => call('stock.overview', filter), [filter], tab === 'etat');
  const journal = useListLoader(() => call('stock.journal', filter), [filter], tab === 'journal');

  // Merges into the latest filter, so two changes made before a redraw are both kept.
  const onFilter = (change: Partial<StockFilter>) => setFilter((current) => ({ ...current, ...change }));
  const onClear = () => setFilter({});

  return (
    <div className="page-stock">
      <PageHeader
        title="État du stock"
        subtitle="La quantité affichée est vérifiée contre le journal des mouvements à chaque démarrage"
        breadcrumbs={['Stock', 'État et journal']}
        actions={TABS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={key === tab ? 'btn btn-main' : 'btn btn-secondary'}
            aria-pressed={key === tab}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      />
      {tab === 'etat' ? (
        <StateTab
          filter={filter}
          onFilter={onFilter}
          onClear={onClear}
          rows={state.rows}
          loaded={state.loaded}
          onExport={() => void documents.exportRows(stockExport(state.rows), 'Export Excel créé')}
          onNumber={setNumbering}
        />
      ) : (
        <JournalTab filter={filter} onFilter={onFilter} onClear={onClear} rows={journal.rows} loaded={journal.loaded} />
      )}
      {numbering && (
        <NumberingDialog
          row={numbering}
          missing={missingNumbers(numbering)}
          onClose={() => setNumbering(null)}
          onNumbered={() => void state.reload()}
        />
      )}
    </div>
  );
}
