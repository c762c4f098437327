/*
 * Runs one physical count in a dialog: the count is loaded with its lines, lines are added or
 * removed while it is open, and then it is closed. Each addition or removal goes to the host and
 * is followed by a reload, so the lines and gaps on screen come from the loaded count and not from
 * local edits. Closing with gaps needs a reason. Once the host accepts the closing, the parent is
 * told first, so that its list reloads, and then the dialog closes.
 */
import { useState, type KeyboardEvent } from 'react';
import type { CountLine, CountWithLines } from '../../../common/channels/counts';
import { formatQuantity } from '../../../common/quantity';
import { call } from '../../app/call';
import { done, succeeded } from '../../app/actions';
import { useToast } from '../../app/toast';
import { Badge, Card, DataTable, Empty, Field, Modal, NO_VALUE, useListLoader, useLoader, type Column } from '../../widgets';
import './counts.css';

export type CountSessionProps = {
  id: number;
  onClose: () => void;
  /** After the count was closed: the list reloads. */
  onChanged: () => void;
};

/**
 * The typographic minus sign, put before an absolute value so that the formatted number does not
 * bring a sign of its own.
 */
const MINUS = '\u2212';

function GapCell({ line }: { line: CountLine }) {
  // Counted less system: 8 counted against 10 gives a gap of 2 with a minus and the danger badge,
  // 12 against 10 gives a plus and the warn badge.
  const gap = line.counted_quantity - line.system_quantity;
  if (gap === 0) return <span className="discret">0</span>;
  return (
    <Badge kind={gap > 0 ? 'warn' : 'danger'}>
      {gap > 0 ? '+' : MINUS}{formatQuantity(Math.abs(gap), line.decimals)}
    </Badge>
  );
}

const quantity = (value: number, line: CountLine) => formatQuantity(value, line.decimals);

const LINE_COLUMNS: Column<CountLine>[] = [
  { header: 'Article', cell: (line) => line.designation },
  { header: 'Lot', className: 'mono', cell: (line) => line.lot_code || NO_VALUE },
  { header: 'Compté', numeric: true, cell: (line) => quantity(line.counted_quantity, line) },
  { header: 'Système', numeric: true, className: 'discret', cell: (line) => quantity(line.system_quantity, line) },
  { header: 'Écart', numeric: true, cell: (line) => <GapCell line={line} /> },
];

/**
 * Quantity, lot and expiry stay as the text of their inputs and are converted only when the line
 * is sent; a null article means none is chosen.
 */
type Entry = { articleId: number | null; quantity: string; lot: string; expiry: string };

const FRESH_ENTRY: Entry = { articleId: null, quantity: '0', lot: '', expiry: '' };

