/**
 * Taking or picking a photo and turning it into an image data URI. The
 * variants differ in quality, width limit and what a failure does; the
 * screens own the sheets and buttons that start them.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { imageDataUri, subtypeForBytes } from './data_uri';
import { readFileDataUri } from './read_file';
import { CameraRefused, isBlockedForGood } from './camera_permission';
import { clearPendingCapture, notePendingCapture, type PendingCapture } from '../drafts/draft_store';

export type PhotoSource = 'camera' | 'gallery';

/** A captured photo: the local file for the preview and the data URI that is sent. */
export interface CapturedPhoto {
  fileUri: string;
  dataUri: string;
}

interface PickSettings {
  quality: number; // percent
  maxWidth?: number;
  /** Always send JPEG bytes, whatever the picked file was. */
  alwaysJpeg?: boolean;
  /** The camera that opens first (the borrower's own face takes the front one). */
  facing?: 'front' | 'back';
}

/** What a capture tells its screen besides the photo. */
export interface CaptureHooks {
  /** The system will not ask for the camera again: the screen offers the app's settings. */
  onCameraBlocked?: () => void;
  /** The slot the photo is for, noted while the picker is open (Android may stop the app meanwhile). */
  pendingAs?: PendingCapture;
}

export const LIVE_PHOTO: PickSettings = { quality: 60, maxWidth: 600, facing: 'front' };
export const SELFIE: PickSettings = { quality: 60, maxWidth: 600, alwaysJpeg: true, facing: 'front' };
export const DOCUMENT: PickSettings = { quality: 60, maxWidth: 600, alwaysJpeg: true };
export const PASSBOOK: PickSettings = { quality: 75, maxWidth: 1024 };
export const PAYMENT_PROOF: PickSettings = { quality: 75 };

async function launch(
  source: PhotoSource,
  s: PickSettings,
  hooks: CaptureHooks,
): Promise<ImagePicker.ImagePickerAsset | null> {
  if (!hooks.pendingAs) return pick(source, s);
  await notePendingCapture(hooks.pendingAs).catch(() => undefined);
  try {
    return await pick(source, s);
  } finally {
    await clearPendingCapture().catch(() => undefined);
  }
}

async function pick(source: PhotoSource, s: PickSettings): Promise<ImagePicker.ImagePickerAsset | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: s.quality / 100,
    allowsEditing: false,
    exif: false,
    cameraType: s.facing === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraRefused(permission.canAskAgain);
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0];
}

/** Scales down to the width limit and re-encodes as JPEG, which is then what the URI says. */
async function reencodeJpeg(uri: string, s: PickSettings, resize: boolean): Promise<CapturedPhoto> {
  const context = ImageManipulator.manipulate(uri);
  if (resize && s.maxWidth) context.resize({ width: s.maxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: s.quality / 100, format: SaveFormat.JPEG, base64: true });
  if (!saved.base64) throw new Error('The photo could not be encoded');
  return { fileUri: saved.uri, dataUri: imageDataUri('jpeg', saved.base64) };
}

async function toCapturedPhoto(asset: ImagePicker.ImagePickerAsset, s: PickSettings): Promise<CapturedPhoto> {
  const tooWide = s.maxWidth !== undefined && asset.width > s.maxWidth;
  if (tooWide || s.alwaysJpeg) return reencodeJpeg(asset.uri, s, tooWide);
  const dataUri = await readFileDataUri(asset.uri, (base64) => subtypeForBytes(base64, asset.fileName ?? asset.uri));
  return { fileUri: asset.uri, dataUri };
}

/**
 * Live photo at signup. When the chosen source cannot be opened, the gallery
 * is tried with the same settings. Null when cancelled; other failures throw
 * (the screen shows them).
 */
export async function captureLivePhoto(source: PhotoSource, hooks: CaptureHooks = {}): Promise<CapturedPhoto | null> {
  let asset: ImagePicker.ImagePickerAsset | null;
  try {
    asset = await launch(source, LIVE_PHOTO, hooks);
  } catch (error) {
    if (isBlockedForGood(error)) hooks.onCameraBlocked?.();
    asset = await launch('gallery', LIVE_PHOTO, hooks);
  }
  return asset ? toCapturedPhoto(asset, LIVE_PHOTO) : null;
}

/**
 * One KYC document, always as JPEG; the selfie opens the front camera. Null
 * when cancelled, and when the camera is refused for good (the screen's offer
 * of the settings says so); any other failure throws and the caller reports
 * it, leaving the document's slot as it was.
 */
export async function captureDocument(
  source: PhotoSource,
  key: string,
  hooks: CaptureHooks = {},
): Promise<string | null> {
  const settings = key === 'selfie' ? SELFIE : DOCUMENT;
  try {
    const asset = await launch(source, settings, hooks);
    return asset ? (await toCapturedPhoto(asset, settings)).dataUri : null;
  } catch (error) {
    if (!isBlockedForGood(error)) throw error;
    hooks.onCameraBlocked?.();
    return null;
  }
}

/** Runs a capture whose failures are not reported, except a refusal for good, which offers the settings. */
async function quietly(run: () => Promise<CapturedPhoto | null>, hooks: CaptureHooks): Promise<CapturedPhoto | null> {
  try {
    return await run();
  } catch (error) {
    if (isBlockedForGood(error)) hooks.onCameraBlocked?.();
    return null;
  }
}

/** Passbook photo, camera only. Null when cancelled or when anything fails (not reported). */
export async function capturePassbook(hooks: CaptureHooks = {}): Promise<CapturedPhoto | null> {
  return quietly(async () => {
    const asset = await launch('camera', PASSBOOK, hooks);
    return asset ? toCapturedPhoto(asset, PASSBOOK) : null;
  }, hooks);
}

/** Payment screenshot, full size. Null when cancelled or when anything fails (not reported). */
export async function captureProof(source: PhotoSource, hooks: CaptureHooks = {}): Promise<CapturedPhoto | null> {
  return quietly(async () => {
    const asset = await launch(source, PAYMENT_PROOF, hooks);
    return asset ? toCapturedPhoto(asset, PAYMENT_PROOF) : null;
  }, hooks);
}

const PENDING_SETTINGS = {
  live: LIVE_PHOTO,
  document: DOCUMENT,
  selfie: SELFIE,
  passbook: PASSBOOK,
  proof: PAYMENT_PROOF,
};
export type PendingKind = keyof typeof PENDING_SETTINGS;

/**
 * The photo a picker delivered after Android stopped the app and started it
 * again, made ready as the capture that opened it would have; null when there
 * is none (or it was cancelled or failed: nothing to report after a restart).
 */
export async function pendingPhoto(kind: PendingKind): Promise<CapturedPhoto | null> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    if (!result || !('assets' in result) || result.canceled || !result.assets || result.assets.length === 0)
      return null;
    return await toCapturedPhoto(result.assets[0], PENDING_SETTINGS[kind]);
  } catch {
    return null;
  }
}
