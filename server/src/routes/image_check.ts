// Refuses a request naming which photo is not usable.
import { checkImage } from '../domain/images.js';
import { badRequest } from '../domain/errors.js';
import { bi } from '../domain/lang.js';

export function assertImages(images: readonly string[] | undefined, maxBytes: number): void {
  const limitMb = Math.round((maxBytes / (1024 * 1024)) * 10) / 10;
  images?.forEach((uri, index) => {
    const problem = checkImage(uri, maxBytes);
    const n = index + 1;
    if (problem === 'tooLarge') {
      throw badRequest(bi(`Photo ${n} is larger than ${limitMb} MB.`, `Gambar ${n} melebihi ${limitMb} MB.`));
    }
    if (problem === 'notImage') {
      throw badRequest(bi(`Photo ${n} is not a JPEG or PNG image.`, `Gambar ${n} bukan imej JPEG atau PNG.`));
    }
  });
}

/** Body limit for routes carrying photos: every photo at its bound, as Base64, plus the texts. */
export function photoBodyLimit(maxBytes: number, maxImages: number): number {
  return Math.ceil((maxBytes * maxImages * 4) / 3) + 256 * 1024;
}
