import { describe, expect, it } from 'vitest';
import { ruleCases, runRuleCases } from '../support/db-rules';
import { useFakePlatform } from '../support/fake-platform';

describe('transaction rules on the Node driver', () => {
  it('hold for every case of the table', async () => {
    useFakePlatform();
    const results = await runRuleCases('rules');
    expect(results).toEqual(ruleCases.map((c) => ({ name: c.name, log: c.expectLog, rows: c.expectRows })));
  });
});
