import QRCode from 'qrcode';

// Real, tiny images of each accepted format.
export const JPEG_1x1 = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
export const WEBP_1x1 = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** ftyp box with HEIF brands, then a meta box declaring the image's size (iprp > ipco > ispe), as a HEIC file starts. */
export function heic(width = 1, height = 1): Buffer {
  const ispe = Buffer.concat([u32(20), Buffer.from('ispe'), u32(0), u32(width), u32(height)]);
  const ipco = Buffer.concat([u32(8 + ispe.length), Buffer.from('ipco'), ispe]);
  const iprp = Buffer.concat([u32(8 + ipco.length), Buffer.from('iprp'), ipco]);
  return Buffer.concat([
    u32(24),
    Buffer.from('ftypheic'),
    u32(0),
    Buffer.from('mif1heic'),
    u32(12 + iprp.length),
    Buffer.from('meta'),
    u32(0),
    iprp,
  ]);
}
export const HEIC_MINIMAL = heic();

export async function pngImage(text = 'suvaro'): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 64 });
}

export function dataUri(bytes: Buffer, subtype = 'jpeg'): string {
  return `data:image/${subtype};base64,${bytes.toString('base64')}`;
}

/** What the app sends when the camera fails: not an image at all. */
export const PLACEHOLDER_DOC = 'data:image/jpeg;base64,sample_doc_pan';

/** The first bytes of a file of `kind` declaring width × height: what an image bomb sends. */
export function declaredSize(kind: 'jpeg' | 'png' | 'webp' | 'heic', width: number, height: number): Buffer {
  switch (kind) {
    case 'png': {
      const ihdr = Buffer.concat([u32(width), u32(height), Buffer.from([8, 2, 0, 0, 0])]);
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        u32(13),
        Buffer.from('IHDR'),
        ihdr,
        u32(0),
        Buffer.alloc(2000),
      ]);
    }
    case 'jpeg': {
      const sof = Buffer.from([
        0xff,
        0xc0,
        0x00,
        0x11,
        0x08,
        height >> 8,
        height & 0xff,
        width >> 8,
        width & 0xff,
        3,
        1,
        0x22,
        0,
        2,
        0x11,
        1,
        3,
        0x11,
        1,
      ]);
      return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.alloc(64)]);
    }
    case 'webp': {
      const size = Buffer.alloc(6);
      size.writeUIntLE(width - 1, 0, 3);
      size.writeUIntLE(height - 1, 3, 3);
      const riff = Buffer.alloc(4);
      riff.writeUInt32LE(22);
      return Buffer.concat([
        Buffer.from('RIFF'),
        riff,
        Buffer.from('WEBPVP8X'),
        Buffer.from([10, 0, 0, 0, 0, 0, 0, 0]),
        size,
      ]);
    }
    case 'heic':
      return heic(width, height);
  }
}
