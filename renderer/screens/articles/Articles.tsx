/*
 * Shows the article catalogue as a filtered list, with a form to add or edit an article and a card
 * for a single one. The `filter` state drives everything: each change puts a new object in it,
 * `useArticles` loads the list for that object, and the rows feed both the list and the export.
 * Two further states decide what lies over the list, `form` for the edited values and `detailId`
 * for the opened card, each null while closed. A save in the form loads the list again, so the
 * rows shown come from the store and not from the typed values.
 */
import { useCallback, useState } from 'react';
import { ArrowUpDown, Plus } from 'lucide-react';
import type { Article, ArticleFilter } from '../../../common/channels/articles';
import { useRefData } from '../../app/refdata';
import {
  Check, ErrorState, Field, FilterBar, LoadingState, PageHeader, useDocumentActions, useRouteSearch, type UnitChoice,
} from '../../widgets';
import { ArticleDetail } from './ArticleDetail';
import { ArticleForm } from './ArticleForm';
import { ArticleList } from './ArticleList';
import { articlesExport, editArticle, heldUnits, newArticle, type ArticleFormValues } from './articleValues';
import { useArticles } from './useArticles';
import './articles.css';

/**
 * `held` is set only when an existing article is edited; a new one has no units of its own to add
 * to the lists.
 */
type OpenForm = { values: ArticleFormValues; held?: UnitChoice[] };

/**
 * The filter's on/off fields. Each name is also the key written into the filter, so it must match
 * a field of `ArticleFilter`.
 */
type Flag = 'onlyInventoriable' | 'onlyBelowMin' | 'onlyInStock';

const FLAGS: Array<[Flag, string]> = [['onlyInventoriable', 'Inventoriés'], ['onlyBelowMin', 'Sous le minimum'], ['onlyInStock', 'En stock']];

type ChoiceFilterProps = {
  label: string;
  /** The first entry, which sets the field back to null. */
  all: string;
  /**
   * Null and undefined both select the "all" entry: null after the user picks it, undefined while
   * the field was never set or after the filter is cleared.
   */
  value: number | null | undefined;
  choices: Array<[number, string]>;
  onChange: (id: number | null) => void;
};

/** A list of the filter: its "all" entry, then one entry per row of the reference data. */
function ChoiceFilter({ label, all, value, choices, onChange }: ChoiceFilterProps) {
  // A select only deals in strings, so "4" is turned back into the number 4. The empty string is
  // tested first because `Number('')` is 0, which would filter on an id of 0 instead of lifting
  // the filter.
  return (
    <Field label={label}>
      <select value={value ?? ''} onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}>
        <option value="">{all}</option>
        {choices.map(([id, text]) => <option key={id} value={id}>{text}</option>)}
      </select>
    </Field>
  );
}

/** The catalogue: every article, hidden ones included, under the filter; its form, its stock card and its export. */
export default function Articles() {
  const { categories, units, suppliers } = useRefData();
  const documents = useDocumentActions();
  // A search handed over by the route replaces the search text and keeps the other filters. The
  // callback names `setFilter`, which is declared just below, so it can only run once this render
  // has passed that declaration.
  const handed = useRouteSearch((search) => setFilter((current) => ({ ...current, search })));
  // The handed search is read here for the first render only; later ones go through the callback
  // above.
  const [filter, setFilter] = useState<ArticleFilter>(() => ({ search: handed ?? '' }));
  const articles = useArticles(filter);
  const [form, setForm] = useState<OpenForm | null>(null);
  const [detailId, setDetailId] = useState<number | null>(null);

  // Merges one field into the latest filter, so a change of category keeps the search. The "clear"
  // action instead replaces the whole object, which drops the category, unit, supplier and flags
  // in one go.
  const onFilter = (change: ArticleFilter) => setFilter((current) => ({ ...current, ...change }));
  // Exports the rows as currently loaded, thus under the current filter and in the list's order.
  const exportList = () => void documents.exportRows(articlesExport(articles.rows), 'Export Excel créé');
  // Converts the row when the button is pressed: a minimum stored as 2500 with 3 decimals opens as
  // 2.5. The empty dependency list is right because it uses only a state setter and module
  // functions, and it gives the list the same function at every render.
  const edit = useCallback((row: Article) => setForm({ values: editArticle(row), held: heldUnits(row) }), []);

  return (
    <div className="page-articles">
      <PageHeader
        title="Articles"
        subtitle="Gérez le catalogue des produits de la faculté."
        breadcrumbs={['Inventaire', 'Liste des articles']}
        actions={(
          <>
            <button type="button" className="btn btn-secondary" onClick={exportList}>
              <ArrowUpDown size={16} aria-hidden /> Importer / Exporter
            </button>
            <button type="button" className="btn btn-main" onClick={() => setForm({ values: newArticle() })}>
              <Plus size={16} aria-hidden /> Ajouter un article
            </button>
          </>
        )}
      />
      {articles.error !== '' && <ErrorState message={articles.error} onRetry={() => void articles.reload()} />}
      {articles.loading && articles.rows.length === 0 && <LoadingState label="Chargement des articles…" />}
      <FilterBar onClear={() => setFilter({ search: '' })}>
        <Field label="Recherche" className="filtre-large">
          <input
            type="search"
            placeholder="Désignation, code…"
            value={filter.search ?? ''}
            onChange={(event) => onFilter({ search: event.target.value })}
          />
        </Field>
        <ChoiceFilter
          label="Catégorie"
          all="Toutes"
          value={filter.categoryId}
          choices={categories.map((category) => [category.id, category.label])}
          onChange={(categoryId) => onFilter({ categoryId })}
        />
        <ChoiceFilter
          label="Unité"
          all="Toutes"
          value={filter.unitId}
          choices={units.map((unit) => [unit.id, unit.label])}
          onChange={(unitId) => onFilter({ unitId })}
        />
        <ChoiceFilter
          label="Fournisseur"
          all="Tous"
          value={filter.supplierId}
          choices={suppliers.map((supplier) => [supplier.id, supplier.name])}
          onChange={(supplierId) => onFilter({ supplierId })}
        />
        <div className="champ filtre-affichage" role="group" aria-labelledby="filtre-affichage">
          <span className="champ-libelle" id="filtre-affichage">Affichage</span>
          <div className="filtre-cases">
            {FLAGS.map(([flag, label]) => (
              <Check key={flag} label={label} checked={filter[flag] ?? false} onChange={(checked) => onFilter({ [flag]: checked })} />
            ))}
          </div>
        </div>
      </FilterBar>
      <ArticleList
        rows={articles.rows}
        loaded={articles.rows.length > 0 || (!articles.loading && articles.error === '')}
        onOpen={setDetailId}
        onEdit={edit}
        onToggle={articles.toggleArticle}
      />
      {form && (
        <ArticleForm
          initial={form.values}
          held={form.held}
          onSaved={() => void articles.reload()}
          onClose={() => setForm(null)}
        />
      )}
      {detailId !== null && <ArticleDetail id={detailId} onClose={() => setDetailId(null)} />}
    </div>
  );
}
