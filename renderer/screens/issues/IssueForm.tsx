/*
 * Edits one exit voucher in a dialog, whether new, filled from an internal order or stored. Head
 * and lines are local state; useDocumentForm is given the calls that load, save and validate, and
 * a loaded voucher is written back into that state. The lists of articles and rooms and the
 * available assets load separately, so the lines join them by article id at each render. Lines
 * change through functions from issueLines applied to the current line, whether the change comes
 * from typing, picking assets or scanning. A validated voucher is read-only.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Article } from '../../../common/channels/articles';
import type { Asset } from '../../../common/channels/assets';
import type { IssueWithLines } from '../../../common/channels/issues';
import { call } from '../../app/call';
import { useToast } from '../../app/toast';
import {
  DocumentDialog, Field, IdSelect, LineArticleCell, LinesTable, NumberInput, quantityText, ScanInput, ServiceSelect, useDocumentForm, useLines,
  useListLoader, type Choice, type LineColumn, type Lines,
} from '../../widgets';
import {
  addScanned, blankLine, chooseService, designate, freshHead, issueInput, linesFromOrder, openedIssue, pickArticle,
  roomChoiceLabel, roomsFor, selectableCount, selectFirst, setLineQuantity, type IssueFormLine, type IssueHead,
} from './issueLines';
import { useAvailableAssets, type AvailableAssets } from './useIssues';
import './issues.css';

export type IssueFormProps = {
  /** The voucher to open, or null for a new one. */
  id: number | null;
  /** The internal order a new voucher answers. */
  orderId?: number | null;
  onClose: () => void;
  /** Something was stored: the list reloads. */
  onSaved: () => void;
};

/**
 * The order must match the cells LineCells renders: article, quantity, assets.
 */
const COLUMNS: readonly LineColumn[] = [
  { header: 'Article', className: 'colonne-article' },
  { header: 'Quantité', numeric: true },
  { header: 'Biens numérotés', className: 'colonne-biens' },
];

/** Names a stored voucher gives what it refers to, for the choices the active lists no longer hold. */
type StoredNames = { service: string; room: string; articles: ReadonlyMap<number, string> };

const NO_STORED_NAMES: StoredNames = { service: '', room: '', articles: new Map() };

/**
 * Takes the names from the voucher itself, so they are there even when the active lists lack the
 * service, room or article.
 */
function storedNames({ issue, lines }: IssueWithLines): StoredNames {
  // A null bloc means that no room is stored, which gives "" as in NO_STORED_NAMES.
  const room = issue.location_bloc === null ? '' : roomChoiceLabel({ bloc: issue.location_bloc, bureau: issue.location_bureau ?? '', label: issue.location_label });
  // An article on several lines gets one entry, the last line's designation.
  return { service: issue.service_label, room, articles: new Map(lines.map((line) => [line.article_id, line.designation])) };
}

/** An article as offered: its designation and, in brackets, its quantity on hand in its stock unit. */
const articleChoiceLabel = (article: Article) =>
  `${article.designation} (${quantityText(article.quantity_on_hand, article.stock_unit_decimals)} ${article.stock_unit_code})`;

/** How the list of available assets names an asset: its number, or that it has none. */
const assetLabel = (asset: Asset) => asset.inventory_number ?? `Sans N° INV (n°${asset.id})`;

/**
 * article is undefined both for a line with no article and for an article the loaded list does not
 * hold; storedName is the name to fall back on in the second case.
 */
type LineCellsProps = {
  line: IssueFormLine;
  index: number;
  article: Article | undefined;
  articleChoices: readonly Choice[];
  storedName: string | undefined;
  available: AvailableAssets;
  editable: boolean;
  lines: Lines<IssueFormLine>;
};

/**
 * Binds the table's update to one line, so that the inputs below only say how the line changes.
 */
function LineCells({ line, index, article, articleChoices, storedName, available, editable, lines }: LineCellsProps) {
  const n = index + 1;
  // Passes on a function rather than a finished line, so that a change builds on the line as it
  // then is and not on the one rendered here.
  const update = (change: (current: IssueFormLine) => IssueFormLine) => lines.update(index, change);
  const onArticle = (articleId: number | '') => {
    update((current) => pickArticle(current, articleId));
    // Clearing the article gives "", for which there are no assets to ask.
    if (articleId !== '') void available.load(articleId);
  };
  return (
    <>
      <LineArticleCell n={n} value={line.article_id} choices={articleChoices} missingLabel={storedName} onChange={onArticle} />
      <td className="nombre" data-label="Quantité">
        <NumberInput label={`Quantité, ligne ${n}`} value={line.quantity} onChange={(text) => update((current) => setLineQuantity(current, text))} />
        {article && <div className="petit discret">{article.stock_unit_code}</div>}
      </td>
      <td className="colonne-biens" data-label="Biens numérotés">
        <DesignatedAssets line={line} n={n} article={article} available={available} editable={editable} update={update} />
      </td>
    </>
  );
}

