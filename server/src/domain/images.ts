// Photos arrive as data URIs. A photo is kept only as a JPEG or PNG that decodes whole, and it is
// kept as the service encodes it again, not as it was sent: the type comes from the content (a
// JPEG labelled PNG is stored as the JPEG it is), and nothing but the picture survives — no EXIF
// (which holds the field's GPS position), comments, text chunks or bytes after the image, where
// a file can carry a script or anything else. The picture is turned upright by its EXIF
// orientation first, as a viewer would show it.
// Before anything is unpacked the header is read and bounded: a small file may declare a huge
// picture (a "decompression bomb") that would take the service's memory and time, and a phone's
// to show. A PNG header must also be one the PNG rules allow (bit depth for its colour type), and
// the bytes its decoded pixels take (16-bit samples as two bytes) must fit a 12-megapixel photo;
// then its chunks are walked with their checksums and its data must unpack to just what the
// header says (counted as it streams, stopped once past), before the picture is decoded.
// The app sends pictures at most 1280 px wide; the bounds leave room for other clients.
import { createRequire } from 'node:module';
import { crc32, createInflate } from 'node:zlib';
import type Sharp from 'sharp';

export type ImageProblem = 'notImage' | 'tooLarge' | 'tooManyPixels';

/** Largest picture accepted: 12 megapixels, and no side over 8192 px. */
export const MAX_PIXELS = 12_000_000;
export const MAX_SIDE = 8192;
/** Decoded bytes of the largest picture: 12 megapixels of 8-bit RGBA. */
export const MAX_DECODED_BYTES = MAX_PIXELS * 4;

/** JPEG quality of a photo encoded again; the smaller one when the first came out larger than sent. */
const JPEG_QUALITY = 80;
const JPEG_QUALITY_SMALLER = 60;

let imageLibrary: typeof Sharp | undefined;

/**
 * The image library, loaded with the first photo: it costs some 25 MB of memory and 100 ms of
 * every start, and a service may answer for hours before a photo comes.
 */
function sharp(...args: Parameters<typeof Sharp>): ReturnType<typeof Sharp> {
  if (imageLibrary === undefined) {
    imageLibrary = createRequire(import.meta.url)('sharp') as typeof Sharp;
    // Each photo on one thread (uploads in parallel use the thread pool), and no cache of
    // decoded pictures kept between requests.
    imageLibrary.concurrency(1);
    imageLibrary.cache(false);
  }
  return imageLibrary(...args);
}

const pixelsFit = (width: number, height: number) =>
  width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;

const dataUri = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/;

type Format = 'jpeg' | 'png';

/** A photo as stored: its type (from its content) and bytes. */
export interface Photo {
  mediaType: `image/${Format}`;
  data: Buffer;
}

export type PhotoCheck = { ok: true; photo: Photo; uri: string } | { ok: false; problem: ImageProblem };

/** A photo's data URI as its media type and bytes (undefined when it is not one). */
export function splitDataUri(uri: string): { mediaType: string; data: Buffer } | undefined {
  const m = dataUri.exec(uri);
  if (!m) return undefined;
  return { mediaType: `image/${m[1]!}`, data: Buffer.from(m[2]!, 'base64') };
}

/** A photo as a data URI, from its bytes or from its Base64 text in pieces. */
export const photoUri = (photo: { mediaType: string; data: Buffer | readonly string[] }) =>
  `data:${photo.mediaType};base64,${Buffer.isBuffer(photo.data) ? photo.data.toString('base64') : photo.data.join('')}`;

const refused = (problem: ImageProblem): PhotoCheck => ({ ok: false, problem });

/** Checks a photo sent as a data URI and answers it as the service stores it, or what is wrong. */
export async function checkPhoto(uri: string, maxBytes: number): Promise<PhotoCheck> {
  const m = dataUri.exec(uri);
  if (!m || m[2]!.length % 4 !== 0) return refused('notImage');
  // Decoded size from the text length, before decoding anything big.
  const b64 = m[2]!;
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  if ((b64.length / 4) * 3 - padding > maxBytes) return refused('tooLarge');
  const bytes = Buffer.from(b64, 'base64');
  const header = isJpeg(bytes) ? jpegHeader(bytes) : isPng(bytes) ? await pngHeader(bytes) : 'notImage';
  if (typeof header === 'string') return refused(header);
  const data = await encodedAgain(bytes, header.format, maxBytes);
  if (data === undefined) return refused('notImage');
  if (data.length > maxBytes) return refused('tooLarge');
  const photo: Photo = { mediaType: `image/${header.format}`, data };
  return { ok: true, photo, uri: photoUri(photo) };
}

