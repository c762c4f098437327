import { describe, expect, it } from 'vitest';
import { describeFailure } from './failures';

describe('describing a failure', () => {
  it('gives an error’s stack trace, its message when it has none, and any other value as text', () => {
    const withStack = new Error('disque plein');
    expect(describeFailure(withStack)).toBe(withStack.stack);
    expect(describeFailure(withStack)).toMatch(/^Error: disque plein\n\s+at /);
    const bare = new Error('sans pile');
    bare.stack = '';
    expect(describeFailure(bare)).toBe('sans pile');
    expect(describeFailure('refus')).toBe('refus');
    expect(describeFailure(42)).toBe('42');
    expect(describeFailure(undefined)).toBe('undefined');
  });
});
