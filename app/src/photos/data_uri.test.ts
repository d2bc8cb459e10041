import { base64Head, isValidBase64, sniffSubtype, subtypeForBytes, subtypeFromFileName } from './data_uri';

const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const PNG = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const WEBP = b64('RIFF\x10\x00\x00\x00WEBPVP8 ');
const HEIC = b64('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00');
const GIF = b64('GIF89a\x01\x00\x01\x00');

describe('image data URIs', () => {
  it.each([
    ['IMG_1.HEIF', 'heic'],
    ['a.heic', 'heic'],
    ['scan.PNG', 'png'],
    ['x.webp', 'webp'],
    ['p.jpg', 'jpeg'],
    ['anim.gif', 'jpeg'],
    ['no-extension', 'jpeg'],
  ])('subtype of the file name %s is %s', (name, subtype) => {
    expect(subtypeFromFileName(name)).toBe(subtype);
  });

  it.each([
    [JPEG, 'jpeg'],
    [PNG, 'png'],
    [WEBP, 'webp'],
    [HEIC, 'heic'],
    [GIF, null],
  ])('recognises the bytes %#', (base64, subtype) => {
    expect(sniffSubtype(base64Head(base64))).toBe(subtype);
  });

  it('labels by the bytes when they are recognised, by the file name otherwise', () => {
    expect(subtypeForBytes(PNG, 'photo.jpg')).toBe('png');
    expect(subtypeForBytes(GIF, 'photo.webp')).toBe('webp');
  });

  it.each([
    ['AAAA', true],
    ['AA==', true],
    ['AAA=', true],
    ['', false],
    ['sample_doc_pan', false],
    ['AA=A', false],
    ['AAAA\nAAAA', false],
  ])('base64 %j valid: %s', (text, valid) => {
    expect(isValidBase64(text)).toBe(valid);
  });
});
