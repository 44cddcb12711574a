// Refuses a request naming which photo is not usable, and a farmer's photos past the quota.
import { checkPhoto, MAX_PIXELS, MAX_SIDE } from '../domain/images.js';
import { badRequest, HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';

const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

/**
 * The photos as the service stores them (see checkPhoto), or a 400 naming the first one that is
 * not usable. A photo in `stored` (one the service keeps already, sent back with an edit) is kept
 * as it is: it was checked when it came, and encoding it again would only lose quality.
 */
export async function checkedPhotos(
  images: readonly string[] | undefined,
  maxBytes: number,
  stored: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const limitMb = megabytes(maxBytes);
  const checked: string[] = [];
  for (const [index, uri] of (images ?? []).entries()) {
    if (stored.has(uri)) {
      checked.push(uri);
      continue;
    }
    const result = await checkPhoto(uri, maxBytes);
    if (result.ok) {
      checked.push(result.uri);
      continue;
    }
    const { problem } = result;
    const n = index + 1;
    if (problem === 'tooLarge') {
      throw badRequest(bi(`Photo ${n} is larger than ${limitMb} MB.`, `Gambar ${n} melebihi ${limitMb} MB.`));
    }
    if (problem === 'tooManyPixels') {
      const mp = MAX_PIXELS / 1_000_000;
      throw badRequest(
        bi(
          `Photo ${n} has too many pixels (at most ${mp} megapixels and ${MAX_SIDE} pixels a side).`,
          `Gambar ${n} mempunyai terlalu banyak piksel (paling banyak ${mp} megapiksel dan ${MAX_SIDE} piksel setiap sisi).`,
        ),
      );
    }
    if (problem === 'notImage') {
      throw badRequest(bi(`Photo ${n} is not a JPEG or PNG image.`, `Gambar ${n} bukan imej JPEG atau PNG.`));
    }
  }
  return checked;
}

/** The farmer's stored photos would pass the quota: 413, saying what to do. */
export function photoQuotaFull(quotaBytes: number): HttpError {
  const mb = megabytes(quotaBytes);
  return new HttpError(
    413,
    bi(
      `Your photos have reached the ${mb} MB allowed for each farmer. Remove photos from older reports to add new ones.`,
      `Gambar anda telah mencapai had ${mb} MB bagi setiap petani. Buang gambar daripada laporan lama untuk menambah yang baharu.`,
    ),
  );
}

/** Body limit for routes carrying photos: every photo at its bound, as Base64, plus the texts. */
export function photoBodyLimit(maxBytes: number, maxImages: number): number {
  return Math.ceil((maxBytes * maxImages * 4) / 3) + 256 * 1024;
}
