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
