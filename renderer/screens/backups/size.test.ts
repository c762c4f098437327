/*
 * Pins the rounding, the minimum of 1 Ko and the switch to Mo just above one megabyte.
 */
import { describe, expect, it } from 'vitest';
import { size } from './size';

describe('size', () => {
  it.each([
    [0, '1 Ko'],
    [511, '1 Ko'],
    [1536, '2 Ko'],
    [1024 * 1024, '1024 Ko'],
    [1024 * 1024 + 1, '1.0 Mo'],
    [1.5 * 1024 * 1024, '1.5 Mo'],
    [12.34 * 1024 * 1024, '12.3 Mo'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(size(bytes)).toBe(text);
  });
});
