import type { AnswerOf, Channel, PayloadOf } from '../../common/channels';

/** What the bridge publishes to the page: one function, nothing else. */
export type BridgeApi = {
  call(channel: string, payload?: unknown): Promise<unknown>;
};

declare global {
  interface Window {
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

/** The answer of a channel once it is in the channel map; `Else` until then. */
export type Served<C extends string, Else> = C extends Channel ? AnswerOf<C> : Else;

/**
 * A request on a channel that the host may not serve yet: the unknown-channel failure answers
 * `fallback` silently, every other failure is passed on. Typed by the channel map once the channel is in it.
 */
export async function callIfServed<C extends string, F>(
  channel: C,
  fallback: F,
): Promise<Served<C, never> | F> {
  try {
    return (await send(channel)) as Served<C, never>;
  } catch (err) {
    if (err instanceof Error && err.message === `Appel inconnu : ${channel}`) return fallback;
    throw err;
  }
}