/** The dialog of one count: enter the counted lines, see the gaps against the stock, close the count. */
export function CountSession({ id, onClose, onChanged }: CountSessionProps) {
  const { run } = useToast();
  // Depends on the id, and holds null until the first answer arrives.
  const count = useLoader<CountWithLines | null>(() => call('counts.get', { id }), [id], null);
  const articles = useListLoader(() => call('articles.list', {}), []);
  const [entry, setEntry] = useState<Entry>(FRESH_ENTRY);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  // The hooks all stand above this return, since React needs them called in the same order whether
  // or not the count has loaded.
  if (!count.value) {
    return <Modal title="Inventaire" onClose={onClose}><p>Chargement…</p></Modal>;
  }

  const { count: head, lines } = count.value;
  // This one flag decides whether the entry card, the remove buttons and the closing button are
  // offered.
  const open = head.status === 'ouvert';
  // Lines whose two quantities differ at all; there is no tolerance. The figure drives the
  // warning, the reason field and the closing rule.
  const gaps = lines.filter((line) => line.counted_quantity !== line.system_quantity).length;
  // Made a real boolean because React would print a numeric 0 standing before && in the markup.
  const initial = Boolean(head.is_initial);

  async function addLine(): Promise<void> {
    // The add button is disabled without an article, but Enter in the quantity field also leads
    // here.
    if (entry.articleId === null) return;
    // An emptied quantity is sent as 0, and an empty lot or expiry as null instead of an empty
    // string.
    const input = {
      countId: id,
      articleId: entry.articleId,
      countedQuantity: Number(entry.quantity || 0),
      lotCode: entry.lot === '' ? null : entry.lot,
      expiryDate: entry.expiry === '' ? null : entry.expiry,
    };
    const recorded = await run(() => done(call('counts.setLine', input)), 'Ligne comptée');
    // The article stays selected, so several lots of it can be entered in a row. After a failure
    // nothing is cleared and the line can be sent again.
    if (succeeded(recorded)) setEntry((typed) => ({ ...typed, quantity: '0', lot: '', expiry: '' }));
    // Reloads after a failure as well, which brings the screen back to what the host holds.
    void count.reload();
  }

  async function deleteLine(line: CountLine): Promise<void> {
    await run(() => done(call('counts.deleteLine', { id: line.id })));
    void count.reload();
  }

  async function closeCount(): Promise<void> {
    setBusy(true);
    // The confirmation is true exactly when the loaded lines show gaps. The reason goes as typed,
    // and may be empty when there are none.
    const closed = await run(() => call('counts.close', { id, confirmAdjustments: gaps > 0, reason }), 'Inventaire clôturé');
    setBusy(false);
    // After a failure the dialog stays open with the reason still in its field.
    if (!succeeded(closed)) return;
    onChanged();
    onClose();
  }

  const onQuantityKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys keep their normal effect in the number field; Enter adds the line, and its
    // default action is stopped.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void addLine();
  };

  // The remove column is appended to a new array, so the shared LINE_COLUMNS stays unchanged for a
  // closed count.
  const columns: Column<CountLine>[] = open
    ? [...LINE_COLUMNS, {
      header: '',
      actions: true,
      cell: (line) => (
        <button type="button" className="btn btn-plain" aria-label={`Retirer ${line.designation}`} onClick={() => void deleteLine(line)}>✕</button>
      ),
    }]
    : LINE_COLUMNS;

  // Needs at least one line, and a reason that is not blank if there are gaps. An initial count
  // has no exemption: 5 counted against 0 is a gap, so with a reason of only spaces the button
  // stays disabled.
  const closable = lines.length > 0 && (gaps === 0 || reason.trim() !== '');
  const footer = (
    <>
      <button type="button" className="btn btn-secondary" onClick={onClose}>Fermer</button>
      {open && (
        <button type="button" className="btn btn-main" disabled={!closable || busy} onClick={() => void closeCount()}>
          Clôturer l'inventaire
        </button>
      )}
    </>
  );

  return (
    <Modal title={`Inventaire ${head.reference}${initial ? ' — comptage initial' : ''}`} large onClose={onClose} footer={footer}>
      {initial && (
        <div className="alerte alerte-info">
          Base vierge : les quantités comptées deviendront le stock d'ouverture. C'est le démarrage « du juste » — rien n'est repris des anciens fichiers.
        </div>
      )}
      {!initial && gaps > 0 && (
        <div className="alerte alerte-warn">
          <strong>{gaps} écart(s).</strong> Les différences se règlent d'abord physiquement. Si vous clôturez, chaque écart devient un ajustement motivé et tracé, validé par le responsable.
        </div>
      )}
      {open && (
        <Card title="Compter un article">
          <div className="saisie-comptage">
            <Field label="Article" className="saisie-article">
              <select
                value={entry.articleId ?? ''}
                onChange={(event) => setEntry((typed) => ({ ...typed, articleId: event.target.value === '' ? null : Number(event.target.value) }))}
              >
                <option value="">— choisir —</option>
                {articles.rows.map((article) => (
                  <option key={article.id} value={article.id}>{article.designation} ({article.stock_unit_code})</option>
                ))}
              </select>
            </Field>
            <Field label="Quantité comptée">
              <input
                type="number"
                min={0}
                step="any"
                value={entry.quantity}
                onChange={(event) => setEntry((typed) => ({ ...typed, quantity: event.target.value }))}
                onKeyDown={onQuantityKey}
              />
            </Field>
            <Field label="Lot">
              <input type="text" value={entry.lot} onChange={(event) => setEntry((typed) => ({ ...typed, lot: event.target.value }))} />
            </Field>
            <Field label="Péremption">
              <input type="date" value={entry.expiry} onChange={(event) => setEntry((typed) => ({ ...typed, expiry: event.target.value }))} />
            </Field>
            <button type="button" className="btn btn-main" disabled={entry.articleId === null} onClick={() => void addLine()}>Ajouter</button>
          </div>
        </Card>
      )}
      <Card title={`Lignes comptées (${lines.length})`}>
        {lines.length === 0
          ? <Empty text="Aucune ligne comptée pour l'instant." />
          : <DataTable columns={columns} rows={lines} rowKey={(line) => line.id} empty="" label="Lignes comptées" />}
      </Card>
      {open && gaps > 0 && (
        <Field label="Motif des écarts" hint="Obligatoire — il sera inscrit dans le journal">
          <input type="text" value={reason} onChange={(event) => setReason(event.target.value)} />
        </Field>
      )}
    </Modal>
  );
}
