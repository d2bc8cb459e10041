import { imageDataUri, type ImageSubtype } from './data_uri';

/**
 * The whole picked file as an image data URI labelled `subtypeOf(base64)`.
 * The browser's reader already hands out a data URI: it is kept as it is when
 * its label is the right one, so a large photo is not copied once more.
 */
export async function readFileDataUri(uri: string, subtypeOf: (base64: string) => ImageSubtype): Promise<string> {
  const dataUrl = uri.startsWith('data:') ? uri : await readAsDataUrl(uri);
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const prefix = imageDataUri(subtypeOf(base64), '');
  return dataUrl.startsWith(prefix) ? dataUrl : prefix + base64;
}

/** The picker hands out blob: addresses. */
async function readAsDataUrl(uri: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picked file could not be read'));
    reader.readAsDataURL(blob);
  });
}
