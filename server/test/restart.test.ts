import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminOk, apply, borrower, start, tempDir, testSettings, withoutSignatures } from './helpers';

describe('a restart', () => {
  it('keeps every committed record: users, sessions, photos, loans, letters and schedules', async () => {
    const settings = testSettings(tempDir());
    const first = await start(settings);
    const { token } = await borrower(first.api);
    const id = await apply(first.api, token);
    await adminOk(settings.dbFile, 'approve', id);
    const read = async (api: typeof first.api) => ({
      profile: (await api.get('get_profile', { token })).json,
      bank: (await api.get('get_bank_account', { token })).json,
      loans: (await api.get('get_user_loans', { token })).json.loans,
      letters: (await api.get('get_acceptance_letter', { token, application_id: id })).json,
    });
    const before = await read(first.api);
    await first.close();

    const second = await start(settings);
    try {
      const afterRestart = await read(second.api);
      // Absolute addresses follow the new port; everything else is the same.
      const strip = (value: unknown) =>
        JSON.parse(
          JSON.stringify(withoutSignatures(value))
            .replaceAll(first.api.base, 'BASE')
            .replaceAll(second.api.base, 'BASE'),
        );
      assert.deepEqual(strip(afterRestart), strip(before));
      assert.equal(afterRestart.profile.success, true, 'the session survives');
      const photo = await fetch(`${second.api.base}/kosmira/${afterRestart.profile.user.live_photo}`);
      assert.equal(photo.status, 200);
      assert.match(await adminOk(settings.dbFile, 'list'), new RegExp(`${id}\\s+APPROVED`));
    } finally {
      await second.close();
    }
  });
});
