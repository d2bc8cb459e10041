import type { LetterDocument } from './letter_document';

/** Hands the letter to the browser as a downloaded UTF-8 text file. */
export async function saveLetterDocument(doc: LetterDocument): Promise<void> {
  // The byte-order mark lets every text editor read the Hindi labels as UTF-8.
  const blob = new Blob(['\uFEFF', doc.text], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = `${doc.baseName}.txt`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address; it is released once the browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}
