/*
 * Checks the size arithmetic, the preparation pipeline and the error texts without decoding a real
 * picture. A fake codec stands in for the browser's: it reports whatever pixel size a case asks
 * for, can be told to fail at decoding or to write another format, and records the encode
 * arguments and how often the pixels were freed. Each case builds its own codec, so the records
 * never mix.
 */
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import {
  ImageError,
  imageErrorMessage,
  prepareImage,
  scaledSize,
  type DecodedImage,
  type ImageCodec,
} from './image_preparation';

describe('scaledSize', () => {
  // The short side is multiplied by 1280 over the long side and rounded: 2000 × 1280 / 3000 =
  // 853.3 gives 853, and 1000 × 1280 / 3000 = 426.7 gives 427. For 5000×1 the result 0.256 would
  // round to 0, so it is raised to 1.
  it.each([
    // [width, height, expected width, expected height]
    [4000, 3000, 1280, 960], // held sideways
    [3000, 4000, 960, 1280], // held upright: the same pixels
    [3000, 2000, 1280, 853],
    [1000, 3000, 427, 1280], // tall and narrow
    [1280, 720, 1280, 720],
    [720, 1280, 720, 1280],
    [1280, 1280, 1280, 1280],
    [2000, 2000, 1280, 1280],
    [640, 480, 640, 480], // never enlarged
    [5000, 1, 1280, 1], // a sliver keeps one row
    [1, 5000, 1, 1280],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    const size = scaledSize(width, height);
    expect(size).toEqual({ width: w, height: h });
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1280);
    // Same aspect: the short side scaled as the long one, to the nearest whole pixel (one at least).
    const scale = Math.max(size.width, size.height) / Math.max(width, height);
    expect(
      Math.abs(Math.min(size.width, size.height) - Math.max(1, Math.min(width, height) * scale)),
    ).toBeLessThanOrEqual(1);
  });
});

/** A codec that records what it was asked; the real one runs in the browser journeys and the bench. */
function fakeCodec(
  options: { width?: number; height?: number; decodeFails?: boolean; writes?: string } = {},
) {
  const calls: { encoded?: [number, number, number]; closed: number } = { closed: 0 };
  const codec: ImageCodec = {
    // The defaults use `??`, so a case can ask for a width or height of 0 and get it, not 4000 or
    // 3000.
    decode: () =>
      options.decodeFails
        ? Promise.reject(new Error('bad header'))
        : Promise.resolve<DecodedImage>({
            width: options.width ?? 4000,
            height: options.height ?? 3000,
            close: () => void calls.closed++,
          }),
    encodeJpeg: (_image, width, height, quality) => {
      calls.encoded = [width, height, quality];
      return Promise.resolve(new Blob(['jpeg-bytes'], { type: options.writes ?? 'image/jpeg' }));
    },
    // The prefix follows the blob's type while the payload is fixed, so the bytes handed in play
    // no part in the result.
    dataUri: (file) => Promise.resolve(`data:${file.type};base64,anBlZy1ieXRlcw==`),
  };
  return { codec, calls };
}

describe('prepareImage', () => {
  it('writes any picture as a JPEG at most 1280 on its long side, quality 0.6, and frees the decoded pixels', async () => {
    for (const [type, width, height, expected] of [
      ['image/png', 3000, 2000, [1280, 853]],
      ['image/jpeg', 4000, 3000, [1280, 960]],
      ['image/jpeg', 3000, 4000, [960, 1280]],
      ['image/webp', 1000, 3000, [427, 1280]],
    ] as const) {
      const { codec, calls } = fakeCodec({ width, height });
      const photo = await prepareImage(new Blob(['x'], { type }), codec);
      expect(calls.encoded).toEqual([...expected, 0.6]);
      expect(photo).toEqual({
        dataUri: 'data:image/jpeg;base64,anBlZy1ieXRlcw==',
        width: expected[0],
        height: expected[1],
      });
      // Exactly one: a count of 0 would leave the pixels held, and 2 would mean they were closed
      // twice.
      expect(calls.closed).toBe(1);
    }
  });

  // Each row gives the case name, the picked blob's options, the codec's options and the expected
  // English text. The rows stop at different stages: the type check, decoding, the format check
  // after encoding, and the size check after decoding.
  it.each<[string, BlobPropertyBag, Parameters<typeof fakeCodec>[0], string]>([
    ['a file that is not an image', { type: 'application/pdf' }, {}, 'The file is not an image.'],
    [
      'a picture that does not decode',
      { type: 'image/heic' },
      { decodeFails: true },
      'The picture could not be read.',
    ],
    [
      'an encoder that falls back to PNG',
      { type: 'image/png' },
      { writes: 'image/png' },
      'This device cannot write JPEG pictures.',
    ],
    ['a picture of no pixels', { type: 'image/png' }, { width: 0, height: 0 }, 'The file is not an image.'],
  ])('refuses %s with a clear text', async (_case, blobOptions, codecOptions, text) => {
    const { codec, calls } = fakeCodec(codecOptions);
    // One promise serves both expectations, so the pipeline runs once and the count of closes
    // below belongs to a single attempt.
    const failure = prepareImage(new Blob(['x'], blobOptions), codec);
    await expect(failure).rejects.toBeInstanceOf(ImageError);
    await expect(failure).rejects.toThrow(text);
    // Whatever was decoded is freed also on failure.
    expect(calls.closed).toBe(codecOptions?.decodeFails || blobOptions.type === 'application/pdf' ? 0 : 1);
  });
});

describe('imageErrorMessage', () => {
  it('prefixes the failure text in the language of the moment', () => {
    // The error carries both texts, so the language is chosen when the message is built, not when
    // the failure happens.
    const error = new ImageError('The file is not an image.', 'Fail ini bukan imej.');
    expect(imageErrorMessage(new AppLocalizationsEn(), error)).toBe('Image error: The file is not an image.');
    expect(imageErrorMessage(new AppLocalizationsMs(), error)).toBe('Ralat gambar: Fail ini bukan imej.');
    // A plain `Error` has a single text, which is passed on untranslated after the prefix.
    expect(imageErrorMessage(new AppLocalizationsEn(), new Error('Camera busy'))).toBe(
      'Image error: Camera busy',
    );
  });
});
