/*
 * Draws the supplier invoice dialog and ties its editable state to the host's calls. InvoiceForm
 * holds the head, the stored names and the lines; useDocumentForm receives the callbacks that
 * load, save and validate them. Opening a stored invoice goes through apply, which fills all three
 * and hands back the status. An edit in a line goes from LineCells through update, by the line's
 * index, and the new line comes back as a prop. The rules for picking articles and units, the
 * totals and the stock preview are in invoiceLines.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import type { Article } from '../../../common/channels/articles';
import type { InvoiceValidation, InvoiceWithLines } from '../../../common/channels/invoices';
import type { UnitWithUsage } from '../../../common/channels/units';
import { call } from '../../app/call';
import { useRefData } from '../../app/refdata';
import { useToast } from '../../app/toast';
import {
  DocumentDialog, Field, LinesTable, LongSelect, useDocumentForm, useLines, useListLoader, type Choice, type LineColumn,
  type Lines,
} from '../../widgets';
import {
  blankLine, freshHead, invoiceInput, invoiceTotalText, lineTotalText, NO_STORED_NAMES, openedInvoice, pickArticle,
  pickUnit, stockPreview, unitChoices, type InvoiceFormLine, type InvoiceHead, type StoredNames,
} from './invoiceLines';
import './invoices.css';

export type InvoiceFormProps = {
  /** The invoice to open, or null for a new one. */
  id: number | null;
  onClose: () => void;
  /** Something was stored: the list reloads. */
  onSaved: () => void;
};

// Each cell carries its heading too: the narrow layout stacks a line's cells, each under its heading.
const TITLES = {
  article: 'Article',
  unit: 'Unité de saisie',
  quantity: 'Quantité',
  stock: 'En stock',
  price: 'P.U. (DA)',
  total: 'Total',
  lot: 'Lot',
  expiry: 'Péremption',
} as const;

/**
 * These headings stand in the same order as the cells that LineCells returns, eight of each. A
 * column added, moved or removed here needs the same change there, or headings and values no
 * longer match.
 */
const COLUMNS: readonly LineColumn[] = [
  { header: TITLES.article, className: 'colonne-article' },
  { header: TITLES.unit },
  { header: TITLES.quantity, numeric: true },
  { header: TITLES.stock, numeric: true },
  { header: TITLES.price, numeric: true },
  { header: TITLES.total, numeric: true },
  { header: TITLES.lot },
  { header: TITLES.expiry },
];

/** A choice for what a stored line names but the active lists no longer hold (a hidden article, a unit changed since). */
function storedOption(id: number | '', listed: boolean, name: string | undefined): ReactNode {
  // Without this option the select would hold an id that none of its options carries. An empty id
  // gets nothing, since the lists have their own blank option, and a listed id gets nothing, so
  // that it doesn't appear twice.
  return id !== '' && !listed ? <option value={id}>{name ?? ''}</option> : null;
}

