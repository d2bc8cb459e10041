import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as files from './read_file';
import { imageDataUri } from './data_uri';
import { captureDocument, captureLivePhoto, capturePassbook, captureProof } from './capture';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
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
  readFile.mockImplementation(async (_uri: string, subtypeOf: (b: string) => string) => imageDataUri(subtypeOf(PNG_B64) as never, PNG_B64));
});

describe('photo capture', () => {
  it('sends a narrow picked file as it is, labelled by its bytes', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(400));
    expect(await captureLivePhoto('gallery')).toEqual({ fileUri: 'file:///cache/shot.png', dataUri: `data:image/png;base64,${PNG_B64}` });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.6, cameraType: 'back' }));
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('scales a wide photo to the width limit and labels the re-encoded bytes as JPEG', async () => {
    picker.launchCameraAsync.mockResolvedValue(asset(4032));
    expect(await captureLivePhoto('camera')).toEqual({ fileUri: 'file:///cache/out.jpg', dataUri: 'data:image/jpeg;base64,/9j/AAAA' });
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
    await expect(captureDocument('gallery')).resolves.toBeNull();
    await expect(captureProof('gallery')).resolves.toBeNull();
  });

  it('always sends a KYC document as JPEG, even from a PNG file', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(300));
    expect(await captureDocument('gallery')).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(resize).not.toHaveBeenCalled();
  });

  it('reports a failed document capture instead of inventing a photo', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('camera busy'));
    await expect(captureDocument('camera')).rejects.toThrow('camera busy');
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
});
