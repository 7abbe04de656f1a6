/*
 * Checks that neverRejects turns a rejection or an early throw into the fallback value, passes a
 * result through, and starts its body synchronously.
 */
import { describe, expect, it } from 'vitest';
import { neverRejects } from '../../src/core/operation';

describe('neverRejects', () => {
  it.each([
    { name: 'a result', body: () => Promise.resolve(7), expected: 7 },
    { name: 'a rejection', body: () => Promise.reject(new Error('x')), expected: -1 },
    {
      name: 'a throw before the first await',
      body: async () => {
        throw new Error('x');
      },
      expected: -1,
    },
  ])('gives $name as the result, or the fallback', async ({ body, expected }) => {
    await expect(neverRejects<number>(body, -1)).resolves.toBe(expected);
  });

  it('runs the body at once, up to its first await', () => {
    const steps: string[] = [];
    void neverRejects(async () => {
      steps.push('started');
      await Promise.resolve();
      steps.push('resumed');
    });
    steps.push('returned');
    // Nothing is awaited before this check, so 'resumed', which needs a microtask, cannot be in
    // the list yet.
    expect(steps).toEqual(['started', 'returned']);
  });
});
