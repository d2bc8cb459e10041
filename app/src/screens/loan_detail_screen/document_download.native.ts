import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { File, Paths } from 'expo-file-system';
import type { LetterDocument } from './letter_document';

/**
 * Prints the letter to a PDF in the app's cache and hands it to the share
 * sheet (save to Files or Drive, send on WhatsApp). Resolves only when the
 * PDF exists and the sheet was opened; any step that fails rejects.
 */
export async function saveLetterDocument(doc: LetterDocument): Promise<void> {
  const printed = await Print.printToFileAsync({ html: doc.html });
  const pdf = new File(Paths.cache, doc.fileName);
  await new File(printed.uri).move(pdf, { overwrite: true });
  if (!pdf.exists || pdf.size === 0) throw new Error('The PDF could not be written');
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(pdf.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: doc.baseName });
}
