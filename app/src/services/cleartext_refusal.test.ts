/*
 * Exercises the rule for plain HTTP from the build setting to the text shown. cleartextHosts turns
 * the setting into a host list, and cleartextRefusal compares each address's host with it, giving
 * an error or null, which displayForm then renders.
 */
import { cleartextHosts } from '../config/cleartext_hosts';
import { CleartextRefusedError, cleartextRefusal } from './cleartext_refusal';
import { displayForm } from './errors';

/**
 * One setting mixes ports, capitals, brackets and both separators, because hosts are later
 * compared by exact equality.
 */
const ALLOWED = cleartextHosts('192.168.1.20:8080, Demo.Local [fd00::7]:80');

describe('plain HTTP in a release build', () => {
  it('reads the build setting as bare lower-case hosts', () => {
    expect(ALLOWED).toEqual(['192.168.1.20', 'demo.local', 'fd00::7']);
    expect(cleartextHosts(undefined)).toEqual([]);
    expect(cleartextHosts(' ')).toEqual([]);
  });

  it.each([
    ['https://api.suvaroloans.in/kosmira/api/login.php', true, false],
    ['http://api.suvaroloans.in/kosmira/api/login.php', true, true],
    ['HTTP://10.0.2.2/kosmira/api/status.php', true, true],
    ['http://192.168.1.20:8080/kosmira/api/status.php', true, false],
    ['http://192.168.1.200/kosmira/api/status.php', true, true],
    ['http://DEMO.local/kosmira/api', true, false],
    ['http://demo.local.evil.test/kosmira/api', true, true],
    ['http://demo.local@evil.test/kosmira/api', true, true],
    ['http://[fd00::7]:8080/kosmira/api', true, false],
    ['http://api.suvaroloans.in/kosmira/api/login.php', false, false],
  ])('%s (release %s) → refused %s', (url, release, refused) => {
    expect(cleartextRefusal(url, ALLOWED, release)).toEqual(refused ? expect.any(CleartextRefusedError) : null);
  });

  it('is shown as one sentence in both languages, not the platform text', () => {
    const error = cleartextRefusal('http://10.0.2.2/kosmira/api', [], true);
    expect(displayForm(error)).toBe(
      'सर्वर का पता https:// से शुरू होना चाहिए। / The server address must start with https://.',
    );
  });
});
