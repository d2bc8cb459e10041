import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { problemsText } from '../reliability/harness';
import { runHostile } from '../reliability/hostile';

describe('hostile input on every endpoint (RELIABILITY_SCALE=full for the long run)', () => {
  it('answers every generated body and query with its envelope, never a 500, and refusals change nothing', async () => {
    const { problems } = await runHostile();
    assert.equal(problems.length, 0, `\n  ${problemsText(problems)}`);
  });
});
