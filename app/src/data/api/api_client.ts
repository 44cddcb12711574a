import ky, { type BeforeRequestHook, type KyInstance, type NormalizedOptions } from 'ky';
import {
  ApiFailure,
  apiErrorMessage,
  connectionFailureText,
  type ApiRequestInfo,
  type ApiResponse,
} from '../../core/api_error';
import { installAbortSignalAny } from './abort_signal_any';
import type { UploadProgressListener } from '../../core/upload_progress';
import { AnswerTimeout, transport, type XhrLike } from './transport';

installAbortSignalAny();

/**
 * A request interceptor: a ky beforeRequest hook run for every request, in order. It passes the
 * request on by returning nothing (it may change the request's headers in place), answers it by
 * returning a Response, or rejects it by throwing. It must not return a Request: ky would skip
 * the interceptors after it.
 */
export type ApiInterceptor = BeforeRequestHook;

/**
 * The request as the caller gave it (method, path beginning with "/", query, JSON body), for
 * interceptors that route on it: `requestInfoOf(options)` inside a hook.
 */
export function requestInfoOf(options: NormalizedOptions): ApiRequestInfo {
  return options.context.request as ApiRequestInfo;
}

export type ApiQuery = Readonly<Record<string, string>>;

export interface ApiCallOptions<T> {
  readonly query?: ApiQuery;
  readonly signal?: AbortSignal;
  /**
   * Turns the decoded body into what the caller wants; when it throws, the call fails as an
   * unreadable answer. Without it the decoded body itself is returned.
   */
  readonly read?: (body: unknown) => T;
  /** Told how much of the request body has been sent, as it goes out (photos on a slow line). */
  readonly onUploadProgress?: UploadProgressListener;
  /** Makes a write safe to repeat: sent as the Idempotency-Key header (a UUID). */
  readonly idempotencyKey?: string;
}

/** What a write may carry beside its body: its Idempotency-Key and the upload progress listener. */
export type WriteOptions = Pick<ApiCallOptions<unknown>, 'idempotencyKey' | 'onUploadProgress'>;

/**
 * The small client the repositories speak to. Each method sends one request and completes with
 * the decoded body (undefined for an empty body), or fails with an ApiFailure. Paths begin with
 * "/" and are joined to the client's base address as they are.
 */
export interface ApiClient {
  get<T = unknown>(path: string, options?: ApiCallOptions<T>): Promise<T>;
  post<T = unknown>(path: string, body?: object, options?: ApiCallOptions<T>): Promise<T>;
  patch<T = unknown>(path: string, body?: object, options?: ApiCallOptions<T>): Promise<T>;
  delete<T = unknown>(path: string, options?: ApiCallOptions<T>): Promise<T>;
}

export interface ApiClientOptions {
  /** Scheme and host of the service; without it paths must be full URLs. */
  readonly baseUrl?: string;
  /**
   * Longest wait for the answer to start once the request is sent — for a body, from its last
   * byte, so a slow upload is not counted — and the longest stall while a body goes out. False
   * for none.
   */
  readonly connectTimeoutMs?: number | false;
  /**
   * Longest pause while the body arrives, once the answer has started: the wait for each next
   * part, not for the whole body, so a long answer on a slow line still arrives. False for none.
   */
  readonly receiveTimeoutMs?: number | false;
  readonly interceptors?: readonly ApiInterceptor[];
  /** Replaces the platform's fetch (tests); bodies then go through it too. */
  readonly fetch?: typeof fetch;
  /** Makes the XMLHttpRequest that sends a body (tests); the platform's by default. */
  readonly xhr?: () => XhrLike;
}

/** Marks a failure thrown by an interceptor, so it is not mistaken for a network failure. */
class InterceptorRejection extends Error {
  constructor(readonly rejection: unknown) {
    super('interceptor rejected the request');
  }
}

class BodyTimeout extends Error {}

function guarded(interceptor: ApiInterceptor): ApiInterceptor {
  return async (request, options, state) => {
    try {
      return await interceptor(request, options, state);
    } catch (error) {
      throw new InterceptorRejection(error);
    }
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** JSON decoding where an empty body counts as nothing and a body that is not JSON stays text. */
export function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function failureOf(request: ApiRequestInfo, error: unknown, callerSignal: AbortSignal | undefined): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error instanceof InterceptorRejection) {
    const rejection = error.rejection;
    if (rejection instanceof ApiFailure) return rejection;
    return new ApiFailure({ kind: 'unknown', request, message: errorText(rejection), cause: rejection });
  }
  if (error instanceof AnswerTimeout || error instanceof BodyTimeout) {
    return new ApiFailure({
      kind: 'timeout',
      request,
      message: {
        en: 'The server did not answer in time.',
        ms: 'Pelayan tidak menjawab dalam masa yang ditetapkan.',
      },
      cause: error,
    });
  }
  if (callerSignal?.aborted) {
    return new ApiFailure({
      kind: 'cancel',
      request,
      message: { en: 'The request was cancelled.', ms: 'Permintaan telah dibatalkan.' },
      cause: error,
    });
  }
  if (error instanceof TypeError) {
    // fetch reports every network-level failure (refused, reset, DNS) as a TypeError.
    return new ApiFailure({
      kind: 'connection',
      request,
      message: connectionFailureText,
      cause: error,
    });
  }
  return new ApiFailure({ kind: 'unknown', request, message: errorText(error), cause: error });
}