/**
 * update is already bound to the line, so this cell needs no index.
 */
type DesignatedAssetsProps = {
  line: IssueFormLine;
  n: number;
  article: Article | undefined;
  available: AvailableAssets;
  editable: boolean;
  update: (change: (current: IssueFormLine) => IssueFormLine) => void;
};

/** "—" for an article that is not inventoried; else its assets in stock to designate. */
function DesignatedAssets({ line, n, article, available, editable, update }: DesignatedAssetsProps) {
  // Also covers a line whose article is not chosen or not in the loaded list.
  if (!article || !article.is_inventoriable) return <span className="discret">—</span>;
  // Having no list for the article counts as an empty list, and both show the same text.
  const assets = available.of(article.id) ?? [];
  if (assets.length === 0) return <span className="discret">aucun bien disponible</span>;
  // null hides the button, as it does on a read-only voucher. The same number is printed on the
  // button and passed to selectFirst, so the label tells what a click asks for.
  const selectable = editable ? selectableCount(line, assets) : null;
  return (
    <div className="biens-ligne">
      {selectable !== null && (
        <button type="button" className="btn btn-secondary btn-compact" onClick={() => update((current) => selectFirst(current, assets, selectable))}>
          Sélectionner {selectable}
        </button>
      )}
      <select
        multiple
        aria-label={`Biens numérotés, ligne ${n}`}
        size={Math.min(4, assets.length)}
        value={line.asset_ids.map(String)}
        onChange={(event) => {
          // The selection is read here, before the update function is built, because that function
          // may run later. Option values are texts in the DOM, so they are turned back into
          // numeric ids. The array is the full new selection, not just the option clicked.
          const chosen = Array.from(event.target.selectedOptions, (option) => Number(option.value));
          update((current) => designate(current, chosen));
        }}
      >
        {assets.map((asset) => <option key={asset.id} value={asset.id}>{assetLabel(asset)}</option>)}
      </select>
    </div>
  );
}

