import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiService, type OtpChallenge } from '../services/api_service';
import { ApiError, NetworkError, OtpRequestError, OtpVoidedError, TimeoutError } from '../services/errors';
import { SessionService } from '../services/session_service';
import { memoryStore, renderStack, userWith } from './__fixtures__/onboarding_stack';

const PHONE = '+919876543210';
const challenge = (autoOtp: string | null): OtpChallenge => ({ otpLength: 6, expiresIn: 300, resendIn: 30, autoOtp });

let requestOtp: jest.SpyInstance;
let login: jest.SpyInstance;

beforeEach(() => {
  // The countdown runs on fake time in every test, so none leaves a live timer behind.
  jest.useFakeTimers();
  memoryStore.clearAllForTests();
  requestOtp = jest.spyOn(ApiService, 'requestOtp').mockResolvedValue(challenge('480275'));
  login = jest.spyOn(ApiService, 'loginOrVerifyPhone').mockResolvedValue(userWith());
});
afterEach(() => {
  jest.restoreAllMocks();
});

const open = (language: 'hi' | 'en' = 'en') =>
  renderStack(
    [
      { name: 'LanguageSelection' },
      { name: 'Login', params: { language } },
      { name: 'OtpVerification', params: { phone: PHONE, language } },
    ],
    ['LanguageSelection', 'Login', 'Signup'],
  );
const box = (n: number) => screen.getByTestId(`otp-box-${n}`);
const boxValues = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value);
const verify = () => fireEvent.press(screen.getByTestId('otp-verify'));

