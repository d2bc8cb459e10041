import { mayFetchAhead, screensToFetchAhead } from './fetch_ahead';

describe('fetching the next screens ahead', () => {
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

  it('fetches nothing from the first screen: its next screens come with it', () => {
    expect(screensToFetchAhead('LanguageSelection', undefined)).toEqual([]);
    expect(screensToFetchAhead('Login', undefined)).toEqual([]);
  });
});
