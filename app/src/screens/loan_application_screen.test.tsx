import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { LoanApplicationScreen } from './loan_application_screen';
import { renderOnStack } from './loan_application_screen/__fixtures__/render_for_test';
import { UserModel } from '../models/user_model';
import type { Language } from '../design/text';
import { ApiService } from '../services/api_service';
import { ApiError } from '../services/errors';
import * as http from '../services/http';
import { SessionService } from '../services/session_service';
import * as capture from '../photos/capture';
import { CameraRefused } from '../photos/camera_permission';
import { Linking } from 'react-native';
import { webRoot } from '../photos/image_refs';
import { isInScrollContent, isInStickyFooter } from '../__fixtures__/sticky_footer';
import {
  clearDraft,
  clearPendingCapture,
  keepDraftPhoto,
  notePendingCapture,
  readDraft,
  saveDraft,
} from '../drafts/draft_store';

jest.mock('../photos/capture', () => ({ captureDocument: jest.fn(), pendingPhoto: jest.fn(async () => null) }));
const captureDocument = capture.captureDocument as jest.Mock;

const DOCS = {
  aadhaar_doc: 'uploads/a.jpg',
  aadhaar_back_doc: 'uploads/b.jpg',
  pan_doc: 'uploads/p.jpg',
  passbook_doc: 'uploads/k.jpg',
  live_photo: 'uploads/s.jpg',
};
const PROFILE = { name: 'Asha Verma', father_name: 'Ravi Verma', address: 'Kanpur', pincode: '208001' };
const userOf = (fields: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 7, phone: '+919876543210', token: 'tok', onboarding_status: 'COMPLETED', ...fields });

let getProfile: jest.SpyInstance;
let signup: jest.SpyInstance;
let apply: jest.SpyInstance;
let saveUser: jest.SpyInstance;
beforeEach(async () => {
  await clearDraft('loan_application');
  await clearPendingCapture();
  jest.clearAllMocks();
  jest.restoreAllMocks();
  getProfile = jest.spyOn(ApiService, 'getUserProfile').mockRejectedValue(new TypeError('Network request failed'));
  signup = jest.spyOn(ApiService, 'completeSignup').mockImplementation(async () => userOf());
  apply = jest.spyOn(ApiService, 'applyLoan').mockResolvedValue({ application_id: 'LN2026004' });
  saveUser = jest.spyOn(SessionService, 'saveUser').mockResolvedValue();
});

const open = (user = userOf(), language: Language = 'en') =>
  renderOnStack(LoanApplicationScreen, 'LoanApplication', { user, language });
const user = () => userEvent.setup();
const press = async (name: string) => user().press(screen.getByRole('button', { name }));
const errorSnack = () => screen.getByTestId('snack-error');

/** Opens with a complete profile holding all five documents and moves to step 3. */
async function openAtStep3(language: Language = 'en') {
  const opened = await open(userOf({ ...PROFILE, ...DOCS }), language);
  await press(language === 'hi' ? 'आगे बढ़ें' : 'Continue');
  await screen.findByTestId('emi-estimate');
  return opened;
}

