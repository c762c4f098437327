/*
 * Checks `Modal` and `ConfirmDialog` through the rendered page: accessible names, closing, the
 * busy state, failed actions and the bottom-sheet layout. The closing tests send Escape to the
 * window, so they exercise the order in which open dialogs are stacked rather than focus. The busy
 * tests hold the action on a promise that they settle themselves. The layout tests load the real
 * style sheet at a chosen window size and read computed styles; they share one style element,
 * which is removed after each of them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderWithToasts, toastTexts } from '../testing';
import { useToast } from '../app/toast';
import { ConfirmDialog } from './ConfirmDialog';
import { Modal } from './Modal';

/**
 * The key goes to the window, not to a dialog, so which dialog closes depends on the stack alone.
 */
function pressEscape(): void {
  fireEvent.keyDown(window, { key: 'Escape' });
}

/**
 * Both dialogs are open from the first draw, as siblings with separate state, so a test can tell
 * which of the two has closed. The confirmation comes second and so stands over the form.
 */
function FormWithConfirmation({ onConfirm }: { onConfirm: () => Promise<unknown> }) {
  const [form, setForm] = useState(true);
  const [confirmation, setConfirmation] = useState(true);
  return (
    <>
      {form && <Modal title="Fiche" onClose={() => setForm(false)}><p>Contenu</p></Modal>}
      {confirmation && (
        <ConfirmDialog title="Supprimer ?" message="La ligne sera supprimée." danger onConfirm={onConfirm} onClose={() => setConfirmation(false)} />
      )}
    </>
  );
}

