// The unit tests replace the picker and the file reads; builds use the .native/.web files.
export async function readFileBase64(_uri: string): Promise<string> {
  throw new Error('Reading picked files is not available here');
}
