import { File } from 'expo-file-system';
import { imageDataUri, type ImageSubtype } from './data_uri';

/** The whole picked file as an image data URI labelled `subtypeOf(base64)`. */
export async function readFileDataUri(uri: string, subtypeOf: (base64: string) => ImageSubtype): Promise<string> {
  const base64 = await new File(uri).base64();
  return imageDataUri(subtypeOf(base64), base64);
}
