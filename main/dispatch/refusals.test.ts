/*
 * Checks which failures keep their own message and which are answered by the general French
 * sentence and written to the log. The failures are real where possible: code is run against a
 * fresh store or the file system, and what it throws goes through failureMessage or
 * withOwnMessage. The log file is then read back, so that the answer and the trace are compared
 * together.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../store/db';
import { useFreshStore } from '../store/testing';
import { startupLogFile } from '../startup/log';
import { UNEXPECTED_FAILURE, answeringOwnMessages, failureMessage, withOwnMessage } from './refusals';

useFreshStore();

beforeEach(() => {
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  // Vitest runs the function returned by beforeEach after the test, so the spy on standard output
  // does not outlive it.
  return () => vi.restoreAllMocks();
});

function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (err) {
    return err;
  }
  // Stands after the try: thrown inside it, this error would be caught and returned as though run
  // had failed.
  throw new Error('no failure');
}

/**
 * A log file not yet created reads as empty text, so "nothing was logged" can be asserted either
 * way.
 */
const logged = () => (fs.existsSync(startupLogFile()) ? fs.readFileSync(startupLogFile(), 'utf8') : '');

describe('the message of a failed request', () => {
  it("is an operation's own sentence, which is not logged", () => {
    expect(failureMessage('stock.deleteLot', new Error('Lot introuvable'))).toBe('Lot introuvable');
    expect(logged()).toBe('');
  });

  it.each<[string, () => unknown]>([
    ['a runtime error', () => failureOf(() => (undefined as unknown as { id: number }).id)],
    ['a binding error of the store', () => failureOf(() => getDb().prepare('SELECT ?, ?').get(1))],
    ['a constraint of the store', () => failureOf(() => getDb().prepare('INSERT INTO assets (article_id) VALUES (NULL)').run())],
    ['a failure of the file system', () => failureOf(() => fs.readFileSync('/nonexistent/tavonel'))],
    ['a thrown text', () => 'Lot introuvable'],
  ])('for %s is a French sentence, the failure being logged with its channel and stack', (_, make) => {
    // Built here and not in the table of cases, which is evaluated before beforeEach has prepared
    // anything.
    const failure = make();
    expect(failureMessage('assets.create', failure)).toBe(UNEXPECTED_FAILURE);
    const text = failure instanceof Error ? failure.stack! : String(failure);
    expect(logged()).toContain(`] Request failed: assets.create: ${text}\n`);
  });

  it.each<[string, () => unknown, string]>([
    ['store', () => failureOf(() => getDb().prepare('INSERT INTO assets (article_id) VALUES (NULL)').run()), 'NOT NULL constraint failed: assets.article_id'],
    ['system', () => failureOf(() => fs.readFileSync('/nonexistent/tavonel')), "ENOENT: no such file or directory, open '/nonexistent/tavonel'"],
  ])('is the %s’s own message where that is the answer', (_, make, message) => {
    expect(failureMessage('backup.inspect', withOwnMessage(make()))).toBe(message);
    expect(logged()).toBe('');
  });

  it('stays unexpected for a runtime error even where the store’s message is the answer', async () => {
    const failure = new TypeError('x is not a function');
    expect(withOwnMessage(failure)).toBe(failure);
    await expect(answeringOwnMessages(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});
