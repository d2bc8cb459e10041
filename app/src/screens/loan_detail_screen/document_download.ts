// The unit tests replace the download; builds use the .native/.web files.
import type { LetterDocument } from './letter_document';

/** Saves the letter as a file the borrower keeps; resolves once the file exists. */
export async function saveLetterDocument(_doc: LetterDocument): Promise<void> {
  throw new Error('Saving documents is not available here');
}
