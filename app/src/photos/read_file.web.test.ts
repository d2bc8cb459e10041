import { subtypeForBytes } from './data_uri';
import { readFileDataUri } from './read_file.web';

const JPEG_B64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString('base64');
const PNG_B64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

// The browser reads a blob: address back into a data URI labelled with the file's MIME type.
let readerResult = '';
beforeEach(() => {
  (globalThis as { fetch: unknown }).fetch = jest.fn(async () => ({ blob: async () => ({}) }));
  (globalThis as { FileReader: unknown }).FileReader = class {
    result = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL() {
      this.result = readerResult;
      setTimeout(() => this.onload?.());
    }
  };
});

describe('reading a picked file on the web', () => {
  it.each([
    [
      'a JPEG the browser labels image/jpeg',
      'blob:x/1',
      `data:image/jpeg;base64,${JPEG_B64}`,
      'a.jpg',
      `data:image/jpeg;base64,${JPEG_B64}`,
    ],
    [
      'PNG bytes in a file the browser calls image/jpeg',
      'blob:x/2',
      `data:image/jpeg;base64,${PNG_B64}`,
      'a.jpg',
      `data:image/png;base64,${PNG_B64}`,
    ],
    [
      'a HEIC the browser cannot name',
      'blob:x/3',
      'data:application/octet-stream;base64,AAAA',
      'IMG_1.HEIC',
      'data:image/heic;base64,AAAA',
    ],
    [
      'a picker that hands out a data: address',
      `data:image/webp;base64,${JPEG_B64}`,
      '',
      'a.webp',
      `data:image/jpeg;base64,${JPEG_B64}`,
    ],
  ])('%s', async (_case, uri, read, fileName, expected) => {
    readerResult = read;
    expect(await readFileDataUri(uri, (base64) => subtypeForBytes(base64, fileName))).toBe(expected);
  });
});
