/*
 * Runs the rolling-restart scenario once and passes when it reports no problems, printing them
 * otherwise; if the scenario says it was skipped, the test is marked skipped with that reason.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { problemsText } from '../reliability/harness';
import { runRollingRestart } from '../reliability/rolling-restart';

describe('a rolling restart behind HAProxy under load (RELIABILITY_SCALE=full for the long run)', () => {
  it('loses no request while each process in turn drains, stops and starts again', { timeout: 300_000 }, async (t) => {
    const outcome = await runRollingRestart();
    if ('skipped' in outcome) return t.skip(outcome.skipped);
    assert.equal(outcome.problems.length, 0, `\n  ${problemsText(outcome.problems)}`);
  });
});