/**
 * The picture decoded and encoded again in its own format, upright and with no metadata;
 * undefined when it does not decode cleanly (a warning is a refusal: a cut-off or padded file).
 */
async function encodedAgain(bytes: Buffer, format: Format, maxBytes: number): Promise<Buffer | undefined> {
  const encode = (quality: number) => {
    const picture = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PIXELS }).rotate();
    return format === 'jpeg' ? picture.jpeg({ quality }).toBuffer() : picture.png().toBuffer();
  };
  try {
    const first = await encode(JPEG_QUALITY);
    // A photo sent at a low quality would come out larger than it was: the lower quality then.
    if (format === 'jpeg' && first.length > Math.min(bytes.length, maxBytes))
      return await encode(JPEG_QUALITY_SMALLER);
    return first;
  } catch {
    return undefined;
  }
}

const isJpeg = (b: Buffer) => b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

interface Header {
  format: Format;
}

/** The JPEG's frame size, bounded; the segments are walked up to the frame header. */
function jpegHeader(b: Buffer): Header | ImageProblem {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return 'notImage';
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return 'notImage'; // end or scan before any frame
    if (marker >= 0xd0 && marker <= 0xd7) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return 'notImage';
    // Start-of-frame markers (not DHT C4, JPG C8, DAC CC) carry the image size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return 'notImage';
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      if (width === 0 || height === 0) return 'notImage';
      return pixelsFit(width, height) ? { format: 'jpeg' } : 'tooManyPixels';
    }
    i += 2 + length;
  }
  return 'notImage';
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isPng = (b: Buffer) => b.length >= 8 && b.subarray(0, 8).equals(pngSignature);

/** Per PNG colour type: its samples a pixel and the bit depths it allows. */
const colourTypes: Record<number, { samples: number; depths: readonly number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] }, // grey
  2: { samples: 3, depths: [8, 16] }, // RGB
  3: { samples: 1, depths: [1, 2, 4, 8] }, // palette
  4: { samples: 2, depths: [8, 16] }, // grey and alpha
  6: { samples: 4, depths: [8, 16] }, // RGBA
};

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
 * Whether the compressed data unpacks to exactly `expected` bytes, counted as it streams (the
 * unpacked bytes are never held) and stopped as soon as it passes them.
 */
function inflatesTo(data: readonly Buffer[], expected: number): Promise<boolean> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let length = 0;
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > expected) {
        inflate.destroy();
        resolve(false);
      }
    });
    inflate.on('error', () => resolve(false));
    inflate.on('end', () => resolve(length === expected));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
}

/**
 * The PNG checked as a file: its header (the first chunk) against the PNG rules and bounded —
 * the picture's size, and the bytes its decoded pixels take (a palette entry expands to RGB, a
 * 16-bit sample is two bytes) — before any of its data is unpacked; then every chunk whole with
 * its checksum up to the end chunk, and the image data unpacking to just what the header says.
 */
async function pngHeader(b: Buffer): Promise<Header | ImageProblem> {
  if (b.length < 8 + 25 + 12 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR')
    return 'notImage';
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  const bitDepth = b[24]!;
  const colourType = b[25]!;
  const [compression, filter, interlace] = [b[26]!, b[27]!, b[28]!];
  const kind = colourTypes[colourType];
  if (width === 0 || height === 0 || !kind || !kind.depths.includes(bitDepth)) return 'notImage';
  if (compression !== 0 || filter !== 0 || interlace > 1) return 'notImage';
  if (!pixelsFit(width, height)) return 'tooManyPixels';
  const samples = colourType === 3 ? 3 : kind.samples;
  if (width * height * samples * (bitDepth === 16 ? 2 : 1) > MAX_DECODED_BYTES) return 'tooManyPixels';
  const expected = pngDataBytes(width, height, kind.samples * bitDepth, interlace === 1);
  const idat: Buffer[] = [];
  for (let i = 8; i + 12 <= b.length;) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    if (i + 12 + length > b.length) return 'notImage';
    if (crc32(b.subarray(i + 4, i + 8 + length)) !== b.readUInt32BE(i + 8 + length)) return 'notImage';
    if (type === 'IDAT') idat.push(b.subarray(i + 8, i + 8 + length));
    if (type === 'IEND')
      return idat.length > 0 && (await inflatesTo(idat, expected)) ? { format: 'png' } : 'notImage';
    i += 12 + length;
  }
  return 'notImage';
}