/** A number field of any step, at least 0, that hands on its text as typed. */
function DecimalInput({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  // The value stays text so that a half-typed number isn't reformatted under the cursor. The min
  // and step attributes steer the arrows and the browser's validity check; they don't clamp what
  // is typed.
  return <input type="number" min={0} step="any" aria-label={label} value={value} onChange={(event) => onChange(event.target.value)} />;
}

/**
 * memo compares these props by identity, so each one must keep the same reference while nothing
 * relevant changed. A function or array built anew on every render of the form would redraw all
 * the lines at each keystroke.
 */
type LineCellsProps = {
  line: InvoiceFormLine;
  index: number;
  articleOf: (id: number | '') => Article | undefined;
  articleChoices: readonly Choice[];
  units: readonly UnitWithUsage[];
  unitOf: (id: number) => UnitWithUsage | undefined;
  names: StoredNames;
  /**
   * Takes the line's index and a function from the current line to the next one.
   */
  update: Lines<InvoiceFormLine>['update'];
};

/** One line's cells; drawn again only when its own line changes, so typing stays quick on long invoices. */
const LineCells = memo(function LineCells({ line, index, articleOf, articleChoices, units, unitOf, names, update }: LineCellsProps) {
  const n = index + 1;
  const article = articleOf(line.article_id);
  // Empty when no article is picked, and also when the line's article isn't in the loaded list. In
  // the second case the stored unit still shows, through storedOption.
  const choices = article ? unitChoices(article, units) : [];
  // Spreads over the line that update passes in, not over the line prop, so the change applies to
  // the state as it then stands. change({ input_qty: '3' }) replaces the quantity and leaves the
  // other fields alone.
  const change = (fields: Partial<InvoiceFormLine>) => update(index, (current) => ({ ...current, ...fields }));
  const onArticle = (value: string) => {
    // The select hands on text while articles are keyed by number, hence the conversion.
    const picked = value === '' ? undefined : articleOf(Number(value));
    // Going back to no article resets the whole line: quantity, price, lot and expiry go with it.
    // Picking another article leaves it to pickArticle to decide what the current line keeps.
    update(index, (current) => (picked ? pickArticle(current, picked) : blankLine()));
  };
  const onUnit = (value: string) => {
    // pickUnit needs the article, so a unit change does nothing while the article is unknown.
    if (article) update(index, (current) => pickUnit(current, article, Number(value)));
  };
  // False for a unit the article no longer offers; the select then adds it by its code, taken from
  // the reference data first and from the stored names otherwise.
  const unitListed = choices.some((unit) => unit.id === line.unit_id);
  return (
    <>
      <td className="colonne-article" data-titre={TITLES.article}>
        <LongSelect
          label={`${TITLES.article}, ligne ${n}`}
          value={line.article_id}
          choices={articleChoices}
          placeholder="— choisir —"
          missingLabel={names.articles.get(Number(line.article_id))}
          onChange={onArticle}
        />
      </td>
      <td data-titre={TITLES.unit}>
        <select
          aria-label={`${TITLES.unit}, ligne ${n}`}
          value={line.unit_id}
          disabled={line.article_id === ''}
          onChange={(event) => onUnit(event.target.value)}
        >
          {line.unit_id === '' && <option value="" />}
          {storedOption(line.unit_id, unitListed, unitOf(Number(line.unit_id))?.code ?? names.units.get(Number(line.unit_id)))}
          {choices.map((unit) => <option key={unit.id} value={unit.id}>{unit.code}</option>)}
        </select>
      </td>
      <td className="nombre" data-titre={TITLES.quantity}>
        <DecimalInput label={`${TITLES.quantity}, ligne ${n}`} value={line.input_qty} onChange={(input_qty) => change({ input_qty })} />
      </td>
      <td className="nombre petit discret" data-titre={TITLES.stock}>{stockPreview(line, article, unitOf)}</td>
      <td className="nombre" data-titre={TITLES.price}>
        <DecimalInput label={`${TITLES.price}, ligne ${n}`} value={line.unit_price} onChange={(unit_price) => change({ unit_price })} />
      </td>
      <td className="nombre" data-titre={TITLES.total}>{lineTotalText(line)}</td>
      <td data-titre={TITLES.lot}>
        <input type="text" aria-label={`${TITLES.lot}, ligne ${n}`} value={line.lot_code} onChange={(event) => change({ lot_code: event.target.value })} />
      </td>
      <td data-titre={TITLES.expiry}>
        <input
          type="date"
          aria-label={`${TITLES.expiry}, ligne ${n}`}
          value={line.expiry_date}
          disabled={!article?.tracks_expiry}
          onChange={(event) => change({ expiry_date: event.target.value })}
        />
      </td>
    </>
  );
});

/** The supplier invoice dialog: its head, the lines received, saved as a draft or saved and put into stock. */
export function InvoiceForm({ id, onClose, onSaved }: InvoiceFormProps) {
  const { units, suppliers, unitOf } = useRefData();
  const { info } = useToast();
  const articles = useListLoader(() => call('articles.list', {}), []);
  // Passed as a function so that the fresh head is built on the first render only.
  const [head, setHead] = useState<InvoiceHead>(() => freshHead());
  // Names that came with the stored invoice, used as a fallback for a supplier, article or unit
  // its list doesn't hold. A new invoice keeps the empty set.
  const [names, setNames] = useState<StoredNames>(NO_STORED_NAMES);
  const lines = useLines(blankLine);

  const form = useDocumentForm<InvoiceWithLines, InvoiceValidation>({
    id,
    initialStatus: 'brouillon',
    // A validated invoice is locked because the stock depends on it; any other status leaves the
    // lines editable.
    isReadOnly: (status) => status === 'valide',
    load: (invoiceId) => call('invoices.get', { id: invoiceId }),
    // Head, names and lines are replaced together from one answer, so ids and their fallback names
    // belong to the same invoice. The status is returned for the form to go by.
    apply: (loaded) => {
      const opened = openedInvoice(loaded);
      setHead(opened.head);
      setNames(opened.names);
      lines.setAll(opened.lines);
      return loaded.invoice.status;
    },
    // Builds the input from the head and lines of the current render, so unsaved edits are
    // included.
    save: (savedId) => call('invoices.save', invoiceInput(head, lines.lines, savedId)),
    savedText: 'Facture enregistrée en brouillon',
    validate: (invoiceId) => call('invoices.validate', { id: invoiceId }),
    validatedText: 'Facture validée — le stock est à jour',
    // Runs with the validation's answer. The message about inventory numbers appears only if some
    // were assigned: 3 announces three, 0 says nothing.
    afterValidate: ({ assets }) => { if (assets > 0) info(`${assets} numéro(s) d'inventaire attribué(s).`); },
    onSaved,
    onClose,
  });

  // Indexed once per article list, so that finding a line's article doesn't scan the whole list
  // for each line drawn.
  const byId = useMemo(() => new Map(articles.rows.map((article) => [article.id, article])), [articles.rows]);
  // Memoised for LineCells: the function keeps its identity until the article list changes. When
  // the list arrives, the new function makes the lines redraw with their articles.
  const articleOf = useMemo(() => (articleId: number | '') => (articleId === '' ? undefined : byId.get(articleId)), [byId]);
  // Kept stable for the same reason; all lines share this one array.
  const articleChoices = useMemo(
    () => articles.rows.map((article) => ({ value: article.id, label: article.designation })),
    [articles.rows],
  );
  // False for an empty choice too, but storedOption adds nothing for an empty id.
  const supplierListed = suppliers.some((supplier) => supplier.id === head.supplier_id);
  // Merges into the current head, so two edits made before a render don't overwrite each other.
  const editHead = (fields: Partial<InvoiceHead>) => setHead((current) => ({ ...current, ...fields }));

  return (
    <DocumentDialog
      title={id === null ? 'Nouvelle entrée — facture fournisseur' : `Facture ${head.reference}`}
      form={form}
      readOnlyNotice="Cette facture est validée : le stock en dépend, elle n'est plus modifiable."
      draftLabel="Enregistrer en brouillon"
      submitLabel="Valider et entrer en stock"
      printLabel="Imprimer le bon d'entrée"
      printKind="delivery"
      onClose={onClose}
    >
      <div className="entete-facture">
        <Field label="Référence facture">
          <input type="text" autoFocus value={head.reference} onChange={(event) => editHead({ reference: event.target.value })} />
        </Field>
        <Field label="Fournisseur">
          <select
            value={head.supplier_id}
            onChange={(event) => editHead({ supplier_id: event.target.value === '' ? '' : Number(event.target.value) })}
          >
            <option value="">— choisir —</option>
            {storedOption(head.supplier_id, supplierListed, names.supplier)}
            {suppliers.map((supplier) => <option key={supplier.id} value={supplier.id}>{supplier.name}</option>)}
          </select>
        </Field>
        <Field label="Date de la facture">
          <input type="date" value={head.invoice_date} onChange={(event) => editHead({ invoice_date: event.target.value })} />
        </Field>
      </div>
      <div className="grille-2">
        <Field label="Bon de livraison n°" hint="Le document qui accompagne la marchandise">
          <input type="text" value={head.delivery_note_ref} onChange={(event) => editHead({ delivery_note_ref: event.target.value })} />
        </Field>
        <Field label="Date de livraison">
          <input type="date" value={head.delivery_date} onChange={(event) => editHead({ delivery_date: event.target.value })} />
        </Field>
      </div>
      <div className="lignes-facture">
        <LinesTable
          title="Articles reçus"
          columns={COLUMNS}
          lines={lines.lines}
          keys={lines.keys}
          cells={(line, index) => (
            <LineCells
              line={line}
              index={index}
              articleOf={articleOf}
              articleChoices={articleChoices}
              units={units}
              unitOf={unitOf}
              names={names}
              update={lines.update}
            />
          )}
          editable={!form.readOnly}
          onAdd={lines.add}
          onRemove={lines.remove}
        >
          <p className="total-facture">Total : {invoiceTotalText(lines.lines)}</p>
        </LinesTable>
      </div>
    </DocumentDialog>
  );
}
