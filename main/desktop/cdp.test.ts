/*
 * Drives connectPipe over two in-memory streams in place of the browser's descriptors 3 and 4.
 * Commands written by the client are split at NUL and parsed into a list, while each test writes
 * the browser's answers by hand. Since streams deliver later, the tests wait for a tick or for the
 * promise itself before checking.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BROWSER_GONE, connectPipe, type CdpEvent } from './cdp';

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: unknown[] = [];
  let buffer = '';
  // A chunk may end inside a message, so the part after the last NUL waits in buffer:
  // '{"id":1}\0{"i' yields one command and keeps '{"i' for the next chunk.
  toBrowser.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\0');
    buffer = parts.pop()!;
    written.push(...parts.map((part) => JSON.parse(part)));
  });
  return { connection: connectPipe(toBrowser, fromBrowser), fromBrowser, written };
}

/**
 * Stream data arrives after the current code has finished; setImmediate lets those deliveries
 * happen first.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the DevTools pipe client', () => {
  it('writes each command as NUL-terminated JSON, with its session when given', async () => {
    const { connection, written } = pipePair();
    // Nobody answers these two commands, so their promises stay pending and are deliberately not
    // awaited.
    void connection.send('Target.setAutoAttach', { autoAttach: true });
    void connection.send('Runtime.enable', {}, 'S1');
    await tick();
    // Ids count up from 1 across the whole connection, not per session, and sessionId is absent
    // when none was given.
    expect(written).toEqual([
      { id: 1, method: 'Target.setAutoAttach', params: { autoAttach: true } },
      { id: 2, method: 'Runtime.enable', params: {}, sessionId: 'S1' },
    ]);
  });

  it('matches results to their commands, whatever their order and however the bytes are cut', async () => {
    const { connection, fromBrowser } = pipePair();
    const first = connection.send('A.one');
    const second = connection.send('A.two');
    // The answer to the second command comes first, so matching by arrival order would swap the
    // results.
    const bytes = Buffer.from(`${JSON.stringify({ id: 2, result: { text: 'entrées' } })}\0${JSON.stringify({ id: 1, result: {} })}\0`);
    const cut = bytes.indexOf(Buffer.from('é')) + 1; // inside the two bytes of "é"
    fromBrowser.write(bytes.subarray(0, cut));
    // The pause has the first piece handled alone; decoding it at once would damage the character
    // that the cut splits.
    await tick();
    fromBrowser.write(bytes.subarray(cut));
    expect(await second).toEqual({ text: 'entrées' });
    expect(await first).toEqual({});
  });

  it('fails a command with the browser’s error and hands events to every listener', async () => {
    const { connection, fromBrowser } = pipePair();
    const events: CdpEvent[] = [];
    connection.onEvent((event) => events.push(event));
    const failing = connection.send('Browser.getWindowForTarget', { targetId: 'x' });
    fromBrowser.write(`${JSON.stringify({ id: 1, error: { code: -32000, message: 'No target with given id found' } })}\0`);
    // With a method and no id, this message goes to the listeners instead of a waiting command.
    fromBrowser.write(`${JSON.stringify({ method: 'Runtime.bindingCalled', params: { payload: '{}' }, sessionId: 'S' })}\0`);
    await expect(failing).rejects.toThrow('Browser.getWindowForTarget : No target with given id found');
    expect(events).toEqual([{ method: 'Runtime.bindingCalled', params: { payload: '{}' }, sessionId: 'S' }]);
  });

  it('fails what is under way, and what comes after, once the browser has gone', async () => {
    const { connection, fromBrowser } = pipePair();
    let closed = false;
    connection.onClose(() => (closed = true));
    const waiting = connection.send('Page.navigate', { url: 'https://tavonel.invalid/' });
    // The stream ends with the command unanswered, which must reject it rather than leave it
    // waiting forever.
    fromBrowser.end();
    await expect(waiting).rejects.toThrow(BROWSER_GONE);
    // This one is refused at once by the closed flag and is never written to the pipe.
    await expect(connection.send('Page.reload')).rejects.toThrow(BROWSER_GONE);
    expect(closed).toBe(true);
    expect(connection.isClosed()).toBe(true);
  });
});
