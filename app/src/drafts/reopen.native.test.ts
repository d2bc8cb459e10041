import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import {
  clearDraft,
  clearPendingCapture,
  draftPhoto,
  keepDraftPhoto,
  notePendingCapture,
  saveDraft,
} from './draft_store';
import { reopenDraft } from './reopen';
import { captureProof } from '../photos/capture';
import { takePendingSlot } from './draft_store';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const ASHA = '+919812345678';
const pending = ImagePicker.getPendingResultAsync as jest.Mock;
const kindOf = (slot: string) => (slot === 'selfie' ? 'selfie' : 'document');
const shot = {
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/shot.jpg', width: 3000, height: 4000, fileName: 'shot.jpg' }],
};

let resize: jest.Mock;
beforeEach(async () => {
  jest.clearAllMocks();
  await clearDraft('loan_application');
  await clearPendingCapture();
  resize = jest.fn();
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue({
    resize,
    renderAsync: async () => ({ saveAsync: async () => ({ uri: 'file:///cache/out.jpg', base64: '/9j/SELFIE' }) }),
  });
});

describe('reopening a screen after Android stopped the app', () => {
  it('puts the photo the camera took meanwhile into the slot it was for, made ready like a capture, and keeps it', async () => {
    await saveDraft('loan_application', ASHA, { step: 2 });
    await keepDraftPhoto('loan_application', 'pan', 'data:image/jpeg;base64,/9j/PAN');
    await notePendingCapture({ draft: 'loan_application', slot: 'selfie', owner: ASHA });
    pending.mockResolvedValue(shot);

    const { data, photos } = await reopenDraft('loan_application', ASHA, kindOf);
    expect(data).toEqual({ step: 2 });
    expect(photos.pan?.dataUri).toBe('data:image/jpeg;base64,/9j/PAN');
    expect(photos.selfie?.dataUri).toBe('data:image/jpeg;base64,/9j/SELFIE');
    expect(resize).toHaveBeenCalledWith({ width: 600 });
    // Kept, so a second stop does not lose it; and handed over only once.
    expect(await draftPhoto('loan_application', 'selfie')).toBe('data:image/jpeg;base64,/9j/SELFIE');
    expect((await reopenDraft('loan_application', ASHA, kindOf)).photos.selfie).toBeDefined();
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another screen opened the picker', { draft: 'bank_account', slot: 'passbook', owner: ASHA }, shot],
    ['another borrower opened it', { draft: 'loan_application', slot: 'pan', owner: '+919800000001' }, shot],
    [
      'the picker was cancelled',
      { draft: 'loan_application', slot: 'pan', owner: ASHA },
      { canceled: true, assets: null },
    ],
    [
      'the picker failed',
      { draft: 'loan_application', slot: 'pan', owner: ASHA },
      { code: 'ERR', message: 'no camera' },
    ],
  ] as const)('fills nothing when %s', async (_case, note, result) => {
    await notePendingCapture(note as never);
    pending.mockResolvedValue(result);
    expect((await reopenDraft('loan_application', ASHA, kindOf)).photos).toEqual({});
  });
});

describe('a picker the app may be stopped under', () => {
  it('has its slot noted while it is open and forgotten once it answers', async () => {
    let noted: string | null = null;
    (ImagePicker.launchCameraAsync as jest.Mock).mockImplementation(async () => {
      noted = await takePendingSlot('fee_proof', ASHA);
      return { canceled: true, assets: null };
    });
    await captureProof('camera', { pendingAs: { draft: 'fee_proof', slot: 'proof', owner: ASHA } });
    expect(noted).toBe('proof');
    (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValue({ canceled: true, assets: null });
    await captureProof('camera', { pendingAs: { draft: 'fee_proof', slot: 'proof', owner: ASHA } });
    expect(await takePendingSlot('fee_proof', ASHA)).toBeNull();
  });
});
