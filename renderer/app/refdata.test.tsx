/*
 * Checks the shared reference lists through a probe component that exposes the current context
 * value. Each host is a map of handlers that a test can change after the first load, to see what a
 * later reload takes over. The central rule under test is all or nothing: a full reload applies
 * its seven answers together or leaves the old ones untouched.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installBridge, toastTexts, type FakeHost } from '../testing';
import { ToastProvider } from './toast';
import { RefDataProvider, useRefData, type RefData } from './refdata';

/**
 * Reassigned at each render of Grab, so tests must read through data each time; a member copied
 * out earlier would be stale after a reload.
 */
let data: RefData;

function Grab() {
  data = useRefData();
  return null;
}

/**
 * Shared by the tests, so one that changes a handler works on a spread copy.
 */
const LISTS: FakeHost = {
  'units.list': () => [{ id: 1, code: 'U', label: 'Unité' }, { id: 4, code: 'KG', label: 'Kilogramme' }],
  'categories.list': () => [{ id: 2, label: 'Papeterie' }],
  'suppliers.list': () => [{ id: 3, name: 'Sarl Atlas' }],
  'services.list': () => [{ id: 5, label: 'Scolarité' }],
  'locations.list': () => [{ id: 6, bloc: 'A', bureau: '12' }],
  'locations.blocs': () => ['A', 'B'],
  'settings.all': () => ({ 'etablissement.nom': 'Faculté des Veltranes' }),
};

/**
 * Waiting for the blocs is enough, since the seven lists arrive in one state update.
 */
async function opened(): Promise<void> {
  render(<RefDataProvider><Grab /></RefDataProvider>);
  await waitFor(() => expect(data.blocs).toEqual(['A', 'B']));
}

describe('RefData', () => {
  it('starts empty, then holds the seven answers as the host gave them', async () => {
    const sent = installBridge(LISTS);
    render(<RefDataProvider><Grab /></RefDataProvider>);
    expect(data.units).toEqual([]);
    expect(data.settings).toEqual({});
    await waitFor(() => expect(data.settings).toEqual({ 'etablissement.nom': 'Faculté des Veltranes' }));
    expect(data.units.map((unit) => unit.id)).toEqual([1, 4]);
    expect(data.locations).toEqual([{ id: 6, bloc: 'A', bureau: '12' }]);
    // Both sides are sorted because the order of the requests does not matter, only that each
    // channel is called once and without payload.
    expect(sent.mock.calls.map(([channel, payload]) => [channel, payload]).sort()).toEqual(
      Object.keys(LISTS).sort().map((channel) => [channel, undefined]),
    );
  });

  it('unitOf answers the active unit of that id, or nothing', async () => {
    installBridge(LISTS);
    await opened();
    expect(data.unitOf(4)).toEqual({ id: 4, code: 'KG', label: 'Kilogramme' });
    expect(data.unitOf(99)).toBeUndefined();
  });

  it('keeps every member when one of the seven requests fails', async () => {
    const host = { ...LISTS };
    installBridge(host);
    await opened();
    // This request succeeds, yet its unit 9 must not appear, because the settings fail in the same
    // reload.
    host['units.list'] = () => [{ id: 9 }];
    host['settings.all'] = () => { throw new Error('Base indisponible.'); };
    let failure: unknown;
    // The error is caught inside act and kept, so the state can still be checked after the
    // rejection.
    await act(async () => { await data.reloadAll().catch((err: unknown) => { failure = err; }); });
    expect((failure as Error).message).toBe('Base indisponible.');
    expect(data.units.map((unit) => unit.id)).toEqual([1, 4]);
    expect(data.categories).toEqual([{ id: 2, label: 'Papeterie' }]);
    expect(data.settings).toEqual({ 'etablissement.nom': 'Faculté des Veltranes' });
  });

  it('reloadUnits replaces the units alone', async () => {
    const host = { ...LISTS };
    const sent = installBridge(host);
    await opened();
    host['units.list'] = () => [{ id: 7 }];
    // Changed as well, so that a reload reaching beyond the units would show up as an empty
    // category list.
    host['categories.list'] = () => [];
    // Forgets the seven calls of the first load; what is recorded next belongs to reloadUnits.
    sent.mockClear();
    await act(async () => { await data.reloadUnits(); });
    expect(sent.mock.calls.map(([channel]) => channel)).toEqual(['units.list']);
    expect(data.units).toEqual([{ id: 7 }]);
    expect(data.categories).toEqual([{ id: 2, label: 'Papeterie' }]);
  });

  it('applies no answer before all seven are in, whatever their order', async () => {
    const host = { ...LISTS };
    installBridge(host);
    await opened();
    let answerSettings!: (settings: unknown) => void;
    host['units.list'] = () => [{ id: 8 }];
    host['locations.blocs'] = () => ['C'];
    host['settings.all'] = () => new Promise((resolve) => { answerSettings = resolve; });
    let reloaded!: Promise<void>;
    // Starts the reload without awaiting it, since it cannot finish until answerSettings is
    // called.
    act(() => { reloaded = data.reloadAll(); });
    // One timer turn lets the six other answers come in, so the old values seen next prove that
    // they are being held back.
    await act(async () => { await new Promise((done) => setTimeout(done, 0)); });
    expect(data.units.map((unit) => unit.id)).toEqual([1, 4]);
    expect(data.blocs).toEqual(['A', 'B']);
    await act(async () => { answerSettings({ 'operateur.nom': 'Amina' }); await reloaded; });
    expect(data.units).toEqual([{ id: 8 }]);
    expect(data.blocs).toEqual(['C']);
    expect(data.settings).toEqual({ 'operateur.nom': 'Amina' });
  });

  it('a failed first load keeps every member empty and shows its failure in a red toast', async () => {
    // Leaves one channel without a handler, which the fake host reports as an unknown call.
    const { 'suppliers.list': _unserved, ...rest } = LISTS;
    installBridge(rest);
    render(<ToastProvider><RefDataProvider><Grab /></RefDataProvider></ToastProvider>);
    await waitFor(() => expect(toastTexts()).toEqual(['Appel inconnu : suppliers.list']));
    expect(document.querySelector('.toast')?.className).toBe('toast toast-err');
    expect(data.units).toEqual([]);
    expect(data.services).toEqual([]);
    expect(data.blocs).toEqual([]);
    expect(data.settings).toEqual({});
  });

  it('fails outside its provider', () => {
    // React logs an error thrown during render; the mock keeps that expected noise out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow('RefDataProvider manquant');
  });
});
