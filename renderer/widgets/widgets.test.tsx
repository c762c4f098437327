/*
 * Renders the shared widgets into a DOM and checks what a user would meet there: labels, roles,
 * visible text and the calls made back to the caller. Widgets with an editable value sit in small
 * stateful components, so typed text goes out through the change callback and returns as a prop.
 * Lookups go mostly by role, label or text, so changing a widget's French wording or its
 * accessible name breaks tests here. The last group places a failing child under the error
 * boundary, inside a toast provider that must survive it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastTexts } from '../testing';
import { useToast, ToastProvider, type ToastApi } from '../app/toast';
import { AppErrorBoundary } from './AppErrorBoundary';
import { Badge } from './Badge';
import { Check } from './Check';
import { ConfirmWord } from './ConfirmWord';
import { DateRangeFields, type DateRange } from './DateRangeFields';
import { Empty } from './Empty';
import { ErrorState } from './ErrorState';
import { Field } from './Field';
import { LoadingState } from './LoadingState';
import { PageHeader } from './PageHeader';

describe('ConfirmWord', () => {
  // The comparison with the word is made here, by the caller; ConfirmWord only passes the text on.
  // If it changed the case itself, "restaurer" would arrive as "RESTAURER" and the first row would
  // fail.
  function Restore() {
    const [typed, setTyped] = useState('');
    return (
      <>
        <ConfirmWord word="RESTAURER" value={typed} onChange={setTyped} />
        <button type="button" disabled={typed !== 'RESTAURER'}>Restaurer</button>
      </>
    );
  }

  it.each([
    ['restaurer', true],
    ['RESTAURE', true],
    ['RESTAURER', false],
  ])('typing %s leaves the action disabled: %s', (typed, disabled) => {
    render(<Restore />);
    const box = screen.getByLabelText('Tapez « RESTAURER » pour confirmer') as HTMLInputElement;
    expect(box.placeholder).toBe('RESTAURER');
    fireEvent.change(box, { target: { value: typed } });
    expect((screen.getByRole('button', { name: 'Restaurer' }) as HTMLButtonElement).disabled).toBe(disabled);
  });
});

describe('Field and Check', () => {
  it('labels its control and shows its hint', () => {
    render(<Field label="Désignation" hint="Telle qu'imprimée"><input /></Field>);
    // The input is given no id, so this lookup succeeds only if Field itself ties its label to the
    // child.
    expect(screen.getByLabelText('Désignation').tagName).toBe('INPUT');
    expect(screen.getByText("Telle qu'imprimée")).toBeTruthy();
  });

  it('hands the new flag to its change operation, from the box or the label', () => {
    const onChange = vi.fn();
    render(<Check label="Actif" checked={false} onChange={onChange} />);
    // Clicking a label's text activates its control. Since the checked prop is false, the callback
    // must receive true, the state asked for and not the current one.
    fireEvent.click(screen.getByText('Actif'));
    expect(onChange).toHaveBeenLastCalledWith(true);
  });
});

describe('DateRangeFields', () => {
  it('hands on each bound as typed, and a cleared field as empty text', () => {
    const changes: DateRange[] = [];
    function Range() {
      const [range, setRange] = useState<DateRange>({ to: '2026-03-31' });
      // A change carries just the edited bound, so it is merged into the current range. Replacing
      // the range would lose "to" as soon as "from" is typed.
      return <DateRangeFields range={range} onChange={(change) => { changes.push(change); setRange((current) => ({ ...current, ...change })); }} />;
    }
    render(<Range />);
    const [from, to] = [screen.getByLabelText('Du') as HTMLInputElement, screen.getByLabelText('Au') as HTMLInputElement];
    expect([from.value, to.value]).toEqual(['', '2026-03-31']);
    fireEvent.change(from, { target: { value: '2026-03-01' } });
    fireEvent.change(to, { target: { value: '' } });
    // A cleared bound must arrive as an empty string: toEqual would reject { to: undefined } here.
    expect(changes).toEqual([{ from: '2026-03-01' }, { to: '' }]);
    expect([from.value, to.value]).toEqual(['2026-03-01', '']);
  });
});

describe('panels', () => {
  it('LoadingState is a status with its label, "Chargement…" by default', () => {
    render(<LoadingState />);
    expect(screen.getByRole('status').textContent).toContain('Chargement…');
    // Counted over the whole document, so a panel left by another render would upset the three.
    expect(document.querySelectorAll('.barre')).toHaveLength(3);
  });

  it('ErrorState without retry shows no button; with one, "Réessayer" calls it', () => {
    const { unmount } = render(<ErrorState message="Base indisponible." />);
    expect(screen.getByRole('alert').textContent).toContain('Impossible de charger cette section');
    expect(screen.getByText('Base indisponible.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Queries on screen search the whole body, so the first panel is removed before the second is
    // rendered.
    unmount();
    const onRetry = vi.fn();
    render(<ErrorState message="x" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('PageHeader shows breadcrumbs only when there are some, the last in bold', () => {
    const { unmount } = render(<PageHeader title="Articles" />);
    expect(screen.queryByRole('navigation', { name: "Fil d'Ariane" })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Articles' })).toBeTruthy();
    unmount();
    render(<PageHeader title="Fiche" subtitle="Détail" breadcrumbs={['Articles', 'Papier A4']} actions={<button type="button">Imprimer</button>} />);
    const crumbs = screen.getByRole('navigation', { name: "Fil d'Ariane" });
    // querySelector returns the first match, so putting "Articles" in bold as well would fail
    // here.
    expect(crumbs.querySelector('strong')?.textContent).toBe('Papier A4');
    expect(screen.getByText('Détail')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Imprimer' })).toBeTruthy();
  });

  it('Empty and Badge show their content as text', () => {
    render(<><Empty text="Aucun article." /><Badge kind="warn">{'<b>Brouillon</b>'}</Badge></>);
    expect(screen.getByText('Aucun article.').className).toBe('vide');
    // Found only if the tags are shown as literal characters; parsed as markup, the text would be
    // just "Brouillon".
    const badge = screen.getByText('<b>Brouillon</b>');
    expect(badge.className).toBe('badge badge-warn');
  });
});

describe('AppErrorBoundary', () => {
  afterEach(() => { vi.restoreAllMocks(); });

  it('replaces the application by the error panel whose retry reloads the page, the toasts still working', () => {
    // React reports errors caught by a boundary on console.error; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    let toast!: ToastApi;
    // Hooks work only during a render, so this component hands the toast API out to the test. It
    // stands beside the boundary, not under it, and so stays mounted when the panel appears.
    function Grab() {
      toast = useToast();
      return null;
    }
    // Throws at every render, so rendering again cannot succeed and the error reaches the
    // boundary.
    function Broken(): never {
      throw new Error('Lecture de la fiche impossible.');
    }
    render(
      <ToastProvider>
        <Grab />
        <AppErrorBoundary><p>Application</p><Broken /></AppErrorBoundary>
      </ToastProvider>,
    );
    // The paragraph did not fail itself, but the boundary replaces all its children together.
    expect(screen.queryByText('Application')).toBeNull();
    const panel = screen.getByRole('alert');
    expect(panel.textContent).toContain('Impossible de charger cette section');
    expect(panel.textContent).toContain('Lecture de la fiche impossible.');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // The toast is raised outside any React event, so act applies the state update before the
    // texts are read.
    act(() => toast.info('Toujours là'));
    expect(toastTexts()).toEqual(['Toujours là']);
  });
});
