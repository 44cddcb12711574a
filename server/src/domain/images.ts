// Photos arrive as data URIs. We keep only what is a whole JPEG or PNG file within the size
// bound: the structure is walked (JPEG segments up to the scan and the end marker; PNG chunks
// with their checksums and the inflated image data), so truncated or disguised files are refused.
// The pixel size is read from the header and bounded before anything is unpacked: a small file
// may declare a huge picture (a "decompression bomb") that would take the service's memory and
// time to check, and a phone's to show. The app sends pictures at most 1280 px wide; the bounds
// leave room for other clients.
import { createInflate, crc32 } from 'node:zlib';

export type ImageProblem = 'notImage' | 'tooLarge' | 'tooManyPixels';

/** Largest picture accepted: 12 megapixels, and no side over 8192 px. */
export const MAX_PIXELS = 12_000_000;
export const MAX_SIDE = 8192;

const pixelsFit = (width: number, height: number) =>
  width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;

const dataUri = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/;

/** A photo's data URI as its media type and bytes (undefined when it is not one). */
export function splitDataUri(uri: string): { mediaType: string; data: Buffer } | undefined {
  const m = dataUri.exec(uri);
  if (!m) return undefined;
  return { mediaType: `image/${m[1]!}`, data: Buffer.from(m[2]!, 'base64') };
}

export async function checkImage(uri: string, maxBytes: number): Promise<ImageProblem | undefined> {
  const m = dataUri.exec(uri);
  if (!m || m[2]!.length % 4 !== 0) return 'notImage';
  // Decoded size from the text length, before decoding anything big.
  const b64 = m[2]!;
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  if ((b64.length / 4) * 3 - padding > maxBytes) return 'tooLarge';
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length === 0) return 'notImage';
  const shape = isJpeg(bytes);
  if (shape !== 'notImage') return shape;
  const png = pngShape(bytes);
  if (typeof png === 'string') return png;
  return (await inflatedLength(png.data, png.expectedBytes)) === png.expectedBytes ? undefined : 'notImage';
}

function isJpeg(b: Buffer): ImageProblem | undefined {
  const checked = jpegShape(b);
  return checked === true ? undefined : checked === false ? 'notImage' : checked;
}

function jpegShape(b: Buffer): boolean | 'tooManyPixels' {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let i = 2;
  let sawFrame = false;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return false; // end before any scan
    if (marker >= 0xd0 && marker <= 0xd7) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return false;
    // Start-of-frame markers (not DHT C4, JPG C8, DAC CC) carry the image size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return false;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      if (width === 0 || height === 0) return false;
      if (!pixelsFit(width, height)) return 'tooManyPixels';
      sawFrame = true;
    }
    if (marker === 0xda) {
      // Entropy-coded data follows; the file must close with the end-of-image marker.
      return (
        sawFrame && b.length >= i + 2 + length + 2 && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9
      );
    }
    i += 2 + length;
  }
  return false;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Bytes of the unpacked image data (with each row's filter byte), interlace passes included. */
function pngDataBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rowBytes = (w: number) => Math.ceil((w * bitsPerPixel) / 8) + 1;
  if (!interlaced) return height * rowBytes(width);
  // Adam7: each pass takes every n-th pixel from an offset, in both directions.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ] as const;
  let total = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) total += h * rowBytes(w);
  }
  return total;
}

/**
 * The byte count the compressed data unpacks to, counted as it streams (the unpacked bytes are
 * never held), stopping once it passes `limit`; undefined when the data is broken.
 */
function inflatedLength(data: Buffer[], limit: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let length = 0;
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        inflate.destroy();
        resolve(length);
      }
    });
    inflate.on('error', () => resolve(undefined));
    inflate.on('end', () => resolve(length));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
}

/** The PNG's compressed image data and the size it must unpack to, or what is wrong with it. */
function pngShape(b: Buffer): ImageProblem | { data: Buffer[]; expectedBytes: number } {
  const bad = 'notImage';
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(pngSignature)) return bad;
  let i = 8;
  let expectedBytes = 0;
  const idat: Buffer[] = [];
  let first = true;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    if (i + 12 + length > b.length) return bad;
    const data = b.subarray(i + 8, i + 8 + length);
    if (crc32(b.subarray(i + 4, i + 8 + length)) !== b.readUInt32BE(i + 8 + length)) return bad;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return bad;
      const width = data.readUInt32BE(0);
      const height = data.readUInt32BE(4);
      const bitDepth = data[8]!;
      const colourType = data[9]!;
      const interlaced = data[12] === 1;
      if (width === 0 || height === 0 || channels[colourType] === undefined) return bad;
      if (!pixelsFit(width, height)) return 'tooManyPixels';
      expectedBytes = pngDataBytes(width, height, channels[colourType]! * bitDepth, interlaced);
      first = false;
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      if (idat.length === 0) return bad;
      // Unpacked later, never past what the header promises: one byte over and the image is
      // not what it says.
      return { data: idat, expectedBytes };
    }
    i += 12 + length;
  }
  return bad;
}
