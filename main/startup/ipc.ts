import type { ReplyEnvelope } from '../../common/channels';
import { serveRequest } from '../dispatch/serve';
import { handlers } from '../dispatch/table';

type Serve = (channel: string, payload: unknown) => Promise<ReplyEnvelope>;

let serve: Serve | null = null;

/** Installs the dispatcher on the bridge's requests; called once the store is open. */
export function registerIpc(): void {
  serve = (channel, payload) => serveRequest(handlers, channel, payload);
}

/** One request from the main window's pages. */
export function handleRequest(channel: string, payload: unknown): Promise<ReplyEnvelope> {
  if (!serve) return Promise.reject(new Error(`Appel inconnu : ${channel}`));
  return serve(channel, payload);
}