function badStatus(request: ApiRequestInfo, response: ApiResponse): ApiFailure {
  const probe = new ApiFailure({ kind: 'badResponse', request, response, message: '' });
  const message = apiErrorMessage(probe) ?? {
    en: `The server answered with status ${response.status}.`,
    ms: `Pelayan menjawab dengan status ${response.status}.`,
  };
  return new ApiFailure({ kind: 'badResponse', request, response, message });
}

async function readText(response: Response, limitMs: number | false, abortBody: AbortController): Promise<string> {
  if (limitMs === false || response.body === null) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each part restarts the clock: only a pause longer than the limit fails the answer.
  const nextPart = () =>
    new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
      timer = setTimeout(() => {
        abortBody.abort();
        reject(new BodyTimeout('body time-out'));
      }, limitMs);
      reader.read().then(resolve, reject);
    }).finally(() => clearTimeout(timer));
  try {
    for (;;) {
      const { done, value } = await nextPart();
      if (done) return text + decoder.decode();
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** Builds a client over ky. Nothing is retried: a failure goes straight back to the caller. */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const receiveTimeoutMs = options.receiveTimeoutMs ?? false;
  const instance: KyInstance = ky.create({
    ...(options.baseUrl ? { prefixUrl: options.baseUrl } : {}),
    // The answer limit is the transport's, which knows when a body has been sent.
    timeout: false,
    retry: 0,
    throwHttpErrors: false,
    headers: { Accept: 'application/json' },
    hooks: { beforeRequest: (options.interceptors ?? []).map(guarded) },
  });
  const answerTimeoutMs = options.connectTimeoutMs ?? false;
  const prefixed = Boolean(options.baseUrl);

  async function send<T>(
    method: string,
    path: string,
    body: object | undefined,
    call: ApiCallOptions<T> | undefined,
  ): Promise<T> {
    const request: ApiRequestInfo = {
      method,
      path,
      ...(call?.query ? { query: call.query } : {}),
      ...(body !== undefined ? { body } : {}),
    };
    // ky joins a relative input to prefixUrl itself and refuses a leading slash.
    const input = prefixed && path.startsWith('/') ? path.slice(1) : path;
    const abortBody = new AbortController();
    const signal = call?.signal ? AbortSignal.any([call.signal, abortBody.signal]) : abortBody.signal;
    let data: unknown;
    let status: number;
    let retryAfter: string | null;
    try {
      const response = await instance(input, {
        method,
        signal,
        context: { request },
        fetch: transport({
          answerTimeoutMs,
          ...(call?.onUploadProgress ? { onUploadProgress: call.onUploadProgress } : {}),
          ...(options.fetch ? { fetch: options.fetch } : {}),
          ...(options.xhr ? { xhr: options.xhr } : {}),
        }),
        ...(call?.query ? { searchParams: { ...call.query } } : {}),
        ...(call?.idempotencyKey ? { headers: { 'Idempotency-Key': call.idempotencyKey } } : {}),
        // Content-Type: application/json goes with every body; requests without one carry none,
        // since a JSON content type with an empty body is refused by some servers.
        ...(body !== undefined ? { json: body } : {}),
      });
      status = response.status;
      retryAfter = response.headers.get('retry-after');
      data = decodeBody(await readText(response, receiveTimeoutMs, abortBody));
    } catch (error) {
      throw failureOf(request, error, call?.signal);
    }
    if (status < 200 || status > 299) throw badStatus(request, { status, data, ...(retryAfter !== null ? { retryAfter } : {}) });
    if (!call?.read) return data as T;
    try {
      return call.read(data);
    } catch (error) {
      throw new ApiFailure({
        kind: 'badAnswer',
        request,
        message: {
          en: `The server's answer could not be read: ${errorText(error)}`,
          ms: `Jawapan pelayan tidak dapat dibaca: ${errorText(error)}`,
        },
        cause: error,
      });
    }
  }

  return {
    get: (path, call) => send('GET', path, undefined, call),
    post: (path, body, call) => send('POST', path, body, call),
    patch: (path, body, call) => send('PATCH', path, body, call),
    delete: (path, call) => send('DELETE', path, undefined, call),
  };
}
