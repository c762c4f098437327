/*
 * Checks the kit's widgets and the hooks behind them through what they draw, the toasts they leave
 * and the requests they send over a bridge set up by the test. Hooks run inside small components,
 * some of which hand the hook's functions out to the test through a variable. `deferred` lets a
 * test choose when and in what order loads answer, and `settle` lets the work that follows finish
 * before the result is checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { installBridge, renderWithToasts, toastTexts } from '../testing';
import { call } from '../app/call';
import { done, succeeded } from '../app/actions';
import { useDocumentActions, type DocumentActions } from '../app/documents';
import { useToast, type ToastApi } from '../app/toast';
import { useDocumentForm, type DocumentFormOptions } from '../app/useDocumentForm';
import { useListLoader } from '../app/useListLoader';
import { useLines } from '../app/useLines';
import { DataTable } from './DataTable';
import { DocumentDialog } from './DocumentDialog';
import { LinesTable } from './LinesTable';
import { ListView } from './ListView';
import { LongSelect, type Choice } from './LongSelect';
import { amountText, moneyText, numberText, quantityText, typedNumber } from './numbers';
import { ScanInput } from './ScanInput';
import { IdSelect } from './IdSelect';
import { NumberInput, UNREADABLE_NUMBER } from './NumberInput';
import { ChoiceFilter } from './ChoiceFilter';
import { AssetStatusBadge, CountStatusBadge, DocumentStatusBadge, OrderStatusBadge } from './StatusBadge';

/**
 * A promise with its two outcomes in the test's hands, so that a request can be left outstanding,
 * answered late or made to fail.
 */
type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void };

/**
 * The Promise constructor runs its callback at once, so both functions are set before they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise steps already queued, and `act` applies the state changes
 * they cause. Needed before checking that something did not happen.
 */
const settle = () => act(async () => { await new Promise((next) => setTimeout(next, 0)); });

describe('useListLoader', () => {
  // Loads once per search text, from the promise kept under that text. Each text a test types
  // needs its entry in the map, or reading `.promise` throws.
  function SearchList({ answers }: { answers: Map<string, Deferred<string[]>> }) {
    const [search, setSearch] = useState('');
    const list = useListLoader(() => answers.get(search)!.promise, [search]);
    return (
      <>
        <input aria-label="Recherche" value={search} onChange={(event) => setSearch(event.target.value)} />
        <ul>{list.rows.map((row) => <li key={row}>{row}</li>)}</ul>
        <p>{list.loaded ? 'chargé' : 'en cours'}</p>
      </>
    );
  }

  const shown = () => Array.from(document.querySelectorAll('li'), (item) => item.textContent);

  // Three loads are outstanding at once here: for "" on arrival, then for "p" and for "pa".
  it('applies only the answer to the latest filter, whatever order the answers come in', async () => {
    const answers = new Map(['', 'p', 'pa'].map((key) => [key, deferred<string[]>()]));
    renderWithToasts(<SearchList answers={answers} />);
    fireEvent.change(screen.getByLabelText('Recherche'), { target: { value: 'p' } });
    fireEvent.change(screen.getByLabelText('Recherche'), { target: { value: 'pa' } });
    // The latest request answers first, so the two answers still to come are already out of date.
    await act(async () => answers.get('pa')!.resolve(['Papier A4']));
    expect(shown()).toEqual(['Papier A4']);
    // Applied by mistake, this answer would add "Pipette" to a list filtered by "pa".
    await act(async () => answers.get('p')!.resolve(['Papier A4', 'Pipette']));
    await act(async () => answers.get('')!.resolve(['Encre', 'Papier A4', 'Pipette']));
    expect(shown()).toEqual(['Papier A4']);
    expect(screen.getByText('chargé')).toBeTruthy();
  });

  it('keeps the rows of the last answer when a load fails, and shows the failure', async () => {
    const answers = new Map(['', 'x'].map((key) => [key, deferred<string[]>()]));
    renderWithToasts(<SearchList answers={answers} />);
    await act(async () => answers.get('')!.resolve(['Encre']));
    fireEvent.change(screen.getByLabelText('Recherche'), { target: { value: 'x' } });
    await act(async () => answers.get('x')!.reject(new Error('Base indisponible.')));
    // The failure passes through further promise steps before its toast is drawn.
    await settle();
    // The rows still belong to the search "", although the field now holds "x".
    expect(shown()).toEqual(['Encre']);
    expect(toastTexts()).toEqual(['Base indisponible.']);
  });
});

