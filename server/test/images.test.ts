/*
 * Drives the photo check with hand-made JPEG and PNG data URIs and compares its verdict with an
 * expected problem code, where undefined means the photo is kept. The images are small fixtures
 * cut, padded or altered at known byte offsets, or PNGs put together chunk by chunk with a chosen
 * header. Two kinds of limit are told apart: the byte size passed in with the call, and the
 * dimensions or decoded size that the header declares. Damaged or inconsistent data ends as
 * notImage instead.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkPhoto } from '../src/domain/images.js';
import { jpegBytes, jpegUri, pngBytes, pngChunk, pngUri } from './fixtures.js';

const MB = 1024 * 1024;

/** What is wrong with a photo, or undefined when it is kept. */
const checkImage = async (uri: string, maxBytes: number) => {
  const result = await checkPhoto(uri, maxBytes);
  return result.ok ? undefined : result.problem;
};

describe('photo check', () => {
  const jpeg = jpegBytes();
  const png = pngBytes();
  // Changes a copy, because the cases share one png; XOR with 0xff inverts all eight bits, so the
  // byte is sure to differ.
  const flipped = (b: Buffer, at: number) => {
    const c = Buffer.from(b);
    c[at] = c[at]! ^ 0xff;
    return c;
  };

  // The offsets follow the formats. The frameless JPEG keeps its 2-byte start marker and skips the
  // 69-byte table segment and the 13-byte frame header. The last 12 bytes of a PNG are its empty
  // IEND chunk. Byte 30 lies in the IHDR checksum, which starts at 8 + 4 + 4 + 13 = 29.
  it.each([
    ['a JPEG', jpegUri(), undefined],
    ['a PNG', pngUri(), undefined],
    ['a JPEG labelled jpg', jpegUri().replace('image/jpeg', 'image/jpg'), undefined],
    ['a cut-off JPEG', jpegUri(jpeg.subarray(0, jpeg.length - 3)), 'notImage'],
    [
      'a JPEG without a frame',
      jpegUri(Buffer.concat([jpeg.subarray(0, 2), jpeg.subarray(2 + 69 + 13)])),
      'notImage',
    ],
    ['a cut-off PNG', pngUri(png.subarray(0, png.length - 12)), 'notImage'],
    ['a PNG with a broken checksum', pngUri(flipped(png, 30)), 'notImage'],
    ['a PNG with fewer rows than it declares', pngUri(pngBytes(4, 5, [1, 2, 3], 3)), 'notImage'],
    [
      'text disguised as a JPEG',
      `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}`,
      'notImage',
    ],
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'notImage'],
    ['no data URI', 'https://example.com/a.jpg', 'notImage'],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4AAQ*', 'notImage'],
    ['an empty image', 'data:image/jpeg;base64,', 'notImage'],
  ])('%s', async (_name, uri, problem) => {
    expect(await checkImage(uri, 2 * MB)).toBe(problem);
  });

  it('refuses a photo over the size bound before decoding it', async () => {
    // The zeros go in before the 2-byte end marker, so the file still ends as a JPEG should; the
    // same 3 MB pass under a 4 MB bound.
    const big = Buffer.concat([
      jpeg.subarray(0, jpeg.length - 2),
      Buffer.alloc(3 * MB),
      jpeg.subarray(jpeg.length - 2),
    ]);
    expect(await checkImage(jpegUri(big), 2 * MB)).toBe('tooLarge');
    expect(await checkImage(jpegUri(big), 4 * MB)).toBeUndefined();
  });
});

/** A PNG whose header declares width × height but whose data is a small deflated stream of zeros. */
function bombPng(
  width: number,
  height: number,
  bitDepth: number,
  colourType: number,
  rawBytes: number,
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.alloc(rawBytes), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decompression bombs', () => {
  // The data matches each header, a filter byte per row included: 8000 RGBA pixels take 1 + 32000
  // bytes. The 9000 × 10 image has just 90,000 pixels, so its long side alone must get it refused.
  it.each([
    ['an 8000 × 8000 RGBA PNG', bombPng(8000, 8000, 8, 6, 8000 * 32001)],
    ['a 20000 × 20000 1-bit PNG', bombPng(20000, 20000, 1, 0, 20000 * 2501)],
    ['a 9000 × 10 PNG (one side too long)', bombPng(9000, 10, 8, 0, 10 * 9001)],
  ])('refuses %s from its header, unpacking nothing', async (_name, png) => {
    expect(await checkImage(pngUri(png), 2 * MB)).toBe('tooManyPixels');
  });

  it('refuses a PNG whose data unpacks to more than its header promises', async () => {
    // The header promises 100 rows of 101 bytes, 10,100 in all; the stream holds 50,000,000 more.
    expect(await checkImage(pngUri(bombPng(100, 100, 8, 0, 100 * 101 + 50_000_000)), 2 * MB)).toBe(
      'notImage',
    );
  });

  it.each([
    ['bit depth 255', bombPng(100, 100, 255, 2, 100), 'notImage'],
    ['an RGB PNG of 4 bits', bombPng(100, 100, 4, 2, 100), 'notImage'],
    ['a 16-bit palette', bombPng(100, 100, 16, 3, 100), 'notImage'],
    ['colour type 7', bombPng(100, 100, 8, 7, 100), 'notImage'],
    // 12 megapixels, but 96 MB decoded: a phone photo of that size is 8-bit.
    ['a 3464 × 3464 16-bit RGBA PNG', bombPng(3464, 3464, 16, 6, 3464 * (1 + 3464 * 8)), 'tooManyPixels'],
  ])('refuses a PNG header the rules or the decoded size forbid: %s', async (_name, png, problem) => {
    expect(await checkImage(pngUri(png), 2 * MB)).toBe(problem);
  });

  it('refuses a JPEG whose frame declares too many pixels', async () => {
    const jpeg = jpegBytes();
    const big = Buffer.from(jpeg);
    // The frame header (after SOI and the 69-byte DQT segment): height then width, 16 bits each.
    const frame = 2 + 69;
    // Five bytes come before the height: marker (2), segment length (2) and sample precision (1).
    big.writeUInt16BE(60000, frame + 5);
    big.writeUInt16BE(60000, frame + 7);
    expect(await checkImage(jpegUri(big), 2 * MB)).toBe('tooManyPixels');
  });

  it('takes an interlaced PNG whose passes add up', async () => {
    // 3 × 3 grey, Adam7: passes of 1×1, –, –, 1×1, 2×1, 1×2 and 3×1 pixels, each row with its
    // filter byte: 2 + 2 + 3 + 4 + 4 bytes.
    const raw = 15;
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(3, 0);
    ihdr.writeUInt32BE(3, 4);
    ihdr[8] = 8;
    // Byte 12 is the interlace method, 1 being Adam7. Without it the same image would need 3 × (1
    // + 3) = 12 bytes, not 15.
    ihdr[12] = 1;
    const png = Buffer.concat([
      Buffer.from('89504e470d0a1a0a', 'hex'),
      pngChunk('IHDR', ihdr),
      pngChunk('IDAT', deflateSync(Buffer.alloc(raw))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    expect(await checkImage(pngUri(png), 2 * MB)).toBeUndefined();
  });
});
