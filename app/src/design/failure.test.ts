import { CleartextRefusedError, HTTPS_REQUIRED } from '../services/cleartext_refusal';
import { failureText } from './failure';

describe('a request a release build would not send over plain HTTP', () => {
  it.each([
    ['hi', 'bare', HTTPS_REQUIRED.hi],
    ['hi', 'errorPrefix', HTTPS_REQUIRED.hi],
    ['en', 'errorPrefix', HTTPS_REQUIRED.en],
  ] as const)('reads in the borrower language (%s, %s)', (language, style, text) => {
    expect(failureText(new CleartextRefusedError('http://10.0.2.2/kosmira/api/login.php'), language, style)).toBe(text);
  });
});
