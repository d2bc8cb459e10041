import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runConcurrency } from '../reliability/concurrency';
import { problemsText } from '../reliability/harness';

describe('many borrowers through the lifecycle at once (RELIABILITY_SCALE=full for the long run)', () => {
  it('counts every doubled step once and gives figures that agree with the rows', async () => {
    const { problems } = await runConcurrency();
    assert.equal(problems.length, 0, `\n  ${problemsText(problems)}`);
  });
});
