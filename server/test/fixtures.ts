// Small real image files, built here so the tests carry no binary blobs.
import { crc32, deflateSync } from 'node:zlib';

export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height RGB PNG of one colour. */
export function pngBytes(
  width = 4,
  height = 3,
  rgb: [number, number, number] = [58, 125, 68],
  rows = height,
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: rows }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An 8 × 8 mid-grey baseline JPEG: one block whose coefficients are all zero, coded with two
 * one-symbol Huffman tables (DC category 0 → "0", AC end-of-block → "0"). `paddingBytes` of
 * comment segments make it as large as a camera photo while its image stays the same.
 */
export function jpegBytes(paddingBytes = 0): Buffer {
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 0xff,
    ...data,
  ];
  const oneSymbolTable = (tableClass: number) => [(tableClass << 4) | 0, 1, ...Array(15).fill(0), 0x00];
  const comments: number[] = [];
  for (let left = paddingBytes; left > 0; left -= 60_000)
    comments.push(...segment(0xfe, Array<number>(Math.min(60_000, left)).fill(0x20)));
  return Buffer.from([
    0xff,
    0xd8,
    ...comments,
    ...segment(0xdb, [0x00, ...Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...segment(0xc4, oneSymbolTable(0)),
    ...segment(0xc4, oneSymbolTable(1)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x3f,
    0xff,
    0xd9,
  ]);
}

export const jpegUri = (bytes = jpegBytes()) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
export const pngUri = (bytes = pngBytes()) => `data:image/png;base64,${bytes.toString('base64')}`;

const noisePhotos = new Map<string, Promise<string>>();

/**
 * A real JPEG of random pixels (which barely compress) of at most `bytes`, as a data URI: a
 * camera photo's size, kept about as large when the service encodes it again (it went through
 * that encoding twice already). The same arguments give the same photo.
 */
export function noiseJpegUri(bytes: number, seed = 1): Promise<string> {
  const key = `${bytes}:${seed}`;
  let made = noisePhotos.get(key);
  if (!made) {
    made = (async () => {
      const sharp = (await import('sharp')).default;
      let pixels = bytes / 0.62;
      for (;;) {
        const width = Math.round(Math.sqrt((pixels * 4) / 3));
        const height = Math.round((width * 3) / 4);
        const raw = Buffer.alloc(width * height * 3);
        let x = seed * 7919 + 1;
        for (let i = 0; i < raw.length; i++) {
          x = (x * 1103515245 + 12345) & 0x7fffffff;
          raw[i] = x >> 16;
        }
        let jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
          .jpeg({ quality: 80 })
          .toBuffer();
        for (let i = 0; i < 2; i++) jpeg = await sharp(jpeg).jpeg({ quality: 80 }).toBuffer();
        if (jpeg.length <= bytes) return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
        pixels *= (bytes / jpeg.length) * 0.99;
      }
    })();
    noisePhotos.set(key, made);
  }
  return made;
}
