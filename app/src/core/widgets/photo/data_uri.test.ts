/*
 * Feeds the same texts to the decoder and to the image source, which share one Base64 check and so
 * refuse the same malformed ones. The page's own blob address is the exception: the image source
 * returns it unchanged before that check.
 */
import { decodeDataUri, photoImageSource } from './data_uri';

describe('decodeDataUri', () => {
  it.each([
    ['no comma', 'aGVsbG8='],
    ['a leading comma', ',aGVsbG8='],
    ['bad Base64 characters', 'data:image/jpeg;base64,aGV*bG8='],
    ['Base64 cut short', 'data:image/jpeg;base64,aGVsbG8'],
    ['nothing after the comma', 'data:image/jpeg;base64,'],
    ['a web address', 'https://example.com/photo.jpg'],
    ['bytes another site holds', 'blob:https://example.com/0b6a4e5c-1f7e-4c0a-9d5e-3a1c2b7d9e10'],
  ])('gives nothing for %s', (_, text) => {
    expect(decodeDataUri(text)).toBeUndefined();
    expect(photoImageSource(text)).toBeUndefined();
  });

  it('decodes what follows the first comma, whatever comes before it', () => {
    const hello = [104, 101, 108, 108, 111];
    expect([...(decodeDataUri('data:image/jpeg;base64,aGVsbG8=') ?? [])]).toEqual(hello);
    expect([...(decodeDataUri('x,aGVsbG8=') ?? [])]).toEqual(hello);
    // The characters / 9 j / stand for 63, 61, 35 and 63; their 24 bits regroup into ff d8 ff. The
    // media type before the comma plays no part.
    expect([...(decodeDataUri('data:image/png;base64,/9j/') ?? [])]).toEqual([0xff, 0xd8, 0xff]);
    expect(photoImageSource('x,aGVsbG8=')).toBe('data:image/jpeg;base64,aGVsbG8=');
  });
});

describe('photoImageSource', () => {
  it("shows a photo still on the phone by the page's own address for it", () => {
    const own = `blob:${location.origin}/0b6a4e5c-1f7e-4c0a-9d5e-3a1c2b7d9e10`;
    expect(photoImageSource(own)).toBe(own);
  });
});