describe('Modal', () => {
  it('is a modal dialog named by its title, closed by its close button', () => {
    const onClose = vi.fn();
    render(<Modal title="Nouvel article" onClose={onClose} footer={<button type="button">Enregistrer</button>}>corps</Modal>);
    const dialog = screen.getByRole('dialog', { name: 'Nouvel article' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const close = screen.getByRole('button', { name: 'Fermer' });
    expect(close.getAttribute('title')).toBe('Fermer (Échap)');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows no footer when none is given, and a click on the veil closes nothing', () => {
    const onClose = vi.fn();
    render(<Modal title="Détail" onClose={onClose}>corps</Modal>);
    // The dialog is drawn into `document.body` through a portal, outside the render container, so
    // it is looked up from `document`.
    expect(document.querySelector('.dialogue-pied')).toBeNull();
    fireEvent.click(document.querySelector('.voile-dialogue')!);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Escape closes the confirmation over a form, then the form', () => {
    render(<FormWithConfirmation onConfirm={async () => undefined} />);
    // Two dialogs at the start, one after the first Escape, none after the second: each key press
    // closes a single dialog.
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    pressEscape();
    expect(screen.queryByRole('dialog', { name: 'Supprimer ?' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Fiche' })).toBeTruthy();
    pressEscape();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dialog opened later than another is the one Escape closes', () => {
    // "Second" is mounted only by the click, once "Premier" is already on the page, whereas
    // `FormWithConfirmation` mounts both dialogs together.
    function Later() {
      const [second, setSecond] = useState(false);
      const [first, setFirst] = useState(true);
      return (
        <>
          {first && <Modal title="Premier" onClose={() => setFirst(false)}><button type="button" onClick={() => setSecond(true)}>Ouvrir</button></Modal>}
          {second && <Modal title="Second" onClose={() => setSecond(false)}>x</Modal>}
        </>
      );
    }
    render(<Later />);
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    pressEscape();
    expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Premier' })).toBeTruthy();
  });
});

describe('ConfirmDialog', () => {
  // Gives a promise that the test settles by hand, so the state in between can be examined. The
  // `!` marks hold because a Promise runs its executor at once, setting both functions before the
  // return.
  function deferred() {
    let resolve!: () => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<void>((yes, no) => { resolve = yes; reject = no; });
    return { promise, resolve, reject };
  }

  it('shows the message, the cancel button then the confirm button with their default labels', () => {
    render(<ConfirmDialog title="Valider ?" message="Le bon sera validé." onConfirm={() => undefined} onClose={() => undefined} />);
    // `querySelectorAll` follows document order, so the comparison below checks the buttons' order
    // as well as their labels.
    const buttons = Array.from(document.querySelectorAll('.dialogue-pied button'), (button) => button.textContent);
    expect(buttons).toEqual(['Annuler', 'Confirmer']);
    expect(screen.getByText('Le bon sera validé.').tagName).toBe('P');
    expect(screen.getByRole('button', { name: 'Confirmer' }).className).toContain('btn-main');
  });

  it('is busy while its action runs: buttons disabled, Escape and the close button do nothing; then it closes', async () => {
    const action = deferred();
    const onClose = vi.fn();
    render(<ConfirmDialog title="Supprimer ?" message="m" danger confirmLabel="Supprimer" onConfirm={() => action.promise} onClose={onClose} />);
    const confirm = screen.getByRole('button', { name: 'Supprimer' });
    expect(confirm.className).toContain('btn-danger');
    fireEvent.click(confirm);
    // `fireEvent` runs inside `act`, so the busy state is already drawn here without waiting.
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Annuler' }) as HTMLButtonElement).disabled).toBe(true);
    pressEscape();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).not.toHaveBeenCalled();
    // Awaiting inside `act` lets the dialog's follow-up to the settled promise be drawn before the
    // next assertion.
    await act(async () => { action.resolve(); await action.promise; });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape on a busy confirmation over a form closes neither', async () => {
    const action = deferred();
    render(<FormWithConfirmation onConfirm={() => action.promise} />);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    pressEscape();
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Settling the action takes the count from two to one: the confirmation closes, and the Escape
    // pressed while it was busy is not replayed on the form.
    await act(async () => { action.resolve(); await action.promise; });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('closes after a refusal made through run, which shows its red toast', async () => {
    const onClose = vi.fn();
    // `useToast` is a hook and must be called inside a component, hence this small wrapper.
    function Refusal() {
      const toast = useToast();
      // The error is thrown inside `toast.run`, and the dialog still closes; in the next test the
      // same error reaches the dialog directly and keeps it open.
      return <ConfirmDialog title="Refuser ?" message="m" onConfirm={() => toast.run(async () => { throw new Error('Refus impossible.'); })} onClose={onClose} />;
    }
    renderWithToasts(<Refusal />);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toastTexts()).toEqual(['Refus impossible.']);
  });

  it('stays open and usable when its action fails, and hands the failure on', async () => {
    const onClose = vi.fn();
    renderWithToasts(<ConfirmDialog title="Refuser ?" message="m" onConfirm={async () => { throw new Error('Refus impossible.'); }} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Refus impossible.']));
    expect(onClose).not.toHaveBeenCalled();
    // The button must be enabled again after the failure, otherwise the user could not retry from
    // the open dialog.
    expect((screen.getByRole('button', { name: 'Confirmer' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Modal as a bottom sheet', () => {
  // Describes just the `happyDOM` control used here, which the standard `Window` type lacks.
  type HappyWindow = { happyDOM: { setViewport(size: { width: number; height: number }): void } };
  let sheet: HTMLStyleElement | null = null;

  // Both the style element and the window size are global to the document, so they are put back to
  // keep one case from affecting the next.
  afterEach(() => {
    sheet?.remove();
    (window as unknown as HappyWindow).happyDOM.setViewport({ width: 1024, height: 768 });
  });

  // Sizes the window, adds the style sheet, draws the dialog, then returns the computed styles of
  // its parts. The footer holds two buttons, and `button` is the main one.
  function openAt(width: number, large = false) {
    // The fixed height of 800 gives the sheet's expected limit: 92 per cent of 800 is 736 px.
    (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 800 });
    // Kept in the outer variable so that `afterEach` can remove it.
    sheet = document.createElement('style');
    // The page's own style sheet, as the built page carries it.
    sheet.textContent = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../app/styles.css'), 'utf8');
    document.head.appendChild(sheet);
    render(
      <Modal
        title="Nouvel article"
        large={large}
        onClose={() => undefined}
        footer={<><button type="button" className="btn btn-secondary">Annuler</button><button type="button" className="btn btn-main">Enregistrer</button></>}
      >
        corps
      </Modal>,
    );
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return { veil: style('.voile-dialogue'), box: style('[role="dialog"]'), body: style('.dialogue-corps'), footer: style('.dialogue-pied'), button: style('.dialogue-pied .btn-main') };
  }

  // 720 is the widest window that still gets the sheet, and 721 in the next table is the narrowest
  // that does not. The large case at 420 shows that the sheet overrides the large dialog's own
  // maximum width.
  it.each([[720, false], [420, false], [420, true]])(
    'at %i px (large: %s) stands along the bottom edge, as wide as the window, at most 92 per cent of its height',
    (width, large) => {
      const { veil, box, body, footer, button } = openAt(width, large);
      expect([veil.display, veil.alignItems, veil.paddingBottom]).toEqual(['flex', 'flex-end', '0px']);
      expect([box.width, box.maxWidth, box.maxHeight]).toEqual(['100%', 'none', '736px']);
      expect(body.overflowY).toBe('auto');
      expect(footer.flexWrap).toBe('wrap');
      expect(button.flex).toBe('1 1 120px');
    },
  );

  // The expected width is the declared maximum, so a large dialog reports 1080px even in a window
  // of 1024.
  it.each([[721, false, '760px'], [1024, true, '1080px']])('at %i px (large: %s) stays a box at the top, at most %s wide', (width, large, maxWidth) => {
    const { veil, box, button } = openAt(width, large);
    // These negative checks use the sheet's own values, so they fail if its rules leak past 720
    // px.
    expect(veil.alignItems).not.toBe('flex-end');
    expect(box.maxWidth).toBe(maxWidth);
    expect(box.maxHeight).not.toBe('736px');
    expect(button.flex).not.toBe('1 1 120px');
  });
});
