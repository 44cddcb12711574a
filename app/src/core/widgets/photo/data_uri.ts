// Photos travel inside reports as data URI texts. Only the part after the first comma counts, so
// any "<something>,<Base64>" text is a photo and anything else (a file path, a web address) is not.

// Standard Base64 (RFC 4648) with its padding, as the app and the service write it.
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The Base64 part of a photo text, or undefined when the text is no photo. */
function base64Part(text: string): string | undefined {
  const comma = text.indexOf(',');
  if (comma <= 0) return undefined; // no comma, or nothing before it
  const part = text.slice(comma + 1);
  return part !== '' && base64.test(part) ? part : undefined;
}

/** The image bytes of a photo text, or undefined when it has no usable Base64 part. */
export function decodeDataUri(text: string): Uint8Array | undefined {
  const part = base64Part(text);
  if (part === undefined) return undefined;
  const binary = atob(part);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether the text is an address this page made for bytes it holds (a photo still on the phone). */
const isOwnObjectUrl = (text: string) =>
  typeof location !== 'undefined' && text.startsWith(`blob:${location.origin}/`);

/**
 * The photo as an image address the page can show without decoding it in script, or undefined
 * when the text is no photo. The browser tells JPEG from PNG by the bytes themselves. A photo
 * kept on the phone comes as the page's own object URL, and is shown as it is.
 */
export function photoImageSource(text: string): string | undefined {
  if (isOwnObjectUrl(text)) return text;
  const part = base64Part(text);
  return part === undefined ? undefined : `data:image/jpeg;base64,${part}`;
}

// Photos travel as data URI texts; on the phone (the outbox, the forms' drafts) they are kept as
// binary, which IndexedDB holds as it is, a third smaller than their Base64 and never parsed.
const dataUriHead = /^data:([^;,]+);base64,/;

/** Whether the text is a Base64 data URI (a photo as it travels), with its media type. */
export function dataUriMediaType(text: string): string | undefined {
  return dataUriHead.exec(text)?.[1];
}

/** The bytes of a Base64 data URI as a Blob of its media type. */
export function blobOfDataUri(uri: string, mediaType: string): Blob {
  const text = atob(uri.slice(uri.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: mediaType });
}

/** A Blob as a Base64 data URI of its type again. */
export async function dataUriOfBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In pieces: String.fromCharCode takes a bounded number of arguments.
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, Math.min(at + 0x8000, bytes.length)));
  return `data:${blob.type};base64,${btoa(text)}`;
}
