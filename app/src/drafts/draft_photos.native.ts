/**
 * The photos of a draft, one file each in the app's private documents folder:
 * a data URI runs to hundreds of kilobytes, too much for the encrypted store.
 */
import { Directory, File, Paths } from 'expo-file-system';

const folder = () => new Directory(Paths.document, 'drafts');
const fileOf = (draft: string, slot: string) => new File(folder(), `${draft}-${slot}.txt`);

export async function keepPhoto(draft: string, slot: string, dataUri: string): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = fileOf(draft, slot);
  if (!file.exists) file.create();
  file.write(dataUri);
}

/** The kept photo's data URI, or null when there is none (or it is not a photo). */
export async function keptPhoto(draft: string, slot: string): Promise<string | null> {
  try {
    const file = fileOf(draft, slot);
    if (!file.exists) return null;
    const text = await file.text();
    return text.startsWith('data:image/') ? text : null;
  } catch {
    return null;
  }
}

export async function dropPhotos(draft: string, slots: readonly string[]): Promise<void> {
  for (const slot of slots) {
    const file = fileOf(draft, slot);
    if (file.exists) file.delete();
  }
}
