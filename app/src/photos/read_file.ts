// The unit tests replace the picker and the file reads; builds use the .native/.web files.
import type { ImageSubtype } from './data_uri';

export async function readFileDataUri(_uri: string, _subtypeOf: (base64: string) => ImageSubtype): Promise<string> {
  throw new Error('Reading picked files is not available here');
}