describe('OtpVerificationScreen: the code', () => {
  it('is requested on open for the number; the demo code fills the boxes and the notice', async () => {
    await open();
    expect(await screen.findByText('⚡ Auto-OTP (480275) populated')).toBeOnTheScreen();
    expect(requestOtp).toHaveBeenCalledWith({ phone: PHONE });
    expect(boxValues()).toEqual(['4', '8', '0', '2', '7', '5']);
    expect(screen.getByText('+91 98765 43210')).toBeOnTheScreen();
  });

  it('without a demo code leaves the boxes empty, hides the notice, and sends the code typed', async () => {
    requestOtp.mockResolvedValue(challenge(null));
    await open();
    await waitFor(() => expect(requestOtp).toHaveBeenCalled());
    expect(screen.queryByText(/Auto-OTP/)).not.toBeOnTheScreen();
    expect(boxValues()).toEqual(['', '', '', '', '', '']);

    await fireEvent.changeText(box(1), '13579');
    await verify();
    expect(await screen.findByText('Please enter the 6-digit OTP')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();

    await fireEvent.changeText(box(6), '2');
    await verify();
    await waitFor(() => expect(login).toHaveBeenCalledWith({ phone: PHONE, otp: '135792' }));
  });

  it('a failed request shows its message without "Exception: ", offers the resend link at once and claims no code was sent', async () => {
    requestOtp.mockRejectedValueOnce(new ApiError('Please wait 12 seconds before requesting a new OTP.'));
    await open();
    expect(await screen.findByText('Please wait 12 seconds before requesting a new OTP.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeOnTheScreen();
    // No code was sent, so nothing counts down beside the link and nothing says one was sent.
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('otp-countdown')).not.toBeOnTheScreen();
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent('The OTP could not be sent to mobile number:');
    expect(screen.queryByText('We have sent OTP to mobile number:')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('⚡ Auto-OTP (480275) populated')).toBeOnTheScreen();
    expect(screen.getByText('We have sent OTP to mobile number:')).toBeOnTheScreen();
    expect(requestOtp).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).not.toBeOnTheScreen();
  });

  it('speaks Hindi, with the extra line under the number', async () => {
    await open('hi');
    expect(await screen.findByText('⚡ ऑटो-OTP (480275) सेट है')).toBeOnTheScreen();
    expect(screen.getByText('OTP सत्यापन')).toBeOnTheScreen();
    expect(screen.getByText('पर OTP भेजा है')).toBeOnTheScreen();
    expect(screen.getByText('OTP समाप्त होने (00:30)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'सत्यापित करें एवं आगे बढ़ें' })).toBeOnTheScreen();
    expect(screen.getByLabelText('OTP का अंक 1, 6 में से')).toHaveDisplayValue('4');
    expect(screen.getByLabelText('OTP का अंक 6, 6 में से')).toHaveDisplayValue('5');
  });
});

describe('OtpVerificationScreen: the countdown', () => {
  it('runs from 00:30 to 00:00, then offers "Resend OTP", which starts it again with a new code', async () => {
    await open();
    expect(screen.getByText('OTP expires in (00:30)')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('OTP expires in (00:29)')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(28000));
    expect(screen.getByText('OTP expires in (00:01)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('OTP expires in (00:00)')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('OTP expires in (00:00)')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(requestOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByText('OTP expires in (00:30)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).not.toBeOnTheScreen();
  });

  it('a resend that cannot reach the server offers the link again, with no countdown and no claim in Hindi that a code went out', async () => {
    await open('hi');
    await screen.findByText('⚡ ऑटो-OTP (480275) सेट है');
    await act(() => jest.advanceTimersByTime(30000));
    requestOtp.mockRejectedValueOnce(new NetworkError(new Error('Failed to fetch')));
    await fireEvent.press(screen.getByRole('button', { name: 'OTP दोबारा भेजें' }));
    expect(await screen.findByText('सर्वर से कनेक्ट नहीं हो सका। इंटरनेट जाँचें और फिर से कोशिश करें।')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('otp-countdown')).not.toBeOnTheScreen();
    expect(screen.getByText('पर OTP नहीं भेज सके')).toBeOnTheScreen();
    expect(screen.queryByText('पर OTP भेजा है')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'OTP दोबारा भेजें' })).toBeOnTheScreen();
  });

  it.each(['en', 'hi'] as const)(
    'a code used up by wrong tries says so and offers a new one at once (%s)',
    async (language) => {
      const message =
        language === 'hi'
          ? 'बहुत बार गलत OTP डाला गया, इसलिए यह OTP अब काम नहीं करेगा। कृपया नया OTP मँगवाएँ।'
          : 'Too many wrong tries: this OTP no longer works. Please request a new one.';
      login.mockRejectedValueOnce(new OtpVoidedError(message));
      await open(language);
      await waitFor(() => expect(boxValues()).toEqual(['4', '8', '0', '2', '7', '5']));
      // Twelve seconds into the thirty of the resend wait.
      await act(() => jest.advanceTimersByTime(12000));
      await verify();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      const resend = language === 'hi' ? 'OTP दोबारा भेजें' : 'Resend OTP';
      expect(screen.getByRole('button', { name: resend })).toBeOnTheScreen();
      expect(screen.getByTestId('otp-voided')).toHaveTextContent(
        language === 'hi'
          ? 'बहुत बार गलत OTP डाला गया, इसलिए यह OTP अब काम नहीं करेगा।'
          : 'Too many wrong tries: this OTP no longer works.',
      );
      expect(screen.queryByTestId('otp-countdown')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('otp-auto-notice')).not.toBeOnTheScreen();
      expect(boxValues()).toEqual(['', '', '', '', '', '']);

      await fireEvent.press(screen.getByRole('button', { name: resend }));
      expect(requestOtp).toHaveBeenCalledTimes(2);
      await waitFor(() => expect(boxValues()).toEqual(['4', '8', '0', '2', '7', '5']));
      expect(screen.queryByTestId('otp-voided')).not.toBeOnTheScreen();
      expect(screen.getByTestId('otp-countdown')).toHaveTextContent(
        language === 'hi' ? 'OTP समाप्त होने (00:30)' : 'OTP expires in (00:30)',
      );
    },
  );

  it('reopened inside the wait shows the code still valid and counts down the true time left', async () => {
    requestOtp.mockResolvedValue({ ...challenge('480275'), expiresIn: 282, resendIn: 12 });
    await open();
    expect(await screen.findByText('OTP expires in (00:12)')).toBeOnTheScreen();
    expect(boxValues()).toEqual(['4', '8', '0', '2', '7', '5']);
    expect(screen.getByText('⚡ Auto-OTP (480275) populated')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(11000));
    expect(screen.getByText('OTP expires in (00:01)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeOnTheScreen();
  });

  it('a refusal that names the wait counts it down before offering "Resend OTP"', async () => {
    requestOtp.mockRejectedValueOnce(new OtpRequestError('नया OTP मँगवाने से पहले कृपया 9 सेकंड प्रतीक्षा करें।', 9));
    await open('hi');
    expect(await screen.findByText('नया OTP मँगवाने से पहले कृपया 9 सेकंड प्रतीक्षा करें।')).toBeOnTheScreen();
    expect(screen.getByText('OTP समाप्त होने (00:09)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'OTP दोबारा भेजें' })).not.toBeOnTheScreen();
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    await act(() => jest.advanceTimersByTime(9000));
    await fireEvent.press(screen.getByRole('button', { name: 'OTP दोबारा भेजें' }));
    expect(await screen.findByText('⚡ ऑटो-OTP (480275) सेट है')).toBeOnTheScreen();
    expect(screen.getByText('OTP समाप्त होने (00:30)')).toBeOnTheScreen();
  });

  it('is released when the screen closes through "(Change)"', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const nav = await open();
    const timer = started.mock.results.find((r) => r.type === 'return')?.value;
    expect(timer).toBeDefined();

    await fireEvent.press(screen.getByRole('button', { name: '+91 98765 43210 (Change)' }));
    expect(nav.stack()).toEqual(['LanguageSelection', 'Login']);
    expect(cleared).toHaveBeenCalledWith(timer);
  });

  it('verifying after 00:00 works the same', async () => {
    const nav = await open();
    await act(() => jest.advanceTimersByTime(31000));
    await verify();
    await waitFor(() => expect(nav.stack()).toEqual(['LanguageSelection', 'Login', 'Signup']));
  });
});

describe('OtpVerificationScreen: verifyOtp', () => {
  it('a completed user lands on the dashboard as the only screen, with user and language saved', async () => {
    login.mockResolvedValue(userWith({ onboarding_status: 'completed', name: 'Asha' }));
    const nav = await open('hi');
    await screen.findByText('⚡ ऑटो-OTP (480275) सेट है');
    await fireEvent.press(screen.getByRole('button', { name: 'सत्यापित करें एवं आगे बढ़ें' }));
    await waitFor(() => expect(nav.stack()).toEqual(['Home']));
    expect(login).toHaveBeenCalledWith({ phone: PHONE, otp: '480275' });
    expect(nav.topParams()).toMatchObject({ language: 'hi', user: { name: 'Asha', token: 'tok-123' } });
    expect((await SessionService.getUser())?.name).toBe('Asha');
    expect(await SessionService.getLanguage()).toBe('hi');
  });

  it('any other user replaces the OTP screen with the signup form, the login screen below', async () => {
    const nav = await open('en');
    await screen.findByText('⚡ Auto-OTP (480275) populated');
    await verify();
    await waitFor(() => expect(nav.stack()).toEqual(['LanguageSelection', 'Login', 'Signup']));
    expect(nav.topParams()).toMatchObject({ language: 'en', user: { id: 7, onboarding_status: 'OTP_VERIFIED' } });
    expect(await SessionService.getLanguage()).toBe('en');
  });

  it.each([
    ['refused', new ApiError('Invalid OTP. Please try again.'), 'en', 'Invalid OTP. Please try again.'],
    ['refused in Hindi', new ApiError('गलत OTP। कृपया फिर से कोशिश करें।'), 'hi', 'गलत OTP। कृपया फिर से कोशिश करें।'],
    [
      'unreachable',
      new NetworkError(new Error('Failed to fetch')),
      'en',
      'Could not reach the server. Check your internet and try again.',
    ],
    ['timed out', new TimeoutError(8), 'hi', 'सर्वर से कनेक्ट नहीं हो सका। इंटरनेट जाँचें और फिर से कोशिश करें।'],
  ] as const)(
    'a failed login (%s) shows its message, keeps everything and saves nothing',
    async (_, error, language, shown) => {
      login.mockRejectedValue(error);
      const nav = await open(language);
      await screen.findByText(language === 'hi' ? '⚡ ऑटो-OTP (480275) सेट है' : '⚡ Auto-OTP (480275) populated');
      await fireEvent.changeText(box(6), '4');
      await verify();
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(nav.stack()).toEqual(['LanguageSelection', 'Login', 'OtpVerification']);
      expect(boxValues()).toEqual(['4', '8', '0', '2', '7', '4']);
      expect(screen.getByText('+91 98765 43210')).toBeOnTheScreen();
      expect(screen.getByTestId('otp-verify')).toBeEnabled();
      expect(await SessionService.getUser()).toBeNull();
      expect(await memoryStore.getItem('kosmira_selected_language')).toBeNull();
    },
  );
});
