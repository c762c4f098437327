/*
 * Checks the page's side of the bridge with no host behind it: outgoing messages are caught in an
 * array and answers are handed in through `receive`. Calls are numbered from 1 on each new bridge,
 * and an answer finds its promise by that number. It carries either `r`, a result that may itself
 * be a refusal, or `f`, a failure text; refusal and failure both reject the call.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from './bridge';
import type { BridgeMessage } from './protocol';

/**
 * Parsing the sent text back also proves it is valid JSON. A new bridge per test lets the tests
 * write the call numbers out.
 */
function bridgeWithHost() {
  const sent: BridgeMessage[] = [];
  const bridge = createBridge((text) => sent.push(JSON.parse(text) as BridgeMessage));
  return { ...bridge, sent };
}

describe('the bridge', () => {
  it('publishes a frozen api with call only', () => {
    const { api } = bridgeWithHost();
    expect(Object.keys(api)).toEqual(['call']);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it('sends the channel and the payload untouched, one number per call', () => {
    const { api, sent } = bridgeWithHost();
    void api.call('units.list', { includeInactive: true });
    void api.call('app.info');
    expect(sent).toEqual([
      { k: 'call', i: 1, c: 'units.list', p: { includeInactive: true } },
      { k: 'call', i: 2, c: 'app.info' },
    ]);
  });

  it('settles each call with its own answer, whatever order they come back in', async () => {
    const { api, receive } = bridgeWithHost();
    const first = api.call('articles.list', {});
    const second = api.call('units.setActive', { id: 3, active: false });
    const third = api.call('issues.validate', { id: 9 });
    const fourth = api.call('nope');
    // Answers arrive as 3, 2, 4, 1, so matching them by order of arrival would fail.
    receive(3, { r: { ok: false, error: 'Ce bon de sortie est déjà validé.' } });
    receive(2, { r: { ok: true } });
    receive(4, { f: 'Appel inconnu : nope' });
    receive(1, { r: { ok: true, data: [{ id: 1 }] } });
    await expect(first).resolves.toEqual([{ id: 1 }]);
    await expect(second).resolves.toBeUndefined();
    await expect(third).rejects.toThrow(new Error('Ce bon de sortie est déjà validé.'));
    await expect(fourth).rejects.toThrow(new Error('Appel inconnu : nope'));
  });

  it('ignores an answer to no call, or a second answer to the same one', async () => {
    const { api, receive } = bridgeWithHost();
    const call = api.call('app.info');
    receive(7, { r: { ok: true, data: 'autre' } });
    receive(1, { r: { ok: true, data: 'premier' } });
    receive(1, { r: { ok: false, error: 'trop tard' } });
    await expect(call).resolves.toBe('premier');
  });

  it('fails a payload that cannot travel, without sending it', async () => {
    const { api, sent } = bridgeWithHost();
    // `JSON.stringify` throws a TypeError on a cycle; the caller must see it as a rejected
    // promise.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(api.call('settings.save', circular)).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });
});
