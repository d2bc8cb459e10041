import { File } from 'expo-file-system';

/** The whole picked file, as base64. */
export async function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
