/**
 * The one failure type of the app's HTTP clients. Whatever goes wrong with a request — an error
 * status, a time-out, no connection, an interceptor that rejected it, an answer that cannot be
 * read — reaches the caller as an ApiFailure, so screens need only one way to report failures.
 */
import { getCurrentDateLanguage } from './l10n/date_language';

/** A text of the app's own in both languages. */
export interface BilingualText {
  readonly en: string;
  readonly ms: string;
}

function pick(text: BilingualText, languageCode: string): string {
  return languageCode === 'ms' ? text.ms : text.en;
}

/** What was asked: enough to tell requests apart in a failure, without holding the fetch objects. */
export interface ApiRequestInfo {
  readonly method: string;
  /** The path as the caller gave it, beginning with "/" (or a full URL for the plain client). */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: unknown;
}

/** The answer of the service: its status and the decoded body (undefined for an empty body). */
export interface ApiResponse {
  readonly status: number;
  readonly data: unknown;
  /** The Retry-After header, when the service asked to be asked again later. */
  readonly retryAfter?: string;
}

/** What a request says when the service could not be reached (also when the client's code could not be fetched). */
export const connectionFailureText: BilingualText = {
  en: 'Cannot connect to the server.',
  ms: 'Tidak dapat menyambung ke pelayan.',
};

export type ApiFailureKind =
  /** The service answered with a status outside 200–299. */
  | 'badResponse'
  /** No answer started, or the body did not finish, within the time limit. */
  | 'timeout'
  /** The service could not be reached or the connection broke. */
  | 'connection'
  /** The caller gave up on the request (for example a list load that a newer one replaced). */
  | 'cancel'
  /** The answer arrived but is not of the shape the caller reads. */
  | 'badAnswer'
  /** An interceptor rejected the request, or something else failed on the way. */
  | 'unknown';

export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly kind: ApiFailureKind;
  readonly request: ApiRequestInfo;
  readonly response: ApiResponse | undefined;
  /** The client's own text in both languages; absent when the text came from elsewhere (the service). */
  readonly texts: BilingualText | undefined;

  /**
   * `message` is either a text from elsewhere (the service's own message), kept as it is, or the
   * client's own text in both languages, of which `message` holds the one of the app's language
   * at the moment of the failure.
   */
  constructor(init: {
    kind: ApiFailureKind;
    request: ApiRequestInfo;
    message: string | BilingualText;
    response?: ApiResponse;
    cause?: unknown;
  }) {
    const texts = typeof init.message === 'string' ? undefined : init.message;
    super(
      texts ? pick(texts, getCurrentDateLanguage()) : (init.message as string),
      init.cause === undefined ? undefined : { cause: init.cause },
    );
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.texts = texts;
  }

  /** The failure's text in a language ("en" or "ms"): the client's own texts follow it. */
  textIn(languageCode: string): string {
    return this.texts ? pick(this.texts, languageCode) : this.message;
  }

  /** Screens show a failure's text after "Error: "; the class name would only be noise there. */
  override toString(): string {
    return this.message;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function elementText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'object' && element !== null) return JSON.stringify(element);
  return String(element);
}

/**
 * The service's own explanation of a failed request: the "message" of an error answer (trimmed
 * text, or the elements of a list joined with ", "), or undefined when there is none — then the
 * caller shows its own text.
 */
export function apiErrorMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiFailure)) return undefined;
  const body = error.response?.data;
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  if (typeof message === 'string') {
    const trimmed = message.trim();
    return trimmed === '' ? undefined : trimmed;
  }
  if (Array.isArray(message) && message.length > 0) return message.map(elementText).join(', ');
  return undefined;
}

/**
 * The text of any failure for the screen, in the language given ("en" or "ms"): the client's own
 * texts in that language, the service's message as it came, anything else by its message.
 */
export function failureText(error: unknown, languageCode: string): string {
  if (error instanceof ApiFailure) return error.textIn(languageCode);
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
