import { fireEvent, screen } from '@testing-library/react-native';
import { renderStack } from './__fixtures__/onboarding_stack';

const open = (language: 'hi' | 'en') =>
  renderStack(
    [{ name: 'LanguageSelection' }, { name: 'Login', params: { language } }],
    ['LanguageSelection', 'OtpVerification', 'ApiStatus'],
  );

describe('LoginScreen', () => {
  it('validates only on "Send OTP", then opens the OTP screen with "+91" and the ten digits', async () => {
    const nav = await open('en');
    const field = screen.getByLabelText('Enter mobile number');
    const send = screen.getByRole('button', { name: 'Send OTP' });

    await fireEvent.changeText(field, '98');
    expect(screen.queryByText('Mobile number must be exactly 10 digits')).not.toBeOnTheScreen();

    await fireEvent.changeText(field, '');
    await fireEvent.press(send);
    expect(screen.getByText('Please enter 10-digit mobile number')).toBeOnTheScreen();

    await fireEvent.changeText(field, '98765');
    // Still the message of the last press: typing does not validate.
    expect(screen.getByText('Please enter 10-digit mobile number')).toBeOnTheScreen();
    await fireEvent.press(send);
    expect(screen.getByText('Mobile number must be exactly 10 digits')).toBeOnTheScreen();
    expect(nav.stack()).toEqual(['LanguageSelection', 'Login']);

    await fireEvent.changeText(field, '0123456789');
    await fireEvent.press(send);
    expect(screen.queryByText('Mobile number must be exactly 10 digits')).not.toBeOnTheScreen();
    expect(nav.stack()).toEqual(['LanguageSelection', 'Login', 'OtpVerification']);
    expect(nav.topParams()).toEqual({ phone: '+910123456789', language: 'en' });
  });

  it('keeps only digits from typed or pasted text, at most ten', async () => {
    await open('hi');
    const field = screen.getByLabelText('मोबाइल नंबर दर्ज करें');
    await fireEvent.changeText(field, '+91 98765-43210 99');
    expect(field).toHaveDisplayValue('9198765432');
  });

  it('speaks Hindi: brand name, tagline, button and messages', async () => {
    await open('hi');
    expect(screen.getByText('सुवारो लोन्स')).toBeOnTheScreen();
    expect(screen.getByText('आसान लोन, भरोसेमंद साथी')).toBeOnTheScreen();
    expect(screen.getByText('🇮🇳')).toBeOnTheScreen();
    expect(screen.getByText('+91')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OTP भेजें' }));
    expect(screen.getByText('कृपया 10 अंकों का मोबाइल नंबर दर्ज करें')).toBeOnTheScreen();
  });

  it('goes back to the language choice and opens the health check', async () => {
    const nav = await open('en');
    await fireEvent.press(screen.getByRole('button', { name: 'Check API & Database Health' }));
    expect(nav.stack()).toEqual(['LanguageSelection', 'Login', 'ApiStatus']);
  });

  it('its back arrow returns to the language choice', async () => {
    const nav = await open('en');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack()).toEqual(['LanguageSelection']);
  });
});