describe('LongSelect', () => {
  // Values run from 1 to 300 and match the labels: value 42 is "Article 42".
  const choices: Choice[] = Array.from({ length: 300 }, (_, at) => ({ value: at + 1, label: `Article ${at + 1}` }));

  // Keeps the choice as a number. The empty text is passed on as it is, since Number('') would
  // turn "no choice" into the id 0.
  function Picker({ initial, missingLabel }: { initial: number | ''; missingLabel?: string }) {
    const [value, setValue] = useState<number | ''>(initial);
    return (
      <LongSelect
        label="Article, ligne 1"
        value={value}
        choices={choices}
        placeholder="— choisir —"
        missingLabel={missingLabel}
        onChange={(chosen) => setValue(chosen === '' ? '' : Number(chosen))}
      />
    );
  }

  const select = () => screen.getByLabelText('Article, ligne 1') as HTMLSelectElement;
  const optionTexts = () => Array.from(select().options, (option) => option.textContent);

  // Two options at rest, the empty entry and the chosen one, so that a document with many lines
  // does not draw thousands of options per line.
  it('holds only the chosen entry until in use, every choice while in use', () => {
    renderWithToasts(<Picker initial={42} />);
    expect(optionTexts()).toEqual(['— choisir —', 'Article 42']);
    expect(select().value).toBe('42');
    // Must come before the change below: a list takes a value only when it holds the matching
    // option, and "Article 299" is not drawn at rest.
    fireEvent.focus(select());
    // 300 choices and the empty entry.
    expect(select().options).toHaveLength(301);
    expect(select().value).toBe('42');
    fireEvent.change(select(), { target: { value: '299' } });
    fireEvent.blur(select());
    expect(optionTexts()).toEqual(['— choisir —', 'Article 299']);
  });

  it('opens with every choice when pointed at, and names a value the choices no longer hold', () => {
    // 9999 lies outside 1 to 300, so its name can come from `missingLabel` alone.
    renderWithToasts(<Picker initial={9999} missingLabel="Ancien article" />);
    expect(optionTexts()).toEqual(['— choisir —', 'Ancien article']);
    // In a browser the press comes before the focus and before the list unfolds, so the options
    // have to be there from this event on.
    fireEvent.mouseDown(select());
    // 300 choices, the empty entry and the old article.
    expect(select().options).toHaveLength(302);
    fireEvent.change(select(), { target: { value: '' } });
    expect(select().value).toBe('');
    fireEvent.blur(select());
    // Once the choice is cleared nothing names the old article any more, so its option goes too.
    expect(optionTexts()).toEqual(['— choisir —']);
  });
});

