/*
 * Fixes the rules for fetching screen code early: mayFetchAhead judges the connection, and
 * screensToFetchAhead turns that into a list.
 */
import { mayFetchAhead, screensToFetchAhead } from './fetch_ahead';

describe('fetching the next screens ahead', () => {
  // Save-Data outweighs speed, so 4g with saveData true is refused, while a browser that gives no
  // hints counts as welcoming.
  it.each([
    ['a browser that says nothing', undefined, true],
    ['a 4G link', { effectiveType: '4g', saveData: false }, true],
    ['a 3G link', { effectiveType: '3g' }, true],
    ['Save-Data on a fast link', { effectiveType: '4g', saveData: true }, false],
    ['a 2G link', { effectiveType: '2g' }, false],
    ['a slow 2G link', { effectiveType: 'slow-2g', saveData: false }, false],
  ])('%s: %s', (_name, connection, welcome) => {
    expect(mayFetchAhead(connection)).toBe(welcome);
  });

  it('fetches what the code screen leads to, and nothing on a connection that asks to save data', () => {
    expect(screensToFetchAhead('OtpVerification', { effectiveType: '4g' })).toEqual(['Signup', 'Home']);
    expect(screensToFetchAhead('OtpVerification', { saveData: true })).toEqual([]);
    expect(screensToFetchAhead('Home', { effectiveType: '2g' })).toEqual([]);
  });

  // On 2g mayFetchAhead is false, yet LanguageSelection still yields Login, because that step has
  // an entry in ONLY_WAY_ON. With saveData true even that entry is dropped and the list is empty.
  it.each([
    ['a fast link', { effectiveType: '4g' }, ['Login'], ['OtpVerification']],
    ['a browser that says nothing', undefined, ['Login'], ['OtpVerification']],
    ['a 2G link (the only way on)', { effectiveType: '2g' }, ['Login'], ['OtpVerification']],
    ['Save-Data', { effectiveType: '4g', saveData: true }, [], []],
    ['Save-Data on a slow 2G link', { effectiveType: 'slow-2g', saveData: true }, [], []],
  ])('fetches the sign-in screens from the first screen on %s', (_name, connection, fromLanguage, fromLogin) => {
    expect(screensToFetchAhead('LanguageSelection', connection)).toEqual(fromLanguage);
    expect(screensToFetchAhead('Login', connection)).toEqual(fromLogin);
  });

  // OtpVerification can lead to Signup or Home, and LoanDetail to two payment screens. Neither has
  // a single way on, so a slow link fetches nothing for them.
  it('fetches only the only way on from a slow link, not the screens usually opened next', () => {
    expect(screensToFetchAhead('OtpVerification', { effectiveType: 'slow-2g' })).toEqual([]);
    expect(screensToFetchAhead('LoanDetail', { effectiveType: '2g' })).toEqual([]);
  });
});
