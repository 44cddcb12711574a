import { Capacitor } from '@capacitor/core';
import type { AppLocalizations } from '../../l10n/app_localizations';

/**
 * Photos for the service: picked from the gallery or taken with the rear camera, then decoded with
 * their orientation applied, scaled to at most 1280 pixels on their long side keeping their
 * aspect (a sideways photo 1280×960, an upright one 960×1280), and written
 * again as JPEG at quality 0.6, whatever format they came in. So every photo text starts with the
 * JPEG data URI prefix, and a phone's 12-megapixel picture travels as a few hundred kilobytes.
 *
 *   const photo = await pickPhoto('camera');         // undefined when the farmer cancels
 *   if (photo) setPhotos((list) => [...list, photo.dataUri]);
 *   ...
 *   catch (error) { showBottomMessage(imageErrorMessage(l, error)); }
 *
 * Phones use the Capacitor Camera plugin; the web uses a file input (`accept="image/*"`, with
 * `capture="environment"` for the camera). Call `pickPhoto` / `pickImage` straight from a tap
 * handler: browsers open file pickers only during a user action. While the web picker is open its
 * input sits on the document body, marked `data-image-picker` with the source as its value; tests
 * and journeys hand it files directly (user-event `upload`, Playwright `setInputFiles` or the
 * `filechooser` event).
 */

/** The longest side a photo is sent with, whichever way the phone was held. */
export const photoMaxSide = 1280;
export const photoJpegQuality = 0.6;
export const photoDataUriPrefix = 'data:image/jpeg;base64,';

export type ImageSource = 'gallery' | 'camera';

/** A photo ready to send: its data URI text and its size in pixels. */
export interface PreparedPhoto {
  readonly dataUri: string;
  readonly width: number;
  readonly height: number;
}

/** A picked file that cannot become a photo; its text is in both languages. */
export class ImageError extends Error {
  constructor(
    readonly en: string,
    readonly ms: string,
    options?: { cause?: unknown },
  ) {
    super(en, options);
    this.name = 'ImageError';
  }
}

/** The bottom message for a failed pick: "Image error: " and the failure's text. */
export function imageErrorMessage(l: AppLocalizations, error: unknown): string {
  const text =
    error instanceof ImageError
      ? l.t(error.en, error.ms)
      : error instanceof Error
        ? error.message
        : String(error);
  return l.t('Image error: ', 'Ralat gambar: ') + text;
}

/**
 * The size a picture is drawn at: its long side at most `maxSide`, same aspect, never enlarged.
 * (Bounding the width alone sent upright photos with 1.8× the pixels of sideways ones.)
 */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number = photoMaxSide,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = (n: number) => Math.max(1, Math.round((n * maxSide) / long));
  return width >= height
    ? { width: maxSide, height: scale(height) }
    : { width: scale(width), height: maxSide };
}

/** How a picture is decoded and written again; the browser's by default, a stand-in in unit tests. */
export interface ImageCodec {
  /** The picture with its orientation applied; fails for anything that is not a picture. */
  decode(file: Blob): Promise<DecodedImage>;
  /** The picture drawn at the given size, as a JPEG file. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob>;
  /** The file as a data URI text. */
  dataUri(file: Blob): Promise<string>;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels (a 12-megapixel picture holds 48 MB). */
  close(): void;
}

const notAnImage = () => new ImageError('The file is not an image.', 'Fail ini bukan imej.');

/**
 * Turns a picked file into a photo text. Fails with an `ImageError` for a file that is not a
 * picture or that the device cannot read or write again.
 */
export async function prepareImage(file: Blob, codec: ImageCodec = browserCodec): Promise<PreparedPhoto> {
  // An empty type is let through: some pickers give no type, and decoding decides.
  if (file.type !== '' && !file.type.startsWith('image/')) throw notAnImage();
  let image: DecodedImage;
  try {
    image = await codec.decode(file);
  } catch (cause) {
    throw new ImageError('The picture could not be read.', 'Gambar tidak dapat dibaca.', { cause });
  }
  try {
    if (image.width < 1 || image.height < 1) throw notAnImage();
    const size = scaledSize(image.width, image.height);
    let jpeg: Blob;
    try {
      jpeg = await codec.encodeJpeg(image, size.width, size.height, photoJpegQuality);
    } catch (cause) {
      throw new ImageError('The picture could not be converted.', 'Gambar tidak dapat ditukar.', { cause });
    }
    // A browser without a JPEG encoder silently writes PNG; that must not travel as JPEG.
    if (jpeg.type !== 'image/jpeg') {
      throw new ImageError(
        'This device cannot write JPEG pictures.',
        'Peranti ini tidak dapat menulis gambar JPEG.',
      );
    }
    const dataUri = await codec.dataUri(jpeg);
    if (!dataUri.startsWith(photoDataUriPrefix)) {
      throw new ImageError('The picture could not be converted.', 'Gambar tidak dapat ditukar.');
    }
    return { dataUri, width: size.width, height: size.height };
  } finally {
    image.close();
  }
}

/** Picks one picture and prepares it; undefined when the farmer cancels. */
export async function pickPhoto(source: ImageSource): Promise<PreparedPhoto | undefined> {
  const file = await pickImage(source);
  return file === undefined ? undefined : prepareImage(file);
}

/** Picks one picture file as it is; undefined when the farmer cancels. */
export function pickImage(source: ImageSource): Promise<Blob | undefined> {
  return Capacitor.isNativePlatform() ? pickNative(source) : pickWithFileInput(source);
}

// ---- the browser's codec ----

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  close() {
    this.bitmap.close();
  }
}

const browserCodec: ImageCodec = {
  async decode(file) {
    // 'from-image' turns a camera's sideways JPEG (EXIF orientation) upright before we measure it.
    return new BitmapImage(await createImageBitmap(file, { imageOrientation: 'from-image' }));
  },
  async encodeJpeg(image, width, height, quality) {
    if (!(image instanceof BitmapImage)) throw new Error('not a decoded bitmap');
    const bitmap = image.bitmap;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), bitmap, width, height);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext('2d'), bitmap, width, height);
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
    );
  },
  dataUri(file) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('read failed'));
      reader.readAsDataURL(file);
    });
  },
};

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('no 2D canvas');
  // A transparent PNG would otherwise turn black in JPEG.
  context.fillStyle = 'white';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

// ---- picking ----

let pendingInput: (() => void) | undefined;

function pickWithFileInput(source: ImageSource): Promise<Blob | undefined> {
  pendingInput?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.imagePicker = source;
    Object.assign(input.style, {
      position: 'fixed',
      left: '0',
      bottom: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
    });

    let done = false;
    const finish = (file: Blob | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      if (pendingInput === cancel) pendingInput = undefined;
      resolve(file);
    };
    const cancel = () => finish(undefined);
    pendingInput = cancel;
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', cancel);
    document.body.append(input);
    input.click();
  });
}

async function pickNative(source: ImageSource): Promise<Blob | undefined> {
  // Loaded only on phones: the web build never fetches the plugin's code.
  const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    // The plugin may shrink the picture already; we still decode and write it again below, so the
    // result is the same on every platform.
    if (source === 'camera') {
      const result = await Camera.takePhoto({
        quality: 90,
        cameraDirection: CameraDirection.Rear,
        correctOrientation: true,
      });
      webPath = result.webPath;
    } else {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 });
      webPath = results[0]?.webPath;
    }
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
  if (webPath === undefined) return undefined;
  const response = await fetch(webPath);
  return response.blob();
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
