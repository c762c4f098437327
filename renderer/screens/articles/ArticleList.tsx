/*
 * Draws the articles through `ListView`, giving it both table columns and a card drawing for the
 * same rows. Clicking a row hands its id to the caller, while the edit and hide actions hand over
 * the whole article; nothing is loaded or changed here. Both layouts build their actions from one
 * function and differ only in the titles, and both take quantities from `stockText`, so an article
 * reads the same in each.
 */
import { memo, useMemo, type ReactElement } from 'react';
import type { Article } from '../../../common/channels/articles';
import { ActiveAction, Badge, EditAction, ListView, moneyText, NO_VALUE, quantityText, type Column } from '../../widgets';
import { decimalsOf, isLow, onHand } from './articleValues';

const stockText = (row: Article) => quantityText(onHand(row), decimalsOf(row));

/** The card's stock state: out of stock, low, or in stock. */
function stockState(row: Article): { tone: string; badge: ReactElement } {
  // Comes before the low-stock test, so an article with nothing left is shown as out of stock even
  // if it is also below its minimum. A negative quantity counts as out of stock too.
  if (onHand(row) <= 0) return { tone: 'stock-rupture', badge: <Badge kind="danger">Rupture</Badge> };
  if (isLow(row)) return { tone: 'stock-bas', badge: <Badge kind="warn">Seuil bas</Badge> };
  // The empty tone becomes undefined in the card, which then carries no class attribute on its
  // figure.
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

type Texts = { edit: string; hide: string; show: string };

/**
 * The titles name the article in general; the labels built with them add its designation, which
 * tells one row's buttons from another's.
 */
const ROW_TEXTS: Texts = { edit: "Modifier l'article", hide: "Masquer l'article", show: "Reactiver l'article" };
const CARD_TEXTS: Texts = { edit: 'Modifier', hide: 'Masquer', show: 'Reactiver' };

export type ArticleListProps = {
  /**
   * Compared by reference: the caller must pass a new array for a change to be drawn, and the same
   * one to avoid a redraw.
   */
  rows: Article[];
  /** False while the empty text must not show (a load runs, or one failed). */
  loaded: boolean;
  onOpen: (id: number) => void;
  onEdit: (row: Article) => void;
  onToggle: (row: Article) => void;
};

/**
 * The table, or the cards in the narrow layout. Drawn again only when its rows or its actions change,
 * not at each keystroke of the filter above it.
 */
export const ArticleList = memo(function ArticleList({ rows, loaded, onOpen, onEdit, onToggle }: ArticleListProps) {
  // Columns and card actions are kept until `onEdit` or `onToggle` changes, so new rows alone do
  // not rebuild them. The caller has to keep its callbacks stable, as a new function at each
  // drawing would defeat both this and the `memo` around the list.
  const { columns, cardActions } = useMemo(() => {
    // Takes the texts first and answers the function that draws a row's actions, so the table and
    // the cards each get their own wording. An `active` of 1 offers hiding, any other value
    // showing again.
    const actions = (texts: Texts) => (row: Article) => (
      <>
        <EditAction title={texts.edit} label={`Modifier ${row.designation}`} onClick={() => onEdit(row)} />
        <ActiveAction
          active={row.active === 1}
          hideTitle={texts.hide}
          showTitle={texts.show}
          hideLabel={`Masquer ${row.designation}`}
          showLabel={`Reactiver ${row.designation}`}
          onClick={() => onToggle(row)}
        />
      </>
    );
    const table: Column<Article>[] = [
      { header: 'Code', className: 'mono une-ligne', cell: (row) => row.code },
      { header: 'Désignation', cell: (row) => row.designation },
      { header: 'Catégorie', cell: (row) => row.category_label ?? NO_VALUE },
      {
        header: 'Unité',
        className: 'une-ligne',
        // An article with its own purchase unit shows both, stock unit first: "G ← FL" for one
        // bought in FL and counted in G.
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
      { header: '', actions: true, cell: actions(ROW_TEXTS) },
    ];
    return { columns: table, cardActions: actions(CARD_TEXTS) };
  }, [onEdit, onToggle]);

  return (
    <ListView
      label="Articles"
      columns={columns}
      rows={rows}
      rowKey={rowKey}
      loaded={loaded}
      empty="Aucun article ne correspond à ces filtres."
      onRowClick={(row) => onOpen(row.id)}
      card={drawCard}
      cardActions={cardActions}
    />
  );
});

/**
 * Defined outside the component so that `ListView` receives the same functions at each drawing.
 * Standing below the component does no harm, as they are read only when it draws, after the module
 * has run.
 */
const rowKey = (row: Article) => row.id;
const drawCard = (row: Article) => <ArticleCard row={row} />;
