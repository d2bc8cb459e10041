import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runCrash } from '../reliability/crash';
import { problemsText } from '../reliability/harness';

describe('kill -9 during a burst of writes (RELIABILITY_SCALE=full for the long run)', () => {
  it('keeps every answered write whole after a restart, and nothing half-written', async () => {
    const { problems } = await runCrash();
    assert.equal(problems.length, 0, `\n  ${problemsText(problems)}`);
  });
});
