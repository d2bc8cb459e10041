import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { captureLivePhoto } from '../photos/capture';
import { ApiService } from '../services/api_service';
import { ApiError } from '../services/errors';
import { SessionService } from '../services/session_service';
import { clearDraft, keepDraftPhoto, readDraft, saveDraft } from '../drafts/draft_store';
import { isInScrollContent, isInStickyFooter } from '../__fixtures__/sticky_footer';
import { memoryStore, renderStack, userWith, type StackRoute } from './__fixtures__/onboarding_stack';

jest.mock('../photos/capture', () => ({ ...jest.requireActual('../photos/capture'), captureLivePhoto: jest.fn() }));
const capture = captureLivePhoto as jest.MockedFunction<typeof captureLivePhoto>;

const PHOTO = { fileUri: 'file:///cache/live.jpg', dataUri: 'data:image/jpeg;base64,/9j/AA==' };
const USER = userWith({ phone: '+919876543210', token: 'tok-abc' });

let completeSignup: jest.SpyInstance;

beforeEach(async () => {
  memoryStore.clearAllForTests();
  await clearDraft('signup');
  capture.mockReset().mockResolvedValue(PHOTO);
  completeSignup = jest
    .spyOn(ApiService, 'completeSignup')
    .mockResolvedValue(userWith({ onboarding_status: 'COMPLETED', name: 'Asha' }));
});
afterEach(() => jest.restoreAllMocks());

const fromOtp = (language: 'hi' | 'en' = 'en'): StackRoute[] => [
  { name: 'LanguageSelection' },
  { name: 'Login', params: { language } },
  { name: 'Signup', params: { user: USER, language } },
];
const open = (routes: StackRoute[] = fromOtp()) => renderStack(routes, ['LanguageSelection', 'Login']);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit & Complete Signup' }));

async function fill(values: { name?: string; father?: string; address?: string; pincode?: string } = {}) {
  await fireEvent.changeText(screen.getByLabelText('Full Name'), values.name ?? '  Asha Verma ');
  await fireEvent.changeText(screen.getByLabelText("Father's Name"), values.father ?? 'Ravi Verma');
  await fireEvent.changeText(screen.getByLabelText('Full Address'), values.address ?? ' 21, Shivaji Nagar\nKanpur ');
  await fireEvent.changeText(screen.getByLabelText('Pincode'), values.pincode ?? '208001');
}

async function takePhoto(entry = 'Take Live Photo (Camera)', heading = 'Choose Live Photo Option') {
  await fireEvent.press(screen.getByTestId('signup-photo-circle'));
  expect(screen.getByText(heading)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: entry }));
}

