import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { UNEXPECTED_FAILURE } from '../dispatch/refusals';
import { startupLogFile } from '../startup/log';
import { useFreshStore } from '../store/testing';
import { importRows } from './rows';

// A service whose save fails as the runtime fails, not with a sentence of ours.
vi.mock('../services/services', async (original) => {
  const actual = await original<typeof import('../services/services')>();
  return {
    ...actual,
    saveService: (input: Parameters<typeof actual.saveService>[0]) => {
      if (input.label === 'Panne') throw new TypeError("Cannot read properties of undefined (reading 'id')");
      return actual.saveService(input);
    },
  };
});

useFreshStore();

describe('a row refused by an unexpected failure', () => {
  it('is reported with the French sentence, the failure going to the start-up log', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const result = importRows({ kind: 'services', mapping: { label: 0 }, rows: [['Panne'], ['Atelier']] });
    expect(result).toEqual({ created: 1, skipped: 0, errors: [{ line: 2, message: UNEXPECTED_FAILURE }] });
    expect(fs.readFileSync(startupLogFile(), 'utf8')).toContain("Request failed: import.run: TypeError: Cannot read properties of undefined (reading 'id')");
    vi.restoreAllMocks();
  });
});
