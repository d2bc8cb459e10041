import { CleartextRefusedError, HTTPS_REQUIRED } from '../services/cleartext_refusal';
import { ApiError, NetworkError, SessionEndedError, TimeoutError } from '../services/errors';
import { CAMERA_TEXTS, CameraRefused } from '../photos/camera_permission';
import { NETWORK_FAILURE, failureText, type FailureStyle } from './failure';

describe('a request a release build would not send over plain HTTP', () => {
  it.each([
    ['hi', 'bare', HTTPS_REQUIRED.hi],
    ['hi', 'errorPrefix', HTTPS_REQUIRED.hi],
    ['en', 'errorPrefix', HTTPS_REQUIRED.en],
  ] as const)('reads in the borrower language (%s, %s)', (language, style, text) => {
    expect(failureText(new CleartextRefusedError('http://10.0.2.2/kosmira/api/login.php'), language, style)).toBe(text);
  });
});

describe('the text of a failure', () => {
  it.each<[string, unknown, FailureStyle, string | null]>([
    ['a refusal, bare', new ApiError('Invalid OTP'), 'bare', 'Invalid OTP'],
    ['a refusal with "Exception: " in its message, bare', new ApiError('Exception: x'), 'bare', 'x'],
    [
      'a refusal after "Error: "',
      new ApiError('UTR already used'),
      'errorPrefix',
      'Error: Exception: UTR already used',
    ],
    ['another error after "Error: "', new Error('No reply'), 'errorPrefix', 'Error: Error: No reply'],
    ['a photo that could not be read', new Error('Unreadable'), 'photo', 'Photo Selection Failed: Error: Unreadable'],
    ['a refused camera', new CameraRefused(true), 'photo', CAMERA_TEXTS.refused.en],
    ['no network', new NetworkError(new TypeError('Network request failed')), 'errorPrefix', NETWORK_FAILURE.en],
    ['a time-out', new TimeoutError(8), 'bare', NETWORK_FAILURE.en],
    ['an ended session (its sign-out speaks)', new SessionEndedError('Logged out'), 'bare', null],
  ])('%s', (_what, error, style, text) => {
    expect(failureText(error, 'en', style)).toBe(text);
  });
});
