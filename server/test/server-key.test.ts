/*
 * Starts several servers on one database to show that they must share its key. The first server
 * stays up throughout, so the refused starts and the accepted second one meet a database that
 * already belongs to a key. The last step reads the key_check table to show that the key itself is
 * not stored there.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SettingsError } from '../src/settings';
import { signIn, sqlOf, start, tempDir, testSettings } from './helpers';

describe('one key for every process on a database', () => {
  it("refuses to start a process whose key is not the database's, saying what to set; one with the same key serves the same sessions", async () => {
    const dir = tempDir();
    const key = crypto.randomBytes(32).toString('hex');
    const settings = testSettings(dir, { secret: key });
    const first = await start(settings);
    try {
      const { token } = await signIn(first.api);
      // Another key given outright, and none given (a key file of its own beside the database).
      for (const other of [
        { secret: crypto.randomBytes(32).toString('hex') },
        { secret: null, secretFile: path.join(tempDir(), 'secret.key') },
      ]) {
        // The spread keeps the first server's database and replaces just the key settings. The
        // error must name the variable to set without printing the key.
        await assert.rejects(
          start({ ...settings, ...other }),
          (err: Error) =>
            err instanceof SettingsError && /KOSMIRA_SECRET/.test(err.message) && !err.message.includes(key),
        );
      }
      const second = await start({ ...settings });
      try {
        assert.equal(
          (await second.api.get('get_profile', { token })).json.success,
          true,
          'a session from the first, on the second',
        );
      } finally {
        await second.close();
      }
      const db = await sqlOf(settings);
      const stored = JSON.stringify(await db.all('SELECT * FROM key_check'));
      await db.close();
      assert.ok(!stored.includes(key), 'the check value, not the key');
    } finally {
      await first.close();
    }
  });
});