/** The exit voucher dialog: who receives, where, the lines and their assets; a draft, or the exit itself. */
export function IssueForm({ id, orderId = null, onClose, onSaved }: IssueFormProps) {
  const { ok, err } = useToast();
  const articles = useListLoader(() => call('articles.list', {}), []);
  const rooms = useListLoader(() => call('locations.list'), []);
  const available = useAvailableAssets();
  // The function form builds the fresh head for the first render only; later changes come through
  // setHead.
  const [head, setHead] = useState<IssueHead>(() => freshHead(orderId));
  // Stays empty for a new voucher, which has no stored choices to name.
  const [names, setNames] = useState<StoredNames>(NO_STORED_NAMES);
  const lines = useLines(blankLine);

  const form = useDocumentForm<IssueWithLines>({
    id,
    initialStatus: 'brouillon',
    isReadOnly: (status) => status === 'valide',
    load: (issueId) => call('issues.get', { id: issueId }),
    // Fills the head, the names and the lines from the same loaded voucher, then returns its
    // status to useDocumentForm, whose isReadOnly rule is based on it. The lines are replaced, not
    // added to.
    apply: (loaded) => {
      const opened = openedIssue(loaded);
      setHead(opened.head);
      setNames(storedNames(loaded));
      lines.setAll(opened.lines);
      return loaded.issue.status;
    },
    // head and lines are those of the render that created this function, converted to the payload
    // by issueInput.
    save: (savedId) => call('issues.save', issueInput(head, lines.lines, savedId)),
    savedText: 'Bon enregistré en brouillon',
    validate: (issueId) => call('issues.validate', { id: issueId }),
    validatedText: 'Bon de sortie validé — le stock est à jour',
    onSaved,
    onClose,
  });

  // Prefills a new voucher from the order it answers. A stored voucher is left alone even if an
  // orderId is given, since its own lines and head come from apply.
  useEffect(() => {
    if (id !== null || orderId === null) return;
    let open = true;
    // A failure is left to the page-wide handler; the form keeps what it had.
    void call('orders.get', { id: orderId }).then((order) => {
      // Set to false by the cleanup, so an answer that arrives after the dialog closed, or after
      // the order changed, is dropped instead of overwriting newer state.
      if (!open) return;
      // Only the service and the order link are taken over; a date or recipient typed while the
      // order was loading is kept.
      setHead((current) => ({ ...current, service_id: order.order.service_id, internal_order_id: order.order.id }));
      const filled = linesFromOrder(order);
      // An order that yields no lines leaves the present ones in place rather than emptying the
      // table.
      if (filled.length > 0) lines.setAll(filled);
    });
    return () => { open = false; };
  }, [id, orderId, lines.setAll]);

  // Memoised because the effect below depends on it: a new Map at each render would run that
  // effect every time.
  const byId = useMemo(() => new Map(articles.rows.map((article) => [article.id, article])), [articles.rows]);
  const articleOf = (articleId: number | '') => (articleId === '' ? undefined : byId.get(articleId));
  const articleChoices = useMemo(() => articles.rows.map((article) => ({ value: article.id, label: articleChoiceLabel(article) })), [articles.rows]);
  // Decides whether the scan field is offered. An article missing from the loaded list does not
  // count as inventoried here.
  const holdsInventoried = lines.lines.some((line) => articleOf(line.article_id)?.is_inventoriable);

  // Each inventoried article on a line has its assets in stock fetched once.
  useEffect(() => {
    for (const line of lines.lines) {
      const article = line.article_id === '' ? undefined : byId.get(line.article_id);
      // The asked test is what stops repeated fetches, since this effect runs again whenever the
      // lines or available change. It covers lines that came from a stored voucher or an order,
      // where nobody picked the article by hand.
      if (article?.is_inventoriable && !available.asked(article.id)) void available.load(article.id);
    }
  }, [byId, lines.lines, available]);

  // Finds the asset by its code, refuses one that is unknown or not in stock, then adds it to the
  // lines. Each refusal returns before anything is changed.
  async function handleScan(code: string): Promise<void> {
    const asset = await call('assets.find', { code });
    if (!asset) {
      err(`Aucun bien ne porte le numéro « ${code} »`);
      return;
    }
    // Names the asset in the messages, falling back on the scanned code when it has no inventory
    // number.
    const number = asset.inventory_number ?? code;
    if (asset.status !== 'en_stock') {
      err(`${number} n'est pas en stock (${asset.status})`);
      return;
    }
    // Awaited before the line changes so that the asset is already among the options when the line
    // designates it; a select cannot show a chosen value it has no option for.
    await available.load(asset.article_id);
    // Two awaits have passed since the scan, so the lines seen by this function may be outdated.
    // The function form works on the current ones and keeps what was typed meanwhile.
    lines.setAll((current) => addScanned(current, asset));
    ok(`${number} ajouté`);
  }

  const editable = !form.readOnly;
  // Computed from the head at each render, so the rooms offered follow the chosen service at once.
  const roomChoices = roomsFor(rooms.rows, head.service_id);
  // For fields that affect nothing else. The service goes through chooseService instead, which is
  // also given the rooms.
  const editHead = (fields: Partial<IssueHead>) => setHead((current) => ({ ...current, ...fields }));

  return (
    <DocumentDialog
      title={id === null ? 'Nouveau bon de sortie' : 'Bon de sortie'}
      form={form}
      readOnlyNotice="Ce bon est validé : le stock en dépend, il n'est plus modifiable."
      draftLabel="Enregistrer en brouillon"
      submitLabel="Valider et sortir du stock"
      printLabel="Imprimer le bon"
      printKind="issue"
      onClose={onClose}
    >
      <div className="grille-4">
        <Field label="Service destinataire">
          <ServiceSelect
            value={head.service_id}
            storedLabel={names.service}
            onChange={(serviceId) => setHead((current) => chooseService(current, serviceId, rooms.rows))}
          />
        </Field>
        <Field label="Local destinataire" hint="Optionnel : remplit directement la fiche du bureau">
          <IdSelect
            value={head.location_id}
            none="— choisir plus tard —"
            rows={roomChoices}
            rowLabel={roomChoiceLabel}
            storedLabel={names.room}
            onChange={(locationId) => editHead({ location_id: locationId })}
          />
        </Field>
        <Field label="Date">
          <input type="date" value={head.issue_date} onChange={(event) => editHead({ issue_date: event.target.value })} />
        </Field>
        <Field label="Remis à">
          <input type="text" value={head.delivered_to} onChange={(event) => editHead({ delivered_to: event.target.value })} />
        </Field>
      </div>
      {editable && holdsInventoried && (
        <div className="bloc-scan">
          <div className="alerte alerte-info">
            <strong>Scanner seulement les biens numerotes.</strong>
            {' Utilisez ce champ pour une imprimante, un ordinateur ou un mobilier qui porte une etiquette d\'inventaire. Pour les consommables comme les produits chimiques, saisissez simplement la quantite.'}
          </div>
          <ScanInput placeholder="Scanner un numero : INV/2026/00001" onScan={(code) => void handleScan(code)} />
        </div>
      )}
      <div className="lignes-sortie">
        <LinesTable
          title="Articles sortis"
          columns={COLUMNS}
          lines={lines.lines}
          keys={lines.keys}
          cells={(line, index) => (
            <LineCells
              line={line}
              index={index}
              article={articleOf(line.article_id)}
              articleChoices={articleChoices}
              storedName={line.article_id === '' ? undefined : names.articles.get(line.article_id)}
              available={available}
              editable={editable}
              lines={lines}
            />
          )}
          editable={editable}
          onAdd={lines.add}
          onRemove={lines.remove}
          stacked
        />
      </div>
    </DocumentDialog>
  );
}
