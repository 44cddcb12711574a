/**
 * How the HTTP client's requests leave the app: the `fetch` that ky is given. Requests with a body
 * go through XMLHttpRequest, the one browser interface (also in the phone shells' web views) that
 * says how much of a body has been sent; so the answer limit starts once the body is on its way,
 * and a report with photos on a slow uplink is not cut off (and sent twice) while it uploads.
 */

import type { UploadProgressListener } from '../../core/upload_progress';

export interface TransportOptions {
  /**
   * Longest wait for the answer to start once the request is sent — for a body, counted from its
   * last byte — and also the longest pause while a body is being sent. False for none.
   */
  readonly answerTimeoutMs: number | false;
  readonly onUploadProgress?: UploadProgressListener;
  /** Replaces the platform's fetch (tests); then bodies go through it too. */
  readonly fetch?: typeof fetch;
  /** Makes the XMLHttpRequest for a body (tests); the platform's by default. */
  readonly xhr?: () => XhrLike;
}

type ProgressHandler = ((event: ProgressEvent) => void) | null;

/** The part of XMLHttpRequest the transport uses (so a test can stand in for it). */
export interface XhrLike {
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body: ArrayBuffer): void;
  abort(): void;
  getAllResponseHeaders(): string;
  readonly readyState: number;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  responseType: XMLHttpRequestResponseType;
  readonly upload: { onprogress: ProgressHandler; onload: ProgressHandler };
  onreadystatechange: ((event: Event) => void) | null;
  onprogress: ProgressHandler;
  onload: ProgressHandler;
  onerror: ProgressHandler;
}

/** No answer started within the limit, or a body stopped going out. */
export class AnswerTimeout extends Error {
  constructor() {
    super('answer time-out');
  }
}

/** XMLHttpRequest's readyState once the answer's status and headers are in. */
const headersReceived = 2;

/** Statuses whose answers never carry a body (a Response with one cannot be made). */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

function platformXhr(): (() => XhrLike) | undefined {
  return typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : undefined;
}

/** A fetch for ky that applies the answer limit and reports a body's upload. */
export function transport(options: TransportOptions): typeof fetch {
  return async (resource, init) => {
    // ky always hands over a Request; anything else is made into one.
    const input = resource instanceof Request && init === undefined ? resource : new Request(resource, init);
    const makeXhr = options.fetch ? undefined : (options.xhr ?? platformXhr());
    if (input.body !== null && makeXhr) return sendWithXhr(input, makeXhr(), options);
    return fetchWithin(input, options);
  };
}

/**
 * A request without a body, or any request where XMLHttpRequest is missing or a test's fetch
 * stands in: the limit runs from the call until the answer's headers arrive.
 */
async function fetchWithin(input: Request, options: TransportOptions): Promise<Response> {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const total =
    options.onUploadProgress && input.body !== null ? (await input.clone().arrayBuffer()).byteLength : undefined;
  const limit = options.answerTimeoutMs;
  const expiry = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    if (limit === false) return;
    timer = setTimeout(() => {
      expiry.abort(new AnswerTimeout());
      reject(new AnswerTimeout());
    }, limit);
  });
  try {
    const request = new Request(input, { signal: AbortSignal.any([input.signal, expiry.signal]) });
    const response = await Promise.race([fetchImpl(request), expired]);
    if (total !== undefined) options.onUploadProgress?.({ sent: total, total });
    return response;
  } finally {
    clearTimeout(timer);
  }
}

function responseHeaders(xhr: XhrLike): Headers {
  const headers = new Headers();
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the Headers class refuses is of no use to the client either.
    }
  }
  return headers;
}

/**
 * Sends a request with a body by XMLHttpRequest. The limit runs while the body goes out (reset by
 * every part sent, so only a stalled upload fails) and again from its last byte until the answer's
 * headers arrive; the answer's body then streams on to the caller, which limits its pauses itself.
 */
async function sendWithXhr(input: Request, xhr: XhrLike, options: TransportOptions): Promise<Response> {
  const body = await input.arrayBuffer();
  const total = body.byteLength;
  const limit = options.answerTimeoutMs;
  const signal = input.signal;
  signal.throwIfAborted();

  return new Promise<Response>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let bodyStream: ReadableStreamDefaultController<Uint8Array> | undefined;
    let delivered = 0;
    const encoder = new TextEncoder();

    const stopClock = () => clearTimeout(timer);
    const startClock = () => {
      stopClock();
      if (limit === false) return;
      timer = setTimeout(() => fail(new AnswerTimeout()), limit);
    };
    const cleanUp = () => {
      stopClock();
      signal.removeEventListener('abort', onAbort);
    };
    const fail = (error: unknown) => {
      cleanUp();
      xhr.abort();
      if (!settled) {
        settled = true;
        reject(error);
      } else {
        bodyStream?.error(error);
      }
    };
    const onAbort = () => fail(signal.reason);
    const deliverText = () => {
      const text = xhr.responseText;
      if (text.length > delivered && bodyStream) {
        bodyStream.enqueue(encoder.encode(text.slice(delivered)));
        delivered = text.length;
      }
    };

    xhr.open(input.method, input.url, true);
    input.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.responseType = 'text';

    xhr.upload.onprogress = (event) => {
      startClock();
      options.onUploadProgress?.({ sent: event.loaded, total });
    };
    xhr.upload.onload = () => {
      options.onUploadProgress?.({ sent: total, total });
      startClock();
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== headersReceived || settled) return;
      stopClock();
      settled = true;
      const status = xhr.status;
      const stream = nullBodyStatuses.has(status)
        ? null
        : new ReadableStream<Uint8Array>({
            start: (controller) => void (bodyStream = controller),
            cancel: () => {
              cleanUp();
              xhr.abort();
            },
          });
      resolve(new Response(stream, { status, statusText: xhr.statusText, headers: responseHeaders(xhr) }));
    };
    xhr.onprogress = deliverText;
    xhr.onload = () => {
      cleanUp();
      deliverText();
      bodyStream?.close();
    };
    // fetch reports a network failure as a TypeError; so does this, so both read alike.
    xhr.onerror = () => fail(new TypeError('Failed to fetch'));

    signal.addEventListener('abort', onAbort);
    startClock();
    xhr.send(body);
  });
}
