import { describe, expect, it } from 'vitest';
import { checkImage } from '../src/domain/images.js';
import { jpegBytes, jpegUri, pngBytes, pngUri } from './fixtures.js';

const MB = 1024 * 1024;

describe('photo check', () => {
  const jpeg = jpegBytes();
  const png = pngBytes();
  const flipped = (b: Buffer, at: number) => {
    const c = Buffer.from(b);
    c[at] = c[at]! ^ 0xff;
    return c;
  };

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
  ])('%s', (_name, uri, problem) => {
    expect(checkImage(uri, 2 * MB)).toBe(problem);
  });

  it('refuses a photo over the size bound before decoding it', () => {
    const big = Buffer.concat([
      jpeg.subarray(0, jpeg.length - 2),
      Buffer.alloc(3 * MB),
      jpeg.subarray(jpeg.length - 2),
    ]);
    expect(checkImage(jpegUri(big), 2 * MB)).toBe('tooLarge');
    expect(checkImage(jpegUri(big), 4 * MB)).toBeUndefined();
  });
});
