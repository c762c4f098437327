/*
 * Drives the toast provider through the api that a small probe component captures, and reads the
 * result back from the rendered page. Fake timers, installed before the render, make lifetimes
 * exact to the millisecond. The cases cover stacking and expiry, the outcomes of run, rejections
 * nobody handled, and use of the hook outside its provider.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toastTexts } from '../testing';
import { ToastProvider, useToast, type ToastApi } from './toast';

let api: ToastApi;

/**
 * Hands the hook's value to the variable above, so tests can raise toasts without a button.
 */
function Grab() {
  api = useToast();
  return null;
}

function kinds(): string[] {
  // Leaves just the kind: "toast toast-ok" becomes "ok".
  return Array.from(document.querySelectorAll('.toast'), (toast) => toast.className.replace('toast toast-', ''));
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastProvider><Grab /></ToastProvider>);
});

describe('toasts', () => {
  it('stand in the order raised and each leaves after its own time', () => {
    act(() => api.ok('Enregistré'));
    act(() => { vi.advanceTimersByTime(1000); });
    // Raised at 1000 ms, like the info toast below, so info is due at 5500 and the error at 10000,
    // while the first toast is due at 4500.
    act(() => api.err('Refusé'));
    act(() => api.info('Session fermee'));
    expect(toastTexts()).toEqual(['Enregistré', 'Refusé', 'Session fermee']);
    expect(kinds()).toEqual(['ok', 'err', 'info']);
    // Now at 4499, one millisecond before the first toast's end.
    act(() => { vi.advanceTimersByTime(3499); });
    expect(toastTexts()).toEqual(['Enregistré', 'Refusé', 'Session fermee']);
    act(() => { vi.advanceTimersByTime(1); });
    expect(toastTexts()).toEqual(['Refusé', 'Session fermee']);
    // Now at 5499: info has one millisecond left.
    act(() => { vi.advanceTimersByTime(999); });
    expect(toastTexts()).toEqual(['Refusé', 'Session fermee']);
    act(() => { vi.advanceTimersByTime(1); });
    expect(toastTexts()).toEqual(['Refusé']);
    // Now at 9999, with the error's nine seconds almost over.
    act(() => { vi.advanceTimersByTime(4499); });
    expect(toastTexts()).toEqual(['Refusé']);
    act(() => { vi.advanceTimersByTime(1); });
    expect(toastTexts()).toEqual([]);
  });

  it('two equal texts raised together are two toasts', () => {
    // Same text, same batch: both must survive, which needs ids rather than texts as identity.
    act(() => { api.ok('Copié'); api.ok('Copié'); });
    expect(toastTexts()).toEqual(['Copié', 'Copié']);
    act(() => { vi.advanceTimersByTime(4500); });
    expect(toastTexts()).toEqual([]);
  });

  it('an error is red and announced as an alert', () => {
    act(() => api.err('Stock insuffisant.'));
    expect(document.querySelector('.toast')?.getAttribute('role')).toBe('alert');
  });
});

describe('run', () => {
  it('answers the result and raises the success text when given', async () => {
    let result: unknown;
    // The async act waits for the promise and for the toast it raises.
    await act(async () => { result = await api.run(async () => 42, 'Bon validé'); });
    expect(result).toBe(42);
    expect(toastTexts()).toEqual(['Bon validé']);
    expect(kinds()).toEqual(['ok']);
  });

  it('raises no toast without a success text', async () => {
    let result: unknown;
    await act(async () => { result = await api.run(async () => ({ id: 3 })); });
    expect(result).toEqual({ id: 3 });
    expect(toastTexts()).toEqual([]);
  });

  // Covers failures with and without text; the object without a prototype makes String() throw,
  // which run must absorb.
  it.each([
    ['an error', new Error('Courriel ou mot de passe incorrect.'), 'Courriel ou mot de passe incorrect.'],
    ['a plain value', 'Refusé par le poste', 'Refusé par le poste'],
    ['nothing', undefined, 'Erreur inattendue'],
    ['an empty error', new Error(''), 'Erreur inattendue'],
    ['a value without text', Object.create(null), 'Erreur inattendue'],
  ])('never fails: with %s it raises one red toast and answers nothing', async (_case, reason, text) => {
    // Starts as a marker, so that undefined afterwards proves run answered.
    let result: unknown = 'unset';
    await act(async () => { result = await api.run(async () => { throw reason; }, 'Enregistré'); });
    expect(result).toBeUndefined();
    expect(toastTexts()).toEqual([text]);
    expect(kinds()).toEqual(['err']);
    act(() => { vi.advanceTimersByTime(8999); });
    expect(toastTexts()).toEqual([text]);
    act(() => { vi.advanceTimersByTime(1); });
    expect(toastTexts()).toEqual([]);
  });
});

describe('unhandled failures', () => {
  function reject(reason: unknown): void {
    // A plain event with a reason attached plays the part of the browser's rejection event.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    event.reason = reason;
    act(() => { window.dispatchEvent(event); });
  }

  it.each([
    [new Error('Appel inconnu : stock.overview'), 'Appel inconnu : stock.overview'],
    ['texte seul', 'texte seul'],
    [undefined, 'Erreur inattendue'],
    ['', 'Erreur inattendue'],
  ])('%s shows as a red toast "%s"', (reason, text) => {
    reject(reason);
    expect(toastTexts()).toEqual([text]);
    expect(kinds()).toEqual(['err']);
  });
});

describe('useToast', () => {
  it('fails outside its provider', () => {
    // React logs render errors; this keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow('ToastProvider manquant');
  });
});
