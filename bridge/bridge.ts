import type { BridgeAnswer, BridgeApi, BridgeMessage } from './protocol';

type Waiting = { resolve: (value: unknown) => void; reject: (err: Error) => void };

/**
 * The page side of the road to the host: each call gets its own number, and the answer carrying
 * that number settles it, whatever order the answers come back in.
 */
export function createBridge(send: (message: string) => void): {
  api: BridgeApi;
  receive: (id: number, answer: BridgeAnswer) => void;
} {
  let next = 1;
  const waiting = new Map<number, Waiting>();

  function call(channel: string, payload?: unknown): Promise<unknown> {
    const id = next++;
    const message: BridgeMessage = { k: 'call', i: id, c: String(channel), p: payload };
    return new Promise((resolve, reject) => {
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      waiting.set(id, { resolve, reject });
      send(text);
    });
  }

  function receive(id: number, answer: BridgeAnswer): void {
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    if ('f' in answer) entry.reject(new Error(answer.f));
    else if (answer.r.ok) entry.resolve(answer.r.data);
    else entry.reject(new Error(answer.r.error));
  }

  return { api: Object.freeze({ call }), receive };
}
