// Photos arrive as data URIs. We keep only what is a whole JPEG or PNG file within the size
// bound: the structure is walked (JPEG segments up to the scan and the end marker; PNG chunks
// with their checksums and the inflated image data), so truncated or disguised files are refused.
import { crc32, inflateSync } from 'node:zlib';

export type ImageProblem = 'notImage' | 'tooLarge';

const dataUri = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/;

export function checkImage(uri: string, maxBytes: number): ImageProblem | undefined {
  const m = dataUri.exec(uri);
  if (!m || m[2]!.length % 4 !== 0) return 'notImage';
  // Decoded size from the text length, before decoding anything big.
  const b64 = m[2]!;
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  if ((b64.length / 4) * 3 - padding > maxBytes) return 'tooLarge';
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length === 0) return 'notImage';
  const ok = isJpeg(bytes) || isPng(bytes);
  return ok ? undefined : 'notImage';
}

function isJpeg(b: Buffer): boolean {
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

function isPng(b: Buffer): boolean {
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(pngSignature)) return false;
  let i = 8;
  let width = 0;
  let height = 0;
  let bitDepth = 0;
  let colourType = -1;
  let interlaced = false;
  const idat: Buffer[] = [];
  let first = true;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    if (i + 12 + length > b.length) return false;
    const data = b.subarray(i + 8, i + 8 + length);
    if (crc32(b.subarray(i + 4, i + 8 + length)) !== b.readUInt32BE(i + 8 + length)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      bitDepth = data[8]!;
      colourType = data[9]!;
      interlaced = data[12] === 1;
      if (width === 0 || height === 0 || channels[colourType] === undefined) return false;
      first = false;
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      if (idat.length === 0) return false;
      let raw: Buffer;
      try {
        raw = inflateSync(Buffer.concat(idat), { maxOutputLength: 256 * 1024 * 1024 });
      } catch {
        return false;
      }
      if (interlaced) return raw.length > 0;
      const rowBytes = Math.ceil((width * channels[colourType]! * bitDepth) / 8);
      return raw.length === height * (rowBytes + 1);
    }
    i += 12 + length;
  }
  return false;
}