describe('SignupScreen', () => {
  it('shows each field its message on submit and sends nothing', async () => {
    await open();
    // Submit rides above the keyboard while any field is typed in.
    expect(isInScrollContent(screen.getByLabelText('Full Name'))).toBe(true);
    expect(isInStickyFooter(screen.getByTestId('signup-submit'))).toBe(true);
    await submit();
    for (const message of [
      'Please enter full name',
      "Please enter father's name",
      'Please enter address',
      'Please enter pincode',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(completeSignup).not.toHaveBeenCalled();
  });

  it('with valid fields but no photo shows only the photo message', async () => {
    await open();
    await fill();
    await submit();
    expect(await screen.findByText('Please capture your live photo')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter full name')).not.toBeOnTheScreen();
    expect(completeSignup).not.toHaveBeenCalled();
  });

  it('keeps only digits in the PIN code, at most six', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Pincode'), '20-80a01 99');
    expect(screen.getByLabelText('Pincode')).toHaveDisplayValue('208001');
  });

  it('sends the trimmed fields with the photo, saves the user and language and leaves only the dashboard', async () => {
    const nav = await open(fromOtp('hi'));
    await fireEvent.changeText(screen.getByLabelText('आपका नाम (Full Name)'), '  Asha Verma ');
    await fireEvent.changeText(screen.getByLabelText("पिता का नाम (Father's Name)"), 'Ravi Verma');
    await fireEvent.changeText(screen.getByLabelText('पूरा पता (Address)'), ' 21, Shivaji Nagar ');
    await fireEvent.changeText(screen.getByLabelText('पिनकोड (Pincode)'), '208001');
    await takePhoto('कैमरा खोलें (Take Live Photo)', 'लाइव फोटो लेने का विकल्प चुनें');
    expect(await screen.findByTestId('signup-photo-preview')).toHaveProp('source', { uri: PHOTO.fileUri });
    expect(capture).toHaveBeenCalledWith('camera', expect.anything());

    await fireEvent.press(screen.getByRole('button', { name: 'प्रोफाइल जमा करें एवं लोन पाएं' }));
    await waitFor(() => expect(nav.stack()).toEqual(['Home']));
    expect(completeSignup).toHaveBeenCalledWith({
      phone: '+919876543210',
      name: 'Asha Verma',
      fatherName: 'Ravi Verma',
      address: '21, Shivaji Nagar',
      pincode: '208001',
      livePhoto: PHOTO.dataUri,
    });
    expect(nav.topParams()).toMatchObject({ language: 'hi', user: { name: 'Asha', onboarding_status: 'COMPLETED' } });
    expect((await SessionService.getUser())?.name).toBe('Asha');
    expect(await SessionService.getLanguage()).toBe('hi');
  });

  it('opens the dashboard even when the server still reports the signup as incomplete', async () => {
    completeSignup.mockResolvedValue(userWith({ onboarding_status: 'OTP_VERIFIED' }));
    const nav = await open();
    await fill();
    await takePhoto('Choose from Gallery');
    await screen.findByTestId('signup-photo-preview');
    expect(capture).toHaveBeenCalledWith('gallery', expect.anything());
    await submit();
    await waitFor(() => expect(nav.stack()).toEqual(['Home']));
  });

  it('a refused signup shows its message without "Exception: " and keeps fields and photo; nothing is saved', async () => {
    completeSignup.mockRejectedValue(new ApiError('Failed to complete signup.'));
    const nav = await open();
    await fill();
    await takePhoto();
    await screen.findByTestId('signup-photo-preview');
    await submit();
    expect(await screen.findByText('Failed to complete signup.')).toBeOnTheScreen();
    expect(nav.stack()).toEqual(['LanguageSelection', 'Login', 'Signup']);
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('  Asha Verma ');
    expect(screen.getByTestId('signup-photo-preview')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit & Complete Signup' })).toBeEnabled();
    expect(await SessionService.getUser()).toBeNull();
  });

  it('reports a failed photo pick and keeps the earlier photo', async () => {
    await open();
    await takePhoto();
    await screen.findByTestId('signup-photo-preview');
    capture.mockRejectedValueOnce(new Error('No camera and no gallery'));
    await takePhoto();
    expect(await screen.findByText('Photo Selection Failed: Error: No camera and no gallery')).toBeOnTheScreen();
    expect(screen.getByTestId('signup-photo-preview')).toHaveProp('source', { uri: PHOTO.fileUri });
  });

  it('a cancelled pick changes nothing', async () => {
    capture.mockResolvedValue(null);
    await open();
    await takePhoto();
    await waitFor(() => expect(capture).toHaveBeenCalled());
    expect(screen.queryByTestId('signup-photo-preview')).not.toBeOnTheScreen();
  });

  it('has a back arrow to the login screen only when a screen lies below', async () => {
    const nav = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack()).toEqual(['LanguageSelection', 'Login']);
  });

  it('reached at start-up as the only screen, shows no back arrow', async () => {
    await open([{ name: 'Signup', params: { user: USER, language: 'en' } }]);
    expect(screen.getByText('Profile Details (Signup)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it('comes back after Android stopped the app with the typed fields and the photo, and forgets them once signed up', async () => {
    await saveDraft('signup', USER.phone, {
      name: 'Asha Verma',
      fatherName: 'Ravi Verma',
      address: 'Kanpur',
      pincode: '208001',
    });
    await keepDraftPhoto('signup', 'live', PHOTO.dataUri);
    const nav = await open();
    expect(await screen.findByDisplayValue('Kanpur')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Asha Verma');
    expect(await screen.findByTestId('signup-photo-preview')).toHaveProp('source', { uri: PHOTO.dataUri });
    await submit();
    await waitFor(() => expect(nav.stack()).toEqual(['Home']));
    expect(completeSignup).toHaveBeenCalledWith({
      phone: '+919876543210',
      name: 'Asha Verma',
      fatherName: 'Ravi Verma',
      address: 'Kanpur',
      pincode: '208001',
      livePhoto: PHOTO.dataUri,
    });
    await waitFor(async () => expect(await readDraft('signup', USER.phone)).toBeNull());
  });
});
