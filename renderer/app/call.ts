import type { AnswerOf, Channel, PayloadOf } from '../../common/channels';
import type { BridgeApi } from '../../bridge/protocol';

declare global {
  interface Window {
    /** Published by the bridge before the page runs; absent when the page is opened elsewhere. */
    readonly api?: BridgeApi;
  }
}

const NO_BRIDGE = "Liaison avec l'application indisponible : ouvrez Tavonel depuis son poste.";

async function send(channel: string, payload?: unknown): Promise<unknown> {
  const api = window.api;
  if (!api || typeof api.call !== 'function') throw new Error(NO_BRIDGE);
  try {
    return await api.call(channel, payload);
  } catch (err) {
    // The host's sentence is the message, whatever shape the failure took on its way.
    throw err instanceof Error ? err : new Error(String(err ?? ''));
  }
}

/** One request to the host, one answer: no time-out, retry, queue or cache. */
export function call<C extends Channel>(channel: C, payload?: PayloadOf<C>): Promise<AnswerOf<C>> {
  return send(channel, payload) as Promise<AnswerOf<C>>;
}

