import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { problemsText } from '../reliability/harness';
import { runHostile } from '../reliability/hostile';
import { runNetworkAttacks } from '../reliability/network';

describe('hostile input on every endpoint (RELIABILITY_SCALE=full for the long run)', () => {
  it('answers every generated body and query with its envelope, never a 500, and refusals change nothing', async () => {
    const { problems } = await runHostile();
    assert.equal(problems.length, 0, `\n  ${problemsText(problems)}`);
  });

  it('keeps honest sign-ins fast under floods, lockout attempts, stalled connections, huge bodies and pixel bombs', async () => {
    const { problems } = await runNetworkAttacks();
    assert.equal(problems.length, 0, `\n  ${problemsText(problems)}`);
  });
});
