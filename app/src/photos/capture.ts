/**
 * Taking or picking a photo and turning it into an image data URI. The
 * variants differ in quality, width limit and what a failure does; the
 * screens own the sheets and buttons that start them.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { imageDataUri, subtypeForBytes } from './data_uri';
import { readFileDataUri } from './read_file';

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
}

export const LIVE_PHOTO: PickSettings = { quality: 60, maxWidth: 600 };
export const DOCUMENT: PickSettings = { quality: 60, maxWidth: 600, alwaysJpeg: true };
export const PASSBOOK: PickSettings = { quality: 75, maxWidth: 1024 };
export const PAYMENT_PROOF: PickSettings = { quality: 75 };

async function launch(source: PhotoSource, s: PickSettings): Promise<ImagePicker.ImagePickerAsset | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: s.quality / 100,
    allowsEditing: false,
    exif: false,
    cameraType: ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission was not granted');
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
export async function captureLivePhoto(source: PhotoSource): Promise<CapturedPhoto | null> {
  let asset: ImagePicker.ImagePickerAsset | null;
  try {
    asset = await launch(source, LIVE_PHOTO);
  } catch {
    asset = await launch('gallery', LIVE_PHOTO);
  }
  return asset ? toCapturedPhoto(asset, LIVE_PHOTO) : null;
}

/**
 * One KYC document, always as JPEG. Null when cancelled; a failure throws and
 * the caller reports it, leaving the document's slot as it was.
 */
export async function captureDocument(source: PhotoSource): Promise<string | null> {
  const asset = await launch(source, DOCUMENT);
  return asset ? (await toCapturedPhoto(asset, DOCUMENT)).dataUri : null;
}

/** Passbook photo, camera only. Null when cancelled or when anything fails (not reported). */
export async function capturePassbook(): Promise<CapturedPhoto | null> {
  try {
    const asset = await launch('camera', PASSBOOK);
    return asset ? await toCapturedPhoto(asset, PASSBOOK) : null;
  } catch {
    return null;
  }
}

/** Payment screenshot, full size. Null when cancelled or when anything fails (not reported). */
export async function captureProof(source: PhotoSource): Promise<CapturedPhoto | null> {
  try {
    const asset = await launch(source, PAYMENT_PROOF);
    return asset ? await toCapturedPhoto(asset, PAYMENT_PROOF) : null;
  } catch {
    return null;
  }
}
