import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { installBridge, emptyFigures, neverBackedUp, refDataHost } from '../../testing';
import { RefDataProvider } from '../refdata';
import { ToastProvider } from '../toast';
import { Shell } from './Shell';

vi.mock('../routes', async (original) => {
  const actual = await original<typeof import('../routes')>();
  const { lazy } = await import('react');
  const setup = lazy(async () => ({
    default: ({ onDone }: { onDone: () => void }) => <button type="button" onClick={onDone}>Terminer la mise en route</button>,
  }));
  return { ...actual, FIRST_RUN_SETUP: setup };
});

const USER = { id: 1, email: 'magasin@tavonel.local', fullName: 'Amina', role: 'superviseur' };

async function openShell(configured: () => string | undefined) {
  const sent = installBridge({
    ...refDataHost((): Record<string, string> => {
      const value = configured();
      return value === undefined ? {} : { 'demarrage.configure': value };
    }),
    'backup.status': neverBackedUp,
    'dashboard.load': emptyFigures,
  });
  render(
    <ToastProvider>
      <MemoryRouter><RefDataProvider><Shell user={USER} onSignOut={() => undefined} /></RefDataProvider></MemoryRouter>
    </ToastProvider>,
  );
  await waitFor(() => expect(sent.mock.calls.some(([channel]) => channel === 'settings.all')).toBe(true));
  await act(async () => { await new Promise((done) => setTimeout(done, 0)); });
  return sent;
}

describe('first-run set-up', () => {
  it.each([['1'], [undefined]])('stays closed when demarrage.configure is %s', async (value) => {
    await openShell(() => value);
    expect(screen.queryByRole('button', { name: 'Terminer la mise en route' })).toBeNull();
  });

  it('opens once the settings say "0", reloads the cache when done, and opens again while still "0"', async () => {
    let value = '0';
    const sent = await openShell(() => value);
    const finish = await screen.findByRole('button', { name: 'Terminer la mise en route' });
    sent.mockClear();
    fireEvent.click(finish);
    expect(await screen.findByRole('button', { name: 'Terminer la mise en route' })).toBeTruthy();
    expect(sent.mock.calls.filter(([channel]) => channel === 'settings.all')).toHaveLength(1);
    value = '1';
    fireEvent.click(screen.getByRole('button', { name: 'Terminer la mise en route' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Terminer la mise en route' })).toBeNull());
  });
});