describe('ScanInput', () => {
  it('runs the scan with the trimmed text on Enter, empties itself and never submits the form', () => {
    const onScan = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    // The form has a submit button because a browser submits such a form when Enter is pressed in
    // a text field.
    render(<form onSubmit={onSubmit}><ScanInput placeholder="Scanner un numero : INV/2026/00001" onScan={onScan} /><button type="submit">Enregistrer</button></form>);
    const box = screen.getByPlaceholderText('Scanner un numero : INV/2026/00001') as HTMLInputElement;
    fireEvent.change(box, { target: { value: '  INV/2026/00042 ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onScan).toHaveBeenCalledWith('INV/2026/00042');
    expect(box.value).toBe('');
    // Enter on blank text runs no scan.
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.change(box, { target: { value: 'INV/2026/00043' } });
    // A key other than Enter leaves the code in the field, not scanned.
    fireEvent.keyDown(box, { key: 'a' });
    // One scan for the three key presses: the blank text and the "a" add none.
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('money and quantity display', () => {
  it.each([
    [moneyText(5), '0,05 DA'],
    [moneyText(150_000), '1\u202f500,00 DA'],
    [moneyText(Number.NaN), '—'],
    [moneyText(undefined, ''), ''],
    [moneyText('12'), '—'],
    [amountText(2.5 * 4.999), '12,50 DA'],
    [amountText(Number.POSITIVE_INFINITY), '—'],
    [quantityText(-250, 1), '-25'],
    [quantityText(2500, 3), '2,5'],
    [quantityText(1_234_567, 0), '1\u202f234\u202f567'],
    [quantityText(null, 2), '—'],
    [quantityText(7, undefined), '7'],
    [numberText(1234.56789), '1\u202f234,568'],
    [numberText(Number.NaN), '—'],
  ])('shows %j', (text, expected) => {
    // The texts were computed while the table above was built, so a formatter that throws stops
    // the whole group from being set up, not one row.
    expect(text).toBe(expected);
  });

  it.each([
    ['', 0],
    ['  ', 0],
    ['2.5', 2.5],
    ['-1', -1],
    ['1e999', Number.POSITIVE_INFINITY],
    ['abc', Number.NaN],
    [UNREADABLE_NUMBER, Number.NaN],
  ])('reads the number field %j as %s', (text, expected) => {
    // `toBe` compares with Object.is, for which NaN equals NaN; `===` would fail the last two
    // rows. Blank text counts as 0, and 1e999 overflows to Infinity rather than NaN.
    expect(typedNumber(text)).toBe(expected);
  });

  it('shows an unreadable number as an empty field, and reports what is typed as text', () => {
    const onChange = vi.fn();
    // Drawn as "": a number field cannot hold the text "NaN".
    const { rerender } = render(<NumberInput label="Quantité" value={UNREADABLE_NUMBER} onChange={onChange} />);
    const field = screen.getByLabelText('Quantité') as HTMLInputElement;
    expect(field.value).toBe('');
    rerender(<NumberInput label="Quantité" value="2.5" onChange={onChange} />);
    expect(field.value).toBe('2.5');
    fireEvent.input(field, { target: { value: '3' } });
    // Checks the last call and not their number, because the field listens to both `onInput` and
    // `onChange` and one event can report twice.
    expect(onChange).toHaveBeenLastCalledWith('3');
  });
});

describe('choices by id', () => {
  // Ids 1 and 2 are offered; the 7 used below stands for an article that has since been hidden.
  const articles = [{ id: 1, designation: 'Papier A4' }, { id: 2, designation: 'Encre noire' }];
  const designation = (row: { designation: string }) => row.designation;
  const optionTexts = (select: HTMLSelectElement) => Array.from(select.options, (option) => option.text);

  it.each([
    [7 as const, ['— choisir —', 'Gants nitrile', 'Papier A4', 'Encre noire'], 'Gants nitrile'],
    [2 as const, ['— choisir —', 'Papier A4', 'Encre noire'], 'Encre noire'],
    ['' as const, ['— choisir —', 'Papier A4', 'Encre noire'], '— choisir —'],
  ])('for the value %j offers %j, showing %j: a stored choice the list no longer holds keeps its name', (value, options, shown) => {
    // `storedLabel` is passed in each case but adds an entry for 7 alone: 2 is already listed, and
    // "" names nothing. The added entry comes right after the one for none.
    render(<IdSelect label="Article" value={value} none="— choisir —" rows={articles} rowLabel={designation} storedLabel="Gants nitrile" onChange={() => undefined} />);
    const select = screen.getByLabelText('Article') as HTMLSelectElement;
    expect(optionTexts(select)).toEqual(options);
    expect(select.selectedOptions[0].text).toBe(shown);
  });

  // The options hold text, so "2" has to come back as the number 2, while "" must not become 0.
  it('answers the chosen id as a number, and "" for none', () => {
    const onChange = vi.fn();
    render(<IdSelect label="Article" value="" none="— choisir —" rows={articles} rowLabel={designation} onChange={onChange} />);
    fireEvent.change(screen.getByLabelText('Article'), { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText('Article'), { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([[2], ['']]);
  });

  // "Tous" answers null, where `IdSelect` answers "" for none; callers of the two must not mix
  // them up.
  it('filters by "Tous" or a value, numbers answered as numbers', () => {
    const onChange = vi.fn();
    render(<ChoiceFilter label="Service" value={null} choices={[[4, 'Chimie'], [9, 'Physique']]} onChange={onChange} />);
    const select = screen.getByLabelText('Service') as HTMLSelectElement;
    expect(optionTexts(select)).toEqual(['Tous', 'Chimie', 'Physique']);
    fireEvent.change(select, { target: { value: '9' } });
    fireEvent.change(select, { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([[9], [null]]);
  });
});

describe('status badges', () => {
  // The rows are turned into objects so that the test names can use $text and $className.
  // "en_attente", "perdu" and "cloture" are in no table and get the fallback tone. "toString" does
  // too: every plain object inherits that name, so a lookup without `Object.hasOwn` would find a
  // function instead of a tone.
  it.each(([
    [<DocumentStatusBadge status="valide" />, 'badge badge-ok', 'Validé'],
    [<DocumentStatusBadge status="valide" feminine />, 'badge badge-ok', 'Validée'],
    [<DocumentStatusBadge status="brouillon" />, 'badge badge-warn', 'Brouillon'],
    [<OrderStatusBadge status="servi" />, 'badge badge-ok', 'Servi'],
    [<OrderStatusBadge status="partiel" />, 'badge badge-warn', 'Partiel'],
    [<OrderStatusBadge status="refuse" />, 'badge badge-danger', 'Refusé'],
    [<OrderStatusBadge status="en_attente" />, 'badge badge-neutre', 'En attente'],
    [<OrderStatusBadge status="toString" />, 'badge badge-neutre', 'En attente'],
    [<AssetStatusBadge status="affecte" />, 'badge badge-ok', 'Affecté'],
    [<AssetStatusBadge status="en_stock" />, 'badge badge-neutre', 'En stock'],
    [<AssetStatusBadge status="reforme" />, 'badge badge-warn', 'Réformé'],
    [<AssetStatusBadge status="perdu" />, 'badge badge-danger', 'Perdu'],
    [<CountStatusBadge status="ouvert" />, 'badge badge-warn', 'Ouvert'],
    [<CountStatusBadge status="cloture" />, 'badge badge-neutre', 'Clôturé'],
  ] as Array<[ReactElement, string, string]>).map(([badge, className, text]) => ({ badge, className, text })))('$text ($className)', ({ badge, className, text }) => {
    render(badge);
    expect(screen.getByText(text).className).toBe(className);
  });
});

describe('DataTable', () => {
  type Row = { id: number; code: string; qty: number };
  // One column of each sort: plain, numeric and actions.
  const columns = [
    { header: 'Code', cell: (row: Row) => row.code },
    { header: 'Quantité', numeric: true, cell: (row: Row) => String(row.qty) },
    { header: '', actions: true, cell: (row: Row) => <button type="button">Imprimer {row.code}</button> },
  ];

  it('opens a row on click or Enter but not from its action cell; numbers right-aligned', () => {
    const onRowClick = vi.fn();
    render(<DataTable columns={columns} rows={[{ id: 1, code: 'A-1', qty: 3 }]} rowKey={(row) => row.id} empty="Aucun article." onRowClick={onRowClick} />);
    expect(screen.getByRole('columnheader', { name: 'Quantité' }).className).toBe('nombre');
    expect(screen.getByRole('cell', { name: '3' }).className).toBe('nombre');
    // The click bubbles from the button up to its row, so the action cell has to keep it from
    // opening the row.
    fireEvent.click(screen.getByRole('button', { name: 'Imprimer A-1' }));
    expect(onRowClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('cell', { name: 'A-1' }));
    // Row 0 is the headings; row 1 is the article.
    fireEvent.keyDown(screen.getAllByRole('row')[1], { key: 'Enter' });
    // One opening by the click, one by Enter.
    expect(onRowClick).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Aucun article.')).toBeNull();
  });

  it('shows the empty box under the headings only once loaded', () => {
    // While the load is outstanding an empty list must not claim that there are no articles.
    const { rerender } = render(<DataTable columns={columns} rows={[]} rowKey={(row) => row.id} empty="Aucun article." loaded={false} />);
    expect(screen.queryByText('Aucun article.')).toBeNull();
    // `loaded` left out counts as loaded.
    rerender(<DataTable columns={columns} rows={[]} rowKey={(row) => row.id} empty="Aucun article." />);
    // The box follows the table instead of replacing it, so the headings stay in place.
    expect(screen.getByText('Aucun article.').previousElementSibling?.tagName).toBe('TABLE');
    expect(screen.getAllByRole('columnheader')).toHaveLength(3);
  });

  it('draws only a window of a long list, counting every row', () => {
    // happy-dom lays nothing out: give the frame the height it has in a window.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function height(this: HTMLElement) {
      // The frame is 560 high and every other element 38, so about 15 rows fit (560 / 38 ≈ 14.7).
      // The limit of 100 below leaves room for rows drawn beyond the edges.
      return this.classList.contains('tableau-cadre') ? 560 : 38;
    });
    const rows = Array.from({ length: 5000 }, (_, id) => ({ id, code: `A-${id}`, qty: id }));
    render(<DataTable columns={columns} rows={rows} rowKey={(row) => row.id} empty="Aucun article." />);
    // 5000 rows and the heading row: the count tells assistive tools the full length although few
    // rows are drawn.
    expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe('5001');
    // Rows of the class `rangee-espace` hold no article and are left out of the count.
    const drawn = document.querySelectorAll('tbody tr:not(.rangee-espace)').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    // The height was replaced on the prototype shared by all elements, so it would otherwise reach
    // the tests that follow.
    vi.restoreAllMocks();
  });
});

describe('ListView', () => {
  // happy-dom puts its own controls on the window, which the DOM types do not know; hence the cast
  // below.
  type HappyWindow = { happyDOM: { setViewport(size: { width: number; height: number }): void } };
  // The width changes before the event is sent, so that a listener reads the new one. `act`
  // applies the redraw before the test goes on.
  const resize = (width: number) => act(() => {
    (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 800 });
    window.dispatchEvent(new Event('resize'));
  });

  it('shows the table in the wide layout and the cards in the narrow one', async () => {
    const onRowClick = vi.fn();
    const list = (
      <ListView
        columns={[{ header: 'Désignation', cell: (row: { id: number; name: string }) => row.name }]}
        rows={[{ id: 1, name: 'Papier A4' }]}
        rowKey={(row) => row.id}
        card={(row) => <strong>{row.name}</strong>}
        empty="Aucun article."
        onRowClick={onRowClick}
      />
    );
    // The narrow layout ends at 720 px: 1360 gives the table, 420 the cards.
    await resize(1360);
    const { rerender } = render(list);
    expect(screen.getByRole('table').closest('.vue-desktop')).toBeTruthy();
    await resize(420);
    rerender(list);
    expect(screen.queryByRole('table')).toBeNull();
    // With `onRowClick` set, a card is a button named by its text.
    fireEvent.click(screen.getByRole('button', { name: 'Papier A4' }));
    expect(onRowClick).toHaveBeenCalledWith({ id: 1, name: 'Papier A4' });
    expect(screen.getByRole('list').className).toBe('cartes liste-mobile');
    // Leaves the window wide for the tests after this one.
    await resize(1024);
  });
});

describe('run and its answers', () => {
  // `run` answers undefined for a refused action. A write that itself answers undefined would look
  // the same, so `done` makes it answer true.
  it('tells a recorded write answering nothing from a refused one, and takes 0 as a success', async () => {
    installBridge({
      'counts.setLine': () => undefined,
      'counts.deleteLine': () => { throw new Error('Ligne introuvable'); },
      'counts.close': () => ({ adjustments: 0 }),
    });
    let toast!: ToastApi;
    // Draws nothing; it runs the hook inside the toast provider and hands its functions out to the
    // test.
    function Grab() { toast = useToast(); return null; }
    renderWithToasts(<Grab />);
    const recorded = await act(() => toast.run(() => done(call('counts.setLine', { countId: 1, articleId: 1, countedQuantity: 2 }))));
    const refused = await act(() => toast.run(() => done(call('counts.deleteLine', { id: 9 }))));
    // Closing with no adjustment answers 0, which is falsy: `succeeded` has to compare with
    // undefined, not test for truth.
    const closed = await act(() => toast.run(async () => (await call('counts.close', { id: 1 })).adjustments));
    expect([recorded, refused, closed]).toEqual([true, undefined, 0]);
    expect([succeeded(recorded), succeeded(refused), succeeded(closed)]).toEqual([true, false, true]);
    // No success text was given to `run`, so the refusal alone leaves a toast.
    expect(toastTexts()).toEqual(['Ligne introuvable']);
  });
});

describe('export and PDF actions', () => {
  it('shows the written file in the file manager and answers its path; a refused export shows nothing more', async () => {
    // Turns the same export from answering to failing halfway through the test.
    let refuse = false;
    const sent = installBridge({
      'export.rows': () => { if (refuse) throw new Error('Dossier des exports non accessible'); return '/donnees/exports/etat-du-stock-20260105-0930.xlsx'; },
      'doc.pdf': () => '/donnees/documents/bon-sortie-BS-2026-0001.pdf',
      'app.showItem': () => undefined,
    });
    let actions!: DocumentActions;
    function Grab() { actions = useDocumentActions(); return null; }
    renderWithToasts(<Grab />);
    const request = { name: 'etat-du-stock', columns: [{ header: 'Code', key: 'code' }], rows: [{ code: 'PAP' }] };
    expect(await act(() => actions.exportRows(request, 'Export Excel créé'))).toBe('/donnees/exports/etat-du-stock-20260105-0930.xlsx');
    expect(await act(() => actions.pdf({ kind: 'issue', id: 4 }, 'PDF enregistré'))).toBe('/donnees/documents/bon-sortie-BS-2026-0001.pdf');
    refuse = true;
    // A refusal comes back as undefined, not as a thrown error, so the caller has to test the path
    // before using it.
    expect(await act(() => actions.exportRows(request, 'Export Excel créé'))).toBeUndefined();
    // The order counts: each written file is followed by the request to show that very path, and
    // the last, refused export is followed by none.
    expect(sent.mock.calls).toEqual([
      ['export.rows', request],
      ['app.showItem', { path: '/donnees/exports/etat-du-stock-20260105-0930.xlsx' }],
      ['doc.pdf', { kind: 'issue', id: 4 }],
      ['app.showItem', { path: '/donnees/documents/bon-sortie-BS-2026-0001.pdf' }],
      ['export.rows', request],
    ]);
    expect(toastTexts()).toEqual(['Export Excel créé', 'PDF enregistré', 'Dossier des exports non accessible']);
  });
});

describe('document dialog', () => {
  type Loaded = { status: string; reference: string };
  // Any option of the form can be replaced by a test, `id` alone being required: null opens a new
  // document, a number loads a stored one.
  type Props = Partial<DocumentFormOptions<Loaded, { assets: number }>> & { id: number | null; notice?: string | null };

  // A small invoice form over the real hooks and dialog, with working defaults that the test's own
  // options override. No notice is asked for with null, because undefined would bring back the
  // default text; null is turned into undefined on its way to the dialog.
  function InvoiceLike({ notice = "Cette facture est validée : le stock en dépend, elle n'est plus modifiable.", ...props }: Props) {
    const [reference, setReference] = useState('');
    const lines = useLines(() => ({ qty: 1 }));
    const form = useDocumentForm<Loaded, { assets: number }>({
      initialStatus: 'brouillon',
      isReadOnly: (status) => status === 'valide',
      load: async () => ({ status: 'brouillon', reference: 'F-1' }),
      // Copies the loaded document into the component's own fields and answers its status, from
      // which `isReadOnly` then decides.
      apply: (loaded) => { setReference(loaded.reference); return loaded.status; },
      // Answers the id of the saved document, which is what the validation that follows is given.
      save: async () => 7,
      savedText: 'Facture enregistrée en brouillon',
      validate: async () => ({ assets: 0 }),
      validatedText: 'Facture validée — le stock est à jour',
      onSaved: () => undefined,
      onClose: () => undefined,
      ...props,
    });
    return (
      <DocumentDialog
        title={`Facture ${reference}`}
        form={form}
        readOnlyNotice={notice ?? undefined}
        draftLabel="Enregistrer en brouillon"
        submitLabel="Valider et entrer en stock"
        printLabel="Imprimer le bon d'entrée"
        printKind="delivery"
        onClose={() => undefined}
      >
        <input aria-label="Référence facture" value={reference} onChange={(event) => setReference(event.target.value)} />
        <LinesTable
          title="Articles reçus"
          columns={[{ header: 'Quantité', numeric: true }]}
          lines={lines.lines}
          keys={lines.keys}
          cells={(line) => <td className="nombre">{line.qty}</td>}
          editable={!form.readOnly}
          onAdd={lines.add}
          onRemove={lines.remove}
        />
      </DocumentDialog>
    );
  }

  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

  it('keeps both save buttons disabled until the document has loaded', async () => {
    // Left pending so that the dialog can be looked at before its document has come.
    const loading = deferred<Loaded>();
    renderWithToasts(<InvoiceLike id={3} load={() => loading.promise} />);
    expect([button('Enregistrer en brouillon').disabled, button('Valider et entrer en stock').disabled]).toEqual([true, true]);
    await act(async () => loading.resolve({ status: 'brouillon', reference: 'F-2026-01' }));
    // The reference in the title shows that `apply` has run.
    expect(screen.getByRole('dialog', { name: 'Facture F-2026-01' })).toBeTruthy();
    expect([button('Enregistrer en brouillon').disabled, button('Valider et entrer en stock').disabled]).toEqual([false, false]);
  });

  // The form is still blank after the failure, so a save would replace the stored invoice 3 with
  // empty fields.
  it('after a failed load never saves over the stored document', async () => {
    const save = vi.fn(async () => 3);
    renderWithToasts(<InvoiceLike id={3} load={async () => { throw new Error('Facture introuvable'); }} save={save} />);
    await settle();
    expect(toastTexts()).toEqual(['Facture introuvable']);
    fireEvent.click(button('Valider et entrer en stock'));
    fireEvent.click(button('Enregistrer en brouillon'));
    // Gives a save started by mistake the time to show up before its absence is checked.
    await settle();
    expect(button('Enregistrer en brouillon').disabled).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });

  it('opens a validated document read-only: alert, fields disabled, print and close only', async () => {
    const sent = installBridge({ 'doc.print': () => true });
    renderWithToasts(<InvoiceLike id={3} load={async () => ({ status: 'valide', reference: 'F-9' })} />);
    await screen.findByText("Cette facture est validée : le stock en dépend, elle n'est plus modifiable.");
    // A disabled fieldset disables the controls inside it, so the form's fields need no setting of
    // their own.
    expect(screen.getByLabelText('Référence facture').closest('fieldset')!.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '+ Ajouter une ligne' })).toBeNull();
    // The full list of buttons: the first has no text, and none saves, adds or removes a line.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', "Imprimer le bon d'entrée", 'Fermer']);
    fireEvent.click(button("Imprimer le bon d'entrée"));
    await waitFor(() => expect(toastTexts()).toEqual(['Impression lancée']));
    // The dialog's `printKind` and the document's id make up the request, and opening and printing
    // send nothing else.
    expect(sent.mock.calls).toEqual([['doc.print', { kind: 'delivery', id: 3 }]]);
  });

  it('shows no alert for a read-only document without notice', async () => {
    renderWithToasts(<InvoiceLike id={3} notice={null} load={async () => ({ status: 'valide', reference: 'F-9' })} />);
    // The print button shows that the document has loaded as read-only; checked earlier, the
    // missing alert would prove nothing.
    await screen.findByRole('button', { name: "Imprimer le bon d'entrée" });
    expect(document.querySelector('.alerte')).toBeNull();
  });

  it('saves a draft, closes and tells the list', async () => {
    const onSaved = vi.fn();
    const onClose = vi.fn();
    // With no id there is nothing to load, so the draft can be saved at once.
    renderWithToasts(<InvoiceLike id={null} onSaved={onSaved} onClose={onClose} />);
    fireEvent.click(button('Enregistrer en brouillon'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual(['Facture enregistrée en brouillon']);
  });

  it('stays open on a refused validation, and saves the same draft again next time', async () => {
    // Answers 41 for a new document and the same id for one already saved, as a host that creates
    // or updates would.
    const save = vi.fn(async (id: number | null) => id ?? 41);
    // Refuses the first time and accepts the second.
    const validate = vi.fn()
      .mockRejectedValueOnce(new Error('Stock insuffisant pour cet article'))
      .mockResolvedValueOnce({ assets: 2 });
    const afterValidate = vi.fn();
    const onSaved = vi.fn();
    const onClose = vi.fn();
    renderWithToasts(<InvoiceLike id={null} save={save} validate={validate} afterValidate={afterValidate} onSaved={onSaved} onClose={onClose} />);
    fireEvent.click(button('Valider et entrer en stock'));
    // The list is told even though the validation was refused, because the draft itself was
    // stored.
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(onClose).not.toHaveBeenCalled();
    // No toast announces the draft: the refusal is what the user has to read.
    expect(toastTexts()).toEqual(['Stock insuffisant pour cet article']);
    expect(button('Valider et entrer en stock').disabled).toBe(false);
    fireEvent.click(button('Valider et entrer en stock'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The second attempt saves under 41; null again would create a second draft of the same
    // invoice.
    expect(save.mock.calls).toEqual([[null], [41]]);
    expect(validate.mock.calls).toEqual([[41], [41]]);
    // Receives what `validate` answered, here the two assets of the accepted attempt.
    expect(afterValidate).toHaveBeenCalledWith({ assets: 2 });
    expect(toastTexts()).toEqual(['Stock insuffisant pour cet article', 'Facture validée — le stock est à jour']);
  });

  it('adds lines and removes them, never the last one', () => {
    renderWithToasts(<InvoiceLike id={null} />);
    // With a single line left there is no button to remove it, so a document keeps at least one.
    expect(screen.queryByRole('button', { name: 'Retirer la ligne 1' })).toBeNull();
    fireEvent.click(button('+ Ajouter une ligne'));
    // The heading row and two lines; the buttons number the lines from 1.
    expect(screen.getAllByRole('row')).toHaveLength(3);
    fireEvent.click(button('Retirer la ligne 2'));
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Retirer la ligne 1' })).toBeNull();
  });
});
