import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { subtypeForBytes } from './data_uri';
import { readFileDataUri } from './read_file.native';

// The picker hands out file:// addresses in the app's cache; expo-file-system reads them.
const dir = mkdtempSync(join(tmpdir(), 'picked-'));
const picked = (name: string, bytes: number[]) => {
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(bytes));
  return pathToFileURL(path).href;
};
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];

describe('reading a picked file on the device', () => {
  it.each([
    ['a JPEG', 'a.jpg', JPEG, 'jpeg'],
    ['PNG bytes in a file named .jpg', 'b.jpg', PNG, 'png'],
    ['a HEIC named by its extension', 'IMG_1.HEIC', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], 'heic'],
  ])('%s', async (_case, name, bytes, subtype) => {
    const uri = picked(name, bytes);
    expect(await readFileDataUri(uri, (base64) => subtypeForBytes(base64, name))).toBe(
      `data:image/${subtype};base64,${Buffer.from(bytes).toString('base64')}`,
    );
  });

  it('fails for a file that is gone', async () => {
    await expect(readFileDataUri(pathToFileURL(join(dir, 'missing.jpg')).href, () => 'jpeg')).rejects.toThrow();
  });
});
