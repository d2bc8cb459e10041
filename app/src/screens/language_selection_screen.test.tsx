import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SessionService } from '../services/session_service';
import { memoryStore, renderStack } from './__fixtures__/onboarding_stack';

const open = () => renderStack([{ name: 'LanguageSelection' }], ['Login', 'ApiStatus']);
const saved = () => memoryStore.getItem('kosmira_selected_language');

beforeEach(() => {
  // The cards animate their look; fake time keeps those frames inside the test.
  jest.useFakeTimers();
  memoryStore.clearAllForTests();
});
afterEach(() => jest.useRealTimers());

describe('LanguageSelectionScreen', () => {
  it('starts with Hindi selected even when English was saved before', async () => {
    await SessionService.saveLanguage('en');
    await open();
    expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(screen.getByText('अपनी पसंदीदा भाषा चुनें')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'आगे बढ़ें' })).toBeOnTheScreen();
    expect(screen.getByText('सुवारो लोन्स')).toBeOnTheScreen();
  });

  it('switches its texts at once and saves only on Continue, then opens the login screen above it', async () => {
    const nav = await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByText('Choose Your Preferred Language')).toBeOnTheScreen();
    expect(await saved()).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(nav.stack()).toEqual(['LanguageSelection', 'Login']));
    expect(nav.topParams()).toEqual({ language: 'en' });
    expect(await saved()).toBe('en');
  });

  it('going back and choosing Hindi saves "hi" and opens the login screen in Hindi', async () => {
    const nav = await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(nav.stack()).toEqual(['LanguageSelection', 'Login']));
    await nav.goBack();

    await fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    await fireEvent.press(screen.getByRole('button', { name: 'आगे बढ़ें' }));
    await waitFor(() => expect(nav.stack()).toEqual(['LanguageSelection', 'Login']));
    expect(nav.topParams()).toEqual({ language: 'hi' });
    expect(await saved()).toBe('hi');
  });

  it('opens the health check without saving anything', async () => {
    const nav = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Server & DB Health Status' }));
    expect(nav.stack()).toEqual(['LanguageSelection', 'ApiStatus']);
    expect(await saved()).toBeNull();
  });

  it('shows the bank icon when the logo cannot be loaded', async () => {
    await open();
    expect(screen.queryByTestId('brand-logo-fallback')).not.toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Suvaro Loans'), 'error');
    expect(screen.getByTestId('brand-logo-fallback')).toBeOnTheScreen();
  });
});
