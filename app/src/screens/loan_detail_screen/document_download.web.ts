import { Asset } from 'expo-asset';
import type { LetterDocument } from './letter_document';

// The letter's faces; Roboto only for the few symbols Noto Sans Devanagari lacks (Σ).
const NOTO = {
  regular: require('../../../assets/fonts/NotoSansDevanagari-Regular.ttf'),
  bold: require('../../../assets/fonts/NotoSansDevanagari-Bold.ttf'),
};
const ROBOTO = {
  regular: require('../../../assets/fonts/Roboto-Regular.ttf'),
  bold: require('../../../assets/fonts/Roboto-Bold.ttf'),
};

async function fontBytes(module: number): Promise<Uint8Array> {
  const reply = await fetch(Asset.fromModule(module).uri);
  if (!reply.ok) throw new Error(`The letter's font could not be loaded (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * Writes the letter as a PDF with real text (searchable, selectable, read
 * aloud) and downloads it. The writer and its fonts are loaded only now,
 * when a letter is downloaded, never with the app's first screen.
 */
export async function saveLetterDocument(doc: LetterDocument): Promise<void> {
  const [{ letterPdf }, regular, bold] = await Promise.all([
    import('./text_pdf'),
    fontBytes(NOTO.regular),
    fontBytes(NOTO.bold),
  ]);
  const fallback = async () => {
    const [r, b] = await Promise.all([fontBytes(ROBOTO.regular), fontBytes(ROBOTO.bold)]);
    return { regular: r, bold: b };
  };
  const bytes = await letterPdf(doc, { regular, bold, fallback });
  handToBrowser(new Blob([bytes as BlobPart], { type: 'application/pdf' }), doc.fileName);
}

function handToBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address; it is released once the browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}
