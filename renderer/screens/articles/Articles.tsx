import { useState, type ReactElement } from 'react';
import { ArrowUpDown, Plus } from 'lucide-react';
import type { Article, ArticleFilter } from '../../../common/channels/articles';
import { useRefData } from '../../app/refdata';
import {
  ActiveAction, Badge, Check, EditAction, ErrorState, Field, FilterBar, ListView, LoadingState, moneyText, NO_VALUE, PageHeader,
  quantityText, useDocumentActions, useRouteSearch, type Column, type UnitChoice,
} from '../../widgets';
import { ArticleDetail } from './ArticleDetail';
import { ArticleForm } from './ArticleForm';
import {
  articlesExport, decimalsOf, editArticle, heldUnits, isLow, newArticle, onHand, type ArticleFormValues,
} from './articleValues';
import { useArticles } from './useArticles';
import './articles.css';

type OpenForm = { values: ArticleFormValues; held?: UnitChoice[] };

type Flag = 'onlyInventoriable' | 'onlyBelowMin' | 'onlyInStock';

const FLAGS: Array<[Flag, string]> = [['onlyInventoriable', 'Inventoriés'], ['onlyBelowMin', 'Sous le minimum'], ['onlyInStock', 'En stock']];

type ChoiceFilterProps = {
  label: string;
  /** The first entry, which sets the field back to null. */
  all: string;
  value: number | null | undefined;
  choices: Array<[number, string]>;
  onChange: (id: number | null) => void;
};

/** A list of the filter: its "all" entry, then one entry per row of the reference data. */
function ChoiceFilter({ label, all, value, choices, onChange }: ChoiceFilterProps) {
  return (
    <Field label={label}>
      <select value={value ?? ''} onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}>
        <option value="">{all}</option>
        {choices.map(([id, text]) => <option key={id} value={id}>{text}</option>)}
      </select>
    </Field>
  );
}

const stockText = (row: Article) => quantityText(onHand(row), decimalsOf(row));

/** The card's stock state: out of stock, low, or in stock. */
function stockState(row: Article): { tone: string; badge: ReactElement } {
  if (onHand(row) <= 0) return { tone: 'stock-rupture', badge: <Badge kind="danger">Rupture</Badge> };
  if (isLow(row)) return { tone: 'stock-bas', badge: <Badge kind="warn">Seuil bas</Badge> };
  return { tone: '', badge: <Badge kind="ok">En stock</Badge> };
}

function ArticleCard({ row }: { row: Article }) {
  const { tone, badge } = stockState(row);
  return (
    <div className="carte-article">
      <div className="carte-article-tete"><Badge kind="neutre">{row.category_label ?? 'Non classé'}</Badge></div>
      <strong className="carte-article-titre">{row.designation}</strong>
      <span className="mono petit discret">{row.code}</span>
      <div className="carte-article-pied">
        <span className="carte-article-chiffre">
          <span className="petit discret">P.U. indicatif</span>
          <strong>{moneyText(row.default_unit_price)}</strong>
        </span>
        <span className="carte-article-chiffre">
          <span className="petit discret">Stock disponible</span>
          <strong className={tone || undefined}>{`${stockText(row)} ${row.stock_unit_code}`}</strong>
        </span>
        {badge}
      </div>
    </div>
  );
}

/** The catalogue: every article, hidden ones included, under the filter; its form, its stock card and its export. */
export default function Articles() {
  const { categories, units, suppliers } = useRefData();
  const documents = useDocumentActions();
  const handed = useRouteSearch((search) => setFilter((current) => ({ ...current, search })));
  const [filter, setFilter] = useState<ArticleFilter>(() => ({ search: handed ?? '' }));
  const articles = useArticles(filter);
  const [form, setForm] = useState<OpenForm | null>(null);
  const [detailId, setDetailId] = useState<number | null>(null);

  const onFilter = (change: ArticleFilter) => setFilter((current) => ({ ...current, ...change }));
  const exportList = () => void documents.exportRows(articlesExport(articles.rows), 'Export Excel créé');
  const edit = (row: Article) => setForm({ values: editArticle(row), held: heldUnits(row) });
  const toggle = (row: Article) => void articles.toggleArticle(row);

  const rowActions = (row: Article, texts: { edit: string; hide: string; show: string }) => (
    <>
      <EditAction title={texts.edit} label={`Modifier ${row.designation}`} onClick={() => edit(row)} />
      <ActiveAction
        active={row.active === 1}
        hideTitle={texts.hide}
        showTitle={texts.show}
        hideLabel={`Masquer ${row.designation}`}
        showLabel={`Reactiver ${row.designation}`}
        onClick={() => toggle(row)}
      />
    </>
  );

  const columns: Column<Article>[] = [
    { header: 'Code', className: 'mono une-ligne', cell: (row) => row.code },
    { header: 'Désignation', cell: (row) => row.designation },
    { header: 'Catégorie', cell: (row) => row.category_label ?? NO_VALUE },
    {
      header: 'Unité',
      className: 'une-ligne',
      cell: (row) => (
        <>
          {row.stock_unit_code}
          {row.purchase_unit_id !== null && <span className="discret">{` ← ${row.purchase_unit_code}`}</span>}
        </>
      ),
    },
    { header: 'P.U.', numeric: true, cell: (row) => moneyText(row.default_unit_price) },
    { header: 'En stock', numeric: true, cell: (row) => (isLow(row) ? <Badge kind="warn">{stockText(row)}</Badge> : stockText(row)) },
    { header: 'Minimum', numeric: true, className: 'discret', cell: (row) => quantityText(row.min_stock, decimalsOf(row)) },
    { header: 'Inventorié', cell: (row) => (row.is_inventoriable ? <Badge kind="ok">Oui</Badge> : <span className="discret">{NO_VALUE}</span>) },
    {
      header: '',
      actions: true,
      cell: (row) => rowActions(row, { edit: "Modifier l'article", hide: "Masquer l'article", show: "Reactiver l'article" }),
    },
  ];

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
      <ListView
        label="Articles"
        columns={columns}
        rows={articles.rows}
        rowKey={(row) => row.id}
        loaded={!articles.loading && articles.error === ''}
        empty="Aucun article ne correspond à ces filtres."
        onRowClick={(row) => setDetailId(row.id)}
        card={(row) => <ArticleCard row={row} />}
        cardActions={(row) => rowActions(row, { edit: 'Modifier', hide: 'Masquer', show: 'Reactiver' })}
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