describe('pre-fill and profile refresh', () => {
  it('shows the spinner, then merges the refreshed profile over the handed-over record and stores it', async () => {
    const refreshed = userOf({ name: 'Asha Verma', address: null, pan_doc: 'uploads/p2.jpg' });
    getProfile.mockResolvedValue(refreshed);
    await open(userOf({ name: 'Asha', address: 'Kanpur', pincode: '', aadhaar_doc: 'uploads/a.jpg' }));
    expect(await screen.findByLabelText('Full Name')).toHaveDisplayValue('Asha Verma');
    expect(getProfile).toHaveBeenCalledWith();
    expect(saveUser).toHaveBeenCalledWith(refreshed);
    expect(screen.getByLabelText('Address')).toHaveDisplayValue('Kanpur');
    expect(screen.getByLabelText('Pincode')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Mobile Number')).toHaveDisplayValue('9876543210');
  });

  it('leaves missing values empty, with the sample texts only as hints', async () => {
    await open(userOf({ father_name: 'Ravi' }));
    const name = await screen.findByLabelText('Full Name');
    expect(name).toHaveDisplayValue('');
    expect(name).toHaveProp('placeholder', 'Anvit Sorel');
    expect(screen.getByLabelText('Address')).toHaveProp('placeholder', '21, शिवाजी नगर, कानपुर, यूपी');
    expect(screen.getByLabelText('Pincode')).toHaveProp('placeholder', '208001');
    expect(screen.getByLabelText("Father's Name")).toHaveDisplayValue('Ravi');
  });

  it('applies nothing when the wizard closed before the refresh answered, but still stores the profile', async () => {
    let answer: (u: UserModel) => void = () => undefined;
    getProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = await open();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await unmount();
    await act(async () => answer(userOf(PROFILE)));
    expect(saveUser).toHaveBeenCalledTimes(1);
  });
});

describe('step 1', () => {
  it('refuses a blank field without sending anything', async () => {
    await open(userOf({ ...PROFILE, name: '   ' }));
    await screen.findByLabelText('Full Name');
    await press('Continue');
    expect(errorSnack()).toHaveTextContent('Please fill all details');
    expect(signup).not.toHaveBeenCalled();
  });

  it('saves the trimmed details with the stored phone, not the edited one, then shows step 2', async () => {
    await open(userOf({ ...PROFILE, name: ' Asha Verma ', live_photo: 'uploads/s.jpg' }));
    await fireEvent.changeText(await screen.findByLabelText('Mobile Number'), '1111111111');
    await press('Continue');
    expect(signup).toHaveBeenCalledWith({
      phone: '+919876543210',
      name: 'Asha Verma',
      fatherName: 'Ravi Verma',
      address: 'Kanpur',
      pincode: '208001',
      livePhoto: '',
    });
    expect(saveUser).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect(await screen.findByText('KYC Document Upload')).toBeOnTheScreen();
    expect(screen.getByTestId('step-circle-2-reached')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-circle-3-reached')).not.toBeOnTheScreen();
    // The signup's live photo serves as the selfie.
    expect(screen.getByTestId('doc-state-selfie')).toHaveTextContent('Uploaded ✓');
    expect(screen.getByTestId('doc-state-aadhaar')).toHaveTextContent('Upload');
  });

  it('goes straight to step 3 when the profile holds all five documents; back leads to step 2 with every card uploaded', async () => {
    await openAtStep3();
    expect(screen.getByText('Loan Details')).toBeOnTheScreen();
    for (const n of [1, 2, 3]) expect(screen.getByTestId(`step-circle-${n}-reached`)).toBeOnTheScreen();
    await press('Back');
    expect(screen.getByText('KYC Document Upload')).toBeOnTheScreen();
    expect(screen.getAllByText('Uploaded ✓')).toHaveLength(5);
  });

  it('shows a refused save without "Exception: " and stays on step 1', async () => {
    signup.mockRejectedValue(new ApiError('Please enter a valid 6-digit pincode.'));
    await open(userOf(PROFILE));
    await screen.findByLabelText('Full Name');
    await press('Continue');
    expect(errorSnack()).toHaveTextContent('Please enter a valid 6-digit pincode.', { exact: true });
    expect(screen.getByText('Apply for Loan')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('back on step 2 returns to step 1 as it was, and back on step 1 closes without a result', async () => {
    const { result, stack } = await open(userOf(PROFILE));
    await fireEvent.changeText(await screen.findByLabelText('Address'), 'New address');
    await press('Continue');
    await screen.findByText('KYC Document Upload');
    await press('Back');
    expect(screen.getByLabelText('Address')).toHaveDisplayValue('New address');
    await press('Continue');
    expect(signup).toHaveBeenCalledTimes(2);
    await press('Back');
    await press('Back');
    expect(stack()).toEqual(['Home']);
    expect(await result).toBeUndefined();
  });

  it('takes the system back a step at a time like the arrow, keeping what was entered', async () => {
    const { result, stack, goBack } = await openAtStep3();
    await fireEvent.changeText(screen.getByLabelText('Loan Amount'), '64000');
    await goBack();
    expect(await screen.findByText('KYC Document Upload')).toBeOnTheScreen();
    expect(stack()).toEqual(['Home', 'LoanApplication']);
    await press('Continue');
    expect(screen.getByLabelText('Loan Amount')).toHaveDisplayValue('64000');
    await goBack();
    await goBack();
    expect(screen.getByText('Apply for Loan')).toBeOnTheScreen();
    expect(stack()).toEqual(['Home', 'LoanApplication']);
    await goBack();
    expect(stack()).toEqual(['Home']);
    expect(await result).toBeUndefined();
  });
});

describe('step 2', () => {
  async function openAtStep2(language: Language = 'en') {
    await open(userOf(PROFILE), language);
    await screen.findByLabelText(language === 'hi' ? 'पूरा नाम' : 'Full Name');
    await press(language === 'hi' ? 'आगे बढ़ें' : 'Continue');
    await screen.findByText(language === 'hi' ? 'KYC दस्तावेज अपलोड' : 'KYC Document Upload');
  }

  async function take(docTitle: string, source: string) {
    await user().press(screen.getByLabelText(new RegExp(`^${docTitle.replace(/[()]/g, '\\$&')}: `)));
    await user().press(await screen.findByRole('button', { name: source }));
  }

  it('fills only the chosen slot and asks for every document before moving on', async () => {
    await openAtStep2();
    captureDocument.mockResolvedValue('data:image/jpeg;base64,/9j/front');
    await take('Aadhaar Card (Front)', 'Take Photo (Camera)');
    await waitFor(() => expect(screen.getByTestId('doc-state-aadhaar')).toHaveTextContent('Uploaded ✓'));
    expect(captureDocument).toHaveBeenCalledWith('camera', 'aadhaar', expect.anything());
    expect(screen.getByTestId('doc-state-aadhaar_back')).toHaveTextContent('Upload');
    await press('Continue');
    expect(errorSnack()).toHaveTextContent(
      'Please upload all documents (Aadhaar Front, Aadhaar Back, PAN, Passbook, Selfie) to continue.',
    );
    expect(screen.getByText('KYC Document Upload')).toBeOnTheScreen();
  });

  it('reports a failed capture in red and leaves the slot as it was', async () => {
    await openAtStep2();
    captureDocument.mockRejectedValue(new Error('camera busy'));
    await take('PAN Card', 'Choose from Gallery');
    await waitFor(() => expect(errorSnack()).toHaveTextContent('Photo Selection Failed: Error: camera busy'));
    expect(captureDocument).toHaveBeenCalledWith('gallery', 'pan', expect.anything());
    expect(screen.getByTestId('doc-state-pan')).toHaveTextContent('Upload');
  });

  it.each([
    ['en', 'PAN Card', 'Take Photo (Camera)', 'Camera permission was not granted. Allow it to take the photo.'],
    ['hi', 'पैन कार्ड', 'कैमरा से फोटो लें', 'कैमरे की अनुमति नहीं मिली। फोटो लेने के लिए अनुमति दें।'],
  ] as const)('tells of a refused camera in the screen language (%s)', async (language, card, source, message) => {
    await openAtStep2(language);
    captureDocument.mockRejectedValue(new CameraRefused(true));
    await take(card, source);
    await waitFor(() => expect(errorSnack()).toHaveTextContent(message, { exact: true }));
  });

  it.each([
    ['en', 'Selfie', 'Take Photo (Camera)', 'Camera permission is off', 'Open Settings'],
    ['hi', 'सेलफ़ी', 'कैमरा से फोटो लें', 'कैमरे की अनुमति बंद है', 'सेटिंग्स खोलें'],
  ] as const)(
    'offers the app settings when the camera is refused for good (%s)',
    async (language, card, source, title, open) => {
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
      await openAtStep2(language);
      captureDocument.mockImplementation(async (_source, _key, hooks: { onCameraBlocked: () => void }) => {
        hooks.onCameraBlocked();
        return null;
      });
      await take(card, source);
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.queryByTestId('snack-error')).not.toBeOnTheScreen();
      await press(open);
      expect(openSettings).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.queryByTestId('camera-blocked')).not.toBeOnTheScreen());
    },
  );

  it('takes a photo from a tap anywhere on the card, and shows each document it holds', async () => {
    await open(userOf({ ...PROFILE, pan_doc: DOCS.pan_doc }), 'hi');
    await screen.findByLabelText('पूरा नाम');
    await press('आगे बढ़ें');
    // The profile's PAN photo is shown from the server; the empty cards show their icon only.
    await screen.findByRole('button', { name: /^पैन कार्ड: / });
    expect(screen.getByTestId('doc-thumbnail-pan').props.source).toEqual({
      uri: `${webRoot(ApiService.baseUrl)}/${DOCS.pan_doc}`,
    });
    expect(screen.queryByTestId('doc-thumbnail-selfie')).toBeNull();
    const selfie = screen.getByRole('button', { name: /^सेलफ़ी: / });

    captureDocument.mockResolvedValue('data:image/jpeg;base64,/9j/4AAQ');
    await user().press(within(selfie).getByText('सेलफ़ी'));
    await user().press(await screen.findByRole('button', { name: 'कैमरा से फोटो लें' }));
    await waitFor(() => expect(screen.getByTestId('doc-state-selfie')).toHaveTextContent('अपलोड हो गया ✓'));
    expect(screen.getByTestId('doc-thumbnail-selfie').props.source).toEqual({ uri: 'data:image/jpeg;base64,/9j/4AAQ' });
  });

  it('keeps an uploaded document when the new capture is cancelled', async () => {
    await openAtStep2();
    captureDocument.mockResolvedValueOnce('data:image/jpeg;base64,/9j/first').mockResolvedValueOnce(null);
    await take('Bank Passbook', 'Take Photo (Camera)');
    await waitFor(() => expect(screen.getByTestId('doc-state-passbook')).toHaveTextContent('Uploaded ✓'));
    await take('Bank Passbook', 'Take Photo (Camera)');
    await waitFor(() => expect(captureDocument).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('doc-state-passbook')).toHaveTextContent('Uploaded ✓');
  });
});

describe('step 3: tenure controls and estimate', () => {
  const estimate = () => screen.getByTestId('emi-estimate-value');
  const chip = (n: number | 'custom') => screen.getByTestId(`tenure-chip-${n}`);
  const customLabel = () => within(chip('custom')).getByText(/Custom|कस्टम/);
  const selectedPresets = () => [3, 6, 9, 12, 15, 18, 24, 36].filter((n) => chip(n).props.accessibilityState?.selected);

  it('starts at 50000 over 12 months, the 12 chip selected', async () => {
    await openAtStep3();
    expect(estimate()).toHaveTextContent('₹4583 / month');
    expect(screen.getByTestId('emi-estimate-note')).toHaveTextContent(
      'Estimate; the final APR comes in the Key Fact Statement after approval',
    );
    expect(selectedPresets()).toEqual([12]);
    expect(customLabel()).toHaveTextContent('Custom');
    expect(screen.getByTestId('tenure-pill')).toHaveTextContent('12 Months');
  });

  it.each([
    ['1,00,000', 36, '₹3056 / month'],
    ['', 12, '₹4583 / month'],
    ['abc', 12, '₹4583 / month'],
    ['Infinity', 12, '₹4583 / month'],
    ['1e999', 12, '₹4583 / month'],
    ['1e300', 12, '₹— / month'],
    ['-12000', 12, '₹— / month'],
    ['0', 12, '₹— / month'],
  ])('amount %j over %i months estimates %s', async (text, months, shown) => {
    await openAtStep3();
    await user().press(chip(months));
    await fireEvent.changeText(screen.getByLabelText('Loan Amount'), text);
    expect(estimate()).toHaveTextContent(shown);
  });

  it('typing 20 selects the custom chip and moves the slider; 0 then keeps 20', async () => {
    await openAtStep3();
    const field = screen.getByLabelText('Custom Tenure (Months):');
    await fireEvent.changeText(field, '20');
    expect(customLabel()).toHaveTextContent('Custom (20 Mos)');
    expect(selectedPresets()).toEqual([]);
    expect(screen.getByTestId('tenure-slider')).toHaveProp('value', 20);
    await fireEvent.changeText(field, '0');
    expect(screen.getByTestId('tenure-pill')).toHaveTextContent('20 Months');
    expect(estimate()).toHaveTextContent('₹2750 / month');
  });

  it('takes 48 from the field while the slider rests at its end', async () => {
    await openAtStep3();
    await fireEvent.changeText(screen.getByLabelText('Custom Tenure (Months):'), '48');
    expect(screen.getByTestId('tenure-slider')).toHaveProp('value', 36);
    expect(screen.getByTestId('tenure-pill')).toHaveTextContent('48 Months');
  });

  it('the slider on 12 selects the 12 chip, between presets it is custom', async () => {
    await openAtStep3();
    await fireEvent(screen.getByTestId('tenure-slider'), 'valueChange', 20);
    expect(customLabel()).toHaveTextContent('Custom (20 Mos)');
    expect(screen.getByLabelText('Custom Tenure (Months):')).toHaveDisplayValue('20');
    await fireEvent(screen.getByTestId('tenure-slider'), 'valueChange', 12);
    expect(selectedPresets()).toEqual([12]);
    expect(customLabel()).toHaveTextContent('Custom');
  });

  it('the custom chip at 12 deselects the 12 chip and keeps 12 months; a preset chip leaves custom mode', async () => {
    await openAtStep3();
    await user().press(chip('custom'));
    expect(selectedPresets()).toEqual([]);
    expect(chip('custom').props.accessibilityState?.selected).toBe(true);
    expect(customLabel()).toHaveTextContent('Custom');
    expect(screen.getByTestId('tenure-pill')).toHaveTextContent('12 Months');
    await user().press(chip(24));
    expect(selectedPresets()).toEqual([24]);
    expect(screen.getByLabelText('Custom Tenure (Months):')).toHaveDisplayValue('24');
  });

  it('focusing the custom field counts as choosing it', async () => {
    await openAtStep3();
    await fireEvent(screen.getByLabelText('Custom Tenure (Months):'), 'focus');
    expect(selectedPresets()).toEqual([]);
  });

  it('words the Hindi custom chip with महीने', async () => {
    await openAtStep3('hi');
    await fireEvent.changeText(screen.getByLabelText('अन्य अवधि (महीनों में):'), '20');
    expect(customLabel()).toHaveTextContent('कस्टम (20 महीने)');
    expect(screen.getByTestId('tenure-pill')).toHaveTextContent('20 महीने');
  });
});

describe('step 3: submission', () => {
  it('sends the nine keys in order with the amount written 50000.0, the English tenure and the Hindi purpose', async () => {
    apply.mockRestore();
    // The token comes from the saved session.
    jest.spyOn(SessionService, 'getToken').mockResolvedValue('tok');
    const post = jest.spyOn(http, 'httpPostJson').mockResolvedValue({
      status: 200,
      contentType: 'application/json',
      bytes: new TextEncoder().encode('{"success": true, "application": {"application_id": "LN2026009"}}'),
    });
    await openAtStep3();
    await fireEvent.changeText(screen.getByLabelText('Loan Amount'), '');
    await user().press(screen.getByTestId('purpose-dropdown'));
    await user().press(await screen.findByText('Business'));
    await press('Submit Application');
    expect(post).toHaveBeenCalledWith(
      expect.stringMatching(/\/apply_loan\.php$/),
      '{"token":"tok","amount":50000.0,"tenure":"12 Months","purpose":"व्यापार","aadhaar_doc":"uploads/a.jpg","aadhaar_back_doc":"uploads/b.jpg","pan_doc":"uploads/p.jpg","passbook_doc":"uploads/k.jpg","selfie_doc":"uploads/s.jpg"}',
      45,
      expect.objectContaining({ 'Accept-Language': expect.any(String) }),
    );
    expect(await screen.findByTestId('success-application-id')).toHaveTextContent('Application ID: LN2026009');
  });

  it('keeps Submit in the footer above the keyboard while the amount is typed, and it submits from there', async () => {
    await openAtStep3();
    const amount = screen.getByLabelText('Loan Amount');
    expect(isInScrollContent(amount)).toBe(true);
    expect(isInStickyFooter(screen.getByTestId('submit-application'))).toBe(true);
    await user().type(amount, '0');
    await user().press(screen.getByTestId('submit-application'));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply.mock.calls[0]![0].amount).toBe(500000);
    expect(await screen.findByTestId('success-application-id')).toHaveTextContent('Application ID: LN2026004');
  });

  it('has no footer before step 3', async () => {
    await open(userOf({ ...PROFILE }));
    await screen.findByTestId('details-continue');
    expect(isInScrollContent(screen.getByTestId('details-continue'))).toBe(true);
    expect(screen.queryByTestId('form-footer')).toBeNull();
  });

  it('sends the Hindi tenure text in Hindi and the Hindi purpose as chosen', async () => {
    await openAtStep3('hi');
    await press('आवेदन सबमिट करें');
    expect(apply).toHaveBeenCalledWith({
      amount: 50000,
      tenure: '12 महीने',
      purpose: 'व्यक्तिगत जरूरत',
      aadhaarDoc: 'uploads/a.jpg',
      aadhaarBackDoc: 'uploads/b.jpg',
      panDoc: 'uploads/p.jpg',
      passbookDoc: 'uploads/k.jpg',
      selfieDoc: 'uploads/s.jpg',
    });
    expect(await screen.findByText('आवेदन सफल!')).toBeOnTheScreen();
    expect(screen.getByTestId('success-amount')).toHaveTextContent('राशि: ₹50000 (12 महीने)');
  });

  it('refuses an unticked declaration, then submits once it is ticked again', async () => {
    await openAtStep3();
    // One checkbox, named by its text and reporting its state.
    const box = screen.getByRole('checkbox', { name: /I declare that the above information is correct/ });
    expect(box).toBeChecked();
    await user().press(box);
    expect(box).not.toBeChecked();
    await press('Submit Application');
    expect(errorSnack()).toHaveTextContent('Please accept declaration to proceed');
    expect(apply).not.toHaveBeenCalled();
    await user().press(box);
    expect(box).toBeChecked();
    await press('Submit Application');
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('shows "-" for a reply without an application id and closes with true through the dialog', async () => {
    apply.mockResolvedValue({});
    const { result, stack, goBack } = await openAtStep3();
    await fireEvent.changeText(screen.getByLabelText('Loan Amount'), '₹75,000.50');
    await user().press(screen.getByTestId('tenure-chip-24'));
    await press('Submit Application');
    expect(await screen.findByText('Application Successful!')).toBeOnTheScreen();
    expect(screen.getByTestId('success-application-id')).toHaveTextContent('Application ID: -');
    expect(screen.getByTestId('success-amount')).toHaveTextContent('Amount: ₹75001 (24 Months)');
    expect(apply).toHaveBeenCalledWith({
      amount: 75000.5,
      tenure: '24 Months',
      purpose: 'व्यक्तिगत जरूरत',
      aadhaarDoc: DOCS.aadhaar_doc,
      aadhaarBackDoc: DOCS.aadhaar_back_doc,
      panDoc: DOCS.pan_doc,
      passbookDoc: DOCS.passbook_doc,
      selfieDoc: DOCS.live_photo,
    });
    // The system back neither closes the dialog nor leaves the wizard behind it.
    await goBack();
    expect(screen.getByText('Application Successful!')).toBeOnTheScreen();
    expect(screen.getByTestId('emi-estimate')).toBeOnTheScreen();
    expect(stack()).toEqual(['Home', 'LoanApplication']);
    await press('Go to Dashboard');
    expect(await result).toBe(true);
    expect(stack()).toEqual(['Home']);
  });

  it('keeps everything after a refused application and allows another attempt', async () => {
    apply.mockRejectedValue(new ApiError('Loan amount cannot be more than ₹10,00,000.'));
    await openAtStep3();
    await fireEvent.changeText(screen.getByLabelText('Loan Amount'), '2000000');
    await press('Submit Application');
    expect(errorSnack()).toHaveTextContent('Loan amount cannot be more than ₹10,00,000.', { exact: true });
    expect(screen.getByLabelText('Loan Amount')).toHaveDisplayValue('2000000');
    expect(screen.getByRole('button', { name: 'Submit Application' })).toBeEnabled();
    expect(screen.queryByTestId('success-dialog')).not.toBeOnTheScreen();
  });

  it('opens no dialog when the wizard closed while sending', async () => {
    let answer: (v: object) => void = () => undefined;
    apply.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount, result } = await openAtStep3();
    let closedWith: unknown = 'nothing';
    void result.then((value) => (closedWith = value));
    await press('Submit Application');
    expect(screen.getByRole('button', { name: 'Submit Application' })).toBeDisabled();
    await unmount();
    await act(async () => answer({ application_id: 'LN2026010' }));
    expect(closedWith).toBe('nothing');
  });
});

describe('after Android stopped the app', () => {
  const PHONE = '+919876543210';
  const NEW = (key: string) => `data:image/jpeg;base64,/9j/${key}`;

  it('comes back at its step with what was typed over the profile, the photos taken and the one the camera took meanwhile', async () => {
    getProfile.mockResolvedValue(userOf(PROFILE));
    await saveDraft('loan_application', PHONE, {
      step: 3,
      fields: { name: 'Asha V.', fatherName: 'Ravi Verma', address: 'Lucknow', pincode: '226001' },
      amountText: '64000',
      tenure: { months: 18, isCustom: false, customText: '18' },
      purpose: 'शिक्षा',
      declarationAccepted: false,
    });
    for (const key of ['aadhaar', 'aadhaar_back', 'pan', 'passbook'])
      await keepDraftPhoto('loan_application', key, NEW(key));
    await notePendingCapture({ draft: 'loan_application', slot: 'selfie', owner: PHONE });
    (capture.pendingPhoto as jest.Mock).mockResolvedValue({ fileUri: 'file:///cache/out.jpg', dataUri: NEW('selfie') });

    const { goBack } = await open(userOf());
    expect(await screen.findByTestId('emi-estimate')).toBeOnTheScreen();
    expect(capture.pendingPhoto).toHaveBeenCalledWith('selfie');
    expect(screen.getByLabelText('Loan Amount')).toHaveDisplayValue('64000');
    expect(screen.getByTestId('tenure-pill')).toHaveTextContent('18 Months');
    expect(screen.getByTestId('declaration')).not.toBeChecked();
    await fireEvent.press(screen.getByTestId('declaration'));
    await press('Submit Application');
    expect(apply).toHaveBeenCalledWith({
      amount: 64000,
      tenure: '18 Months',
      purpose: 'शिक्षा',
      aadhaarDoc: NEW('aadhaar'),
      aadhaarBackDoc: NEW('aadhaar_back'),
      panDoc: NEW('pan'),
      passbookDoc: NEW('passbook'),
      selfieDoc: NEW('selfie'),
    });
    await screen.findByText('Application Successful!');
    await goBack();
    await press('Go to Dashboard');
    expect(await readDraft('loan_application', PHONE)).toBeNull();
  });

  it('comes back on step 2 when the documents for step 3 are no longer all there', async () => {
    await saveDraft('loan_application', PHONE, { step: 3, fields: { name: 'Asha V.' } });
    await open(userOf());
    expect(await screen.findByText('KYC Document Upload')).toBeOnTheScreen();
    await press('Back');
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Asha V.');
  });

  it('keeps the form while the wizard is open and forgets it when the borrower leaves', async () => {
    const { stack } = await open(userOf(PROFILE));
    await fireEvent.changeText(await screen.findByLabelText('Address'), 'Lucknow');
    await waitFor(async () =>
      expect((await readDraft('loan_application', PHONE))?.fields).toMatchObject({ address: 'Lucknow' }),
    );
    expect(JSON.stringify(await readDraft('loan_application', PHONE))).not.toContain('tok');
    await press('Back');
    expect(stack()).toEqual(['Home']);
    await waitFor(async () => expect(await readDraft('loan_application', PHONE)).toBeNull());
  });
});
