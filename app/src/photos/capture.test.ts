import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as files from './read_file';
import { imageDataUri } from './data_uri';
import { captureDocument, captureLivePhoto, capturePassbook, captureProof } from './capture';
import { CameraRefused } from './camera_permission';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('./read_file', () => ({ readFileDataUri: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;
const readFile = files.readFileDataUri as jest.Mock;

const PNG_B64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]).toString('base64');
const asset = (width: number, fileName = 'shot.png') =>
  ({ canceled: false, assets: [{ uri: `file:///cache/${fileName}`, width, height: width, fileName }] }) as never;

let resize: jest.Mock;
let save: jest.Mock;
beforeEach(() => {
  jest.clearAllMocks();
  resize = jest.fn();
  save = jest.fn(async () => ({ uri: 'file:///cache/out.jpg', base64: '/9j/AAAA' }));
  manipulate.mockReturnValue({ resize, renderAsync: async () => ({ saveAsync: save }) });
  readFile.mockImplementation(async (_uri: string, subtypeOf: (b: string) => string) =>
    imageDataUri(subtypeOf(PNG_B64) as never, PNG_B64),
  );
});

describe('photo capture', () => {
  it('sends a narrow picked file as it is, labelled by its bytes', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(400));
    expect(await captureLivePhoto('gallery')).toEqual({
      fileUri: 'file:///cache/shot.png',
      dataUri: `data:image/png;base64,${PNG_B64}`,
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.6 }));
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('scales a wide photo to the width limit and labels the re-encoded bytes as JPEG', async () => {
    picker.launchCameraAsync.mockResolvedValue(asset(4032));
    expect(await captureLivePhoto('camera')).toEqual({
      fileUri: 'file:///cache/out.jpg',
      dataUri: 'data:image/jpeg;base64,/9j/AAAA',
    });
    expect(resize).toHaveBeenCalledWith({ width: 600 });
    expect(save).toHaveBeenCalledWith({ compress: 0.6, format: 'jpeg', base64: true });
  });

  it('opens the gallery when the camera cannot be opened (live photo)', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
    picker.launchImageLibraryAsync.mockResolvedValue(asset(300));
    expect((await captureLivePhoto('camera'))?.dataUri).toMatch(/^data:image\/png;base64,/);
  });

  it('gives nothing when the borrower cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(captureLivePhoto('gallery')).resolves.toBeNull();
    await expect(captureDocument('gallery', 'pan')).resolves.toBeNull();
    await expect(captureProof('gallery')).resolves.toBeNull();
  });

  it('always sends a KYC document as JPEG, even from a PNG file', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(300));
    expect(await captureDocument('gallery', 'pan')).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(resize).not.toHaveBeenCalled();
  });

  it('reports a failed document capture instead of inventing a photo', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('camera busy'));
    await expect(captureDocument('camera', 'pan')).rejects.toThrow('camera busy');
  });

  it('swallows passbook and proof failures and keeps their settings', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(capturePassbook()).resolves.toBeNull();
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('broken'));
    await expect(captureProof('gallery')).resolves.toBeNull();

    picker.launchCameraAsync.mockResolvedValue(asset(2000, 'pass.jpg'));
    await capturePassbook();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.75 }));
    expect(resize).toHaveBeenCalledWith({ width: 1024 });
  });

  it.each([
    ['the live photo', () => captureLivePhoto('camera'), 'front'],
    ['the selfie', () => captureDocument('camera', 'selfie'), 'front'],
    ['a PAN card', () => captureDocument('camera', 'pan'), 'back'],
    ['the passbook', () => capturePassbook(), 'back'],
    ['a payment screenshot', () => captureProof('camera'), 'back'],
  ])('opens the camera for %s facing %s', async (_what, run, facing) => {
    picker.launchCameraAsync.mockResolvedValue(asset(300, 'c.jpg'));
    await run();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: facing }));
  });
});

describe('a refused camera', () => {
  const refuse = (canAskAgain: boolean) =>
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain } as never);

  it.each([true, false])(
    'live photo (asked again: %s): the gallery opens, and only a refusal for good offers the settings',
    async (canAskAgain) => {
      refuse(canAskAgain);
      picker.launchImageLibraryAsync.mockResolvedValue(asset(300));
      const onCameraBlocked = jest.fn();
      expect(await captureLivePhoto('camera', { onCameraBlocked })).not.toBeNull();
      expect(onCameraBlocked).toHaveBeenCalledTimes(canAskAgain ? 0 : 1);
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    },
  );

  it('KYC document: a refusal that can be asked again is reported; one for good offers the settings instead', async () => {
    const onCameraBlocked = jest.fn();
    refuse(true);
    await expect(captureDocument('camera', 'pan', { onCameraBlocked })).rejects.toBeInstanceOf(CameraRefused);
    expect(onCameraBlocked).not.toHaveBeenCalled();
    refuse(false);
    await expect(captureDocument('camera', 'pan', { onCameraBlocked })).resolves.toBeNull();
    expect(onCameraBlocked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['passbook', (hooks: object) => capturePassbook(hooks)],
    ['payment screenshot', (hooks: object) => captureProof('camera', hooks)],
  ])('%s: stays silent when it can be asked again, offers the settings when refused for good', async (_what, run) => {
    const onCameraBlocked = jest.fn();
    refuse(true);
    await expect(run({ onCameraBlocked })).resolves.toBeNull();
    expect(onCameraBlocked).not.toHaveBeenCalled();
    refuse(false);
    await expect(run({ onCameraBlocked })).resolves.toBeNull();
    expect(onCameraBlocked).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
