/*
 * Renders the whole screen over a scripted bridge and follows one list through a load, two
 * failures and a recovery. The mount, the typed search and each press of "Réessayer" take one
 * answer each from the script, in order. The test thus depends on exactly four loads happening,
 * which the final check on the sent filters confirms.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Asset } from '../../../common/channels/assets';
import { RefDataProvider } from '../../app/refdata';
import { installBridge, refDataHost, renderWithToasts, toastTexts } from '../../testing';
import Assets from './Assets';

/**
 * The cast lets the record carry just these fields.
 */
const MICROSCOPE = {
  id: 1, inventory_number: 'INV/2026/00001', designation: 'Microscope', category_label: null, location_id: null,
  location_bloc: null, location_bureau: null, service_label: null, acquisition_value: 150_000, status: 'en_stock',
} as Asset;

describe('the assets screen', () => {
  it('shows a failed load in its error panel, keeping the rows shown, and loads again from "Réessayer"', async () => {
    // `shift()` consumes these in order: mount, search, first retry, second retry. The second
    // failure proves that a retry can fail and leave the panel up.
    const answers: Array<() => Asset[]> = [
      () => [MICROSCOPE],
      () => { throw new Error('Base indisponible.'); },
      () => { throw new Error('Base indisponible.'); },
      () => [],
    ];
    const sent = installBridge({ ...refDataHost(), 'assets.list': () => answers.shift()!() });
    renderWithToasts(<RefDataProvider><Assets /></RefDataProvider>);
    expect(screen.getByText('Chargement des actifs…')).toBeTruthy();
    await screen.findByText('INV/2026/00001');
    await act(async () => fireEvent.change(screen.getByLabelText('Recherche'), { target: { value: 'x' } }));
    await screen.findByText('Base indisponible.');
    expect(screen.getByText('Impossible de charger cette section')).toBeTruthy();
    // The row from the first load must outlive the failure, so the empty-list text must not appear
    // either.
    expect(screen.getByText('INV/2026/00001')).toBeTruthy();
    expect(screen.queryByText('Aucun bien numéroté.')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Réessayer/ })));
    expect(screen.getByText('Base indisponible.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Réessayer/ })));
    await screen.findByText('Aucun bien numéroté.');
    expect(screen.queryByText('Base indisponible.')).toBeNull();
    expect(toastTexts()).toEqual([]);
    const filters = sent.mock.calls.filter(([channel]) => channel === 'assets.list').map(([, payload]) => payload);
    // Both retries repeat the search that failed.
    expect(filters).toEqual([{}, { search: 'x' }, { search: 'x' }, { search: 'x' }]);
  });
});
