/*
 * Edits one internal order, new or stored, in a dialog. The head and the lines live in this
 * component as typed, while useDocumentForm is given the callbacks that fetch, apply and save
 * them. A stored order passes through openedOrder into that state, and orderInput turns the state
 * back into a payload. The article list is loaded separately and supplies the choices and the
 * stock shown; names kept from the stored order cover what that list lacks.
 */
import { useMemo, useState } from 'react';
import type { InternalOrderWithLines } from '../../../common/channels/orders';
import { call } from '../../app/call';
import {
  DocumentDialog, Field, LineArticleCell, LinesTable, NumberInput, quantityText, ServiceSelect, useDocumentForm, useLines, useListLoader,
  type LineColumn,
} from '../../widgets';
import { blankLine, freshHead, isOrderReadOnly, openedOrder, orderInput, type OrderFormLine, type OrderHead } from './orderLines';
import './orders.css';

export type OrderFormProps = {
  /** The order to open, or null for a new one. */
  id: number | null;
  onClose: () => void;
  /** The order was stored: the list reloads. */
  onSaved: () => void;
};

/**
 * The cells rendered below must follow this order, one td per column, or the values end up under
 * the wrong headers.
 */
const COLUMNS: readonly LineColumn[] = [
  { header: 'Article', className: 'colonne-article' },
  { header: 'Quantité', numeric: true },
  { header: 'Disponible', numeric: true },
];

/** Names a stored order gives what it refers to, for the choices the active lists no longer hold. */
type StoredNames = { service: string; articles: ReadonlyMap<number, string> };

/**
 * Kept at module level so that a new order starts from one shared empty value; it is replaced as a
 * whole, never changed in place.
 */
const NO_STORED_NAMES: StoredNames = { service: '', articles: new Map() };


/** The internal order dialog: the service that asks, the articles and quantities wanted. */
export function OrderForm({ id, onClose, onSaved }: OrderFormProps) {
  // The empty dependency list ties the fetch to no form state, so the stock shown does not follow
  // the quantities typed here.
  const articles = useListLoader(() => call('articles.list', {}), []);
  // The initialiser is passed as a function, so freshHead runs when the dialog mounts and not at
  // each render.
  const [head, setHead] = useState<OrderHead>(() => freshHead());
  const [names, setNames] = useState<StoredNames>(NO_STORED_NAMES);
  const lines = useLines(blankLine);

  const form = useDocumentForm<InternalOrderWithLines>({
    id,
    initialStatus: 'en_attente',
    isReadOnly: isOrderReadOnly,
    load: (orderId) => call('orders.get', { id: orderId }),
    // Head, names and lines are all replaced from the same loaded order, so none of them keeps
    // values from before the load. The status is returned instead of stored here, since the form
    // holds it and the read-only rule depends on it.
    apply: (loaded) => {
      const opened = openedOrder(loaded);
      setHead(opened.head);
      // The names are indexed by article id. If two lines share an article, the later designation
      // takes the place of the earlier one.
      setNames({ service: loaded.order.service_label, articles: new Map(loaded.lines.map((line) => [line.article_id, line.designation])) });
      lines.setAll(opened.lines);
      return opened.status;
    },
    // The payload is built from the head and lines of the current render, so it carries the latest
    // edits. The id comes from savedId and not from the id prop, which stays null for an order
    // created in this dialog.
    save: (savedId) => call('orders.save', orderInput(head, lines.lines, savedId)),
    savedText: 'Bon de commande enregistré',
    onSaved,
    onClose,
  });

  // Each line looks up its article at every render, so the rows are indexed once per loaded list
  // instead of being searched for each line.
  const byId = useMemo(() => new Map(articles.rows.map((article) => [article.id, article])), [articles.rows]);
  const articleChoices = useMemo(() => articles.rows.map((article) => ({ value: article.id, label: article.designation })), [articles.rows]);
  // Merging into the current head, not the rendered one, keeps both changes when two fields are
  // edited before the next render.
  const editHead = (fields: Partial<OrderHead>) => setHead((current) => ({ ...current, ...fields }));
  // Only the named fields change: picking another article keeps the quantity already typed, and
  // editing the quantity keeps the article.
  const editLine = (index: number, fields: Partial<OrderFormLine>) => lines.update(index, (current) => ({ ...current, ...fields }));

  return (
    <DocumentDialog
      title={id === null ? 'Nouveau bon de commande interne' : 'Bon de commande interne'}
      form={form}
      submitLabel="Enregistrer"
      printLabel="Imprimer"
      printKind="order"
      onClose={onClose}
    >
      <div className="grille-3">
        <Field label="Service demandeur">
          <ServiceSelect value={head.service_id} storedLabel={names.service} onChange={(serviceId) => editHead({ service_id: serviceId })} />
        </Field>
        <Field label="Date">
          <input type="date" value={head.order_date} onChange={(event) => editHead({ order_date: event.target.value })} />
        </Field>
        <Field label="Demandé par">
          <input type="text" value={head.requested_by} onChange={(event) => editHead({ requested_by: event.target.value })} />
        </Field>
      </div>
      <div className="lignes-commande">
        <LinesTable
          title="Articles demandés"
          columns={COLUMNS}
          lines={lines.lines}
          keys={lines.keys}
          cells={(line, index) => {
            const n = index + 1;
            // The result is undefined for a line without an article, and also while the list is
            // loading or when it lacks the article. The stock cell then stays empty, and the
            // article cell can still show the stored designation through missingLabel.
            const article = line.article_id === '' ? undefined : byId.get(line.article_id);
            return (
              <>
                <LineArticleCell
                  n={n}
                  value={line.article_id}
                  choices={articleChoices}
                  missingLabel={line.article_id === '' ? undefined : names.articles.get(line.article_id)}
                  onChange={(articleId) => editLine(index, { article_id: articleId })}
                />
                <td className="nombre" data-label="Quantité">
                  <NumberInput
                    label={`Quantité, ligne ${n}`}
                    value={line.quantity_requested}
                    onChange={(text) => editLine(index, { quantity_requested: text })}
                  />
                </td>
                <td className="nombre" data-label="Disponible">
                  {article && `${quantityText(article.quantity_on_hand, article.stock_unit_decimals)} ${article.stock_unit_code}`}
                </td>
              </>
            );
          }}
          editable={!form.readOnly}
          onAdd={lines.add}
          onRemove={lines.remove}
          stacked
        />
      </div>
      <Field label="Observation">
        <textarea rows={2} value={head.note} onChange={(event) => editHead({ note: event.target.value })} />
      </Field>
    </DocumentDialog>
  );
}
