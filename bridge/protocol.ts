import type { ReplyEnvelope } from '../common/channels';

/** What the bridge sends to the host through its DevTools binding, as JSON text. */
export type BridgeMessage =
  | { k: 'call'; i: number; c: string; p?: unknown }
  | { k: 'size' };

/** What the host hands back for one call: the reply record, or the failure of the request itself. */
export type BridgeAnswer = { r: ReplyEnvelope } | { f: string };

/** Names the host gives the bridge when it loads it into the page. */
export type BridgeConfig = {
  /** The DevTools binding, taken out of the page's reach as soon as the bridge holds it. */
  binding: string;
  /** The function the host calls back with each answer. */
  reply: string;
  /** Only pages of this origin, in the top frame, get the bridge. */
  origin: string;
};

/** What the pages see: `window.api`, frozen, with `call` only. */
export type BridgeApi = {
  call(channel: string, payload?: unknown): Promise<unknown>;
};
