// Helpers of the page tests: a stand-in for the bridge and the providers a widget needs.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, vi } from 'vitest';
import { ToastProvider } from './app/toast';
import type { BridgeApi } from '../bridge/protocol';

// happy-dom raises no unhandledrejection on the window: hand Node's to it, as a browser would.
process.on('unhandledRejection', (reason) => {
  const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
  event.reason = reason;
  window.dispatchEvent(event);
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'api');
  vi.useRealTimers();
});

export type FakeHost = Record<string, (payload: unknown) => unknown>;

/** Publishes a bridge that answers from `host`, and fails like the host for any other channel. */
export function installBridge(host: FakeHost): ReturnType<typeof vi.fn> {
  const sent = vi.fn(async (channel: string, payload?: unknown) => {
    const answer = host[channel];
    if (!answer) throw new Error(`Appel inconnu : ${channel}`);
    return answer(payload);
  });
  const api: BridgeApi = { call: sent };
  Object.defineProperty(window, 'api', { value: api, configurable: true });
  return sent;
}

/** A host that answers the reference-data cache's seven requests: empty lists and these settings. */
export function refDataHost(settings: () => Record<string, string> = () => ({})): FakeHost {
  return {
    'units.list': () => [],
    'categories.list': () => [],
    'suppliers.list': () => [],
    'services.list': () => [],
    'locations.list': () => [],
    'locations.blocs': () => [],
    'settings.all': () => settings(),
  };
}

/** The backup status of a store that has never been backed up. */
export const neverBackedUp = () => ({ last: null, lastManual: null, daysSince: null, reminderDays: 7 });

/** The dashboard figures of an empty store that has never been backed up, which the shell's top bar loads. */
export const emptyFigures = () => ({
  counters: { articles: 0, assets: 0, assets_assigned: 0, invoices_draft: 0, issues_draft: 0, suppliers: 0, services: 0 },
  expired: [], expiring: [], lowStock: [], pendingOrders: [], movement30: [], recentActivity: [],
  backup: { last: null, daysSince: null, reminderDays: 7 },
  consistency: [],
});

export function renderWithToasts(element: ReactElement, path = '/') {
  return render(
    <ToastProvider>
      <MemoryRouter initialEntries={[path]}>{element}</MemoryRouter>
    </ToastProvider>,
  );
}

/** The texts of the toasts shown, in order. */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('.toast'), (toast) => toast.textContent ?? '');
}
