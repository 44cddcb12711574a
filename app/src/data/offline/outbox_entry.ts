// A change kept on the phone until the service has it, and the pure rules of sending it.
import { ApiFailure } from '../../core/api_error';
import { blobOfDataUri, dataUriMediaType, dataUriOfBlob } from '../../core/widgets/photo/data_uri';

/** Where an entry stands: waiting its turn, on its way, or refused and waiting for the farmer. */
export type OutboxState = 'waiting' | 'sending' | 'needsAttention';

export interface OutboxEntry {
  /** The entry's own id (a UUID), sent as the Idempotency-Key of its request every time. */
  readonly key: string;
  /** The order it was made in: entries of a farmer go out in this order. */
  readonly seq: number;
  /** The phone number of the farmer who made it: only their session sends it. */
  readonly farmer: string;
  /** The data-layer operation that sends it. */
  readonly operation: string;
  /** The operation's payload as stored: photos as Blobs (`storedPayload`). */
  readonly payload: unknown;
  /** The id of the record the entry makes (made on the phone), when it makes one. */
  readonly recordId?: string;
  /** When the farmer made the change (ISO-8601). */
  readonly madeAt: string;
  readonly state: OutboxState;
  /** Sending attempts that failed for want of a line, for the growing wait. */
  readonly attempts: number;
  /** The service's message when it refused the entry. */
  readonly problem?: string;
}

/** Every text in a payload, however deep. */
function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (value !== null && typeof value === 'object' && !(value instanceof Blob))
    for (const v of Object.values(value)) textsOf(v, into);
  return into;
}

/**
 * The ids of the records an entry makes: its record's, and for a change filed on several plots
 * (`plotIds`) each plot's record, under the part's id (`partKey`).
 */
function madeIds(entry: OutboxEntry): readonly string[] {
  const id = entry.recordId;
  if (id === undefined) return [];
  const plotIds = (entry.payload as { plotIds?: unknown } | null)?.plotIds;
  const parts = Array.isArray(plotIds) ? Math.max(1, plotIds.length) : 1;
  return Array.from({ length: parts }, (_, i) => partKey(id, i));
}

/**
 * Whether `entry` needs `earlier` to have gone first: it names a record `earlier` makes (a report
 * on a plot made offline, its planting, a task of it — task ids begin with the plot's id and a
 * colon —, or a change of a report filed offline on a second plot).
 */
export function dependsOn(entry: OutboxEntry, earlier: OutboxEntry): boolean {
  if (earlier.seq >= entry.seq || entry.key === earlier.key) return false;
  const ids = madeIds(earlier);
  if (ids.length === 0) return false;
  return textsOf(entry.payload).some((t) => ids.some((id) => t === id || t.startsWith(`${id}:`)));
}

/** The entries still on the phone that `entry` waits for. */
export function blockersOf(entry: OutboxEntry, entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter((e) => dependsOn(entry, e));
}

const firstWaitMs = 2_000;
const longestWaitMs = 5 * 60_000;

/** The wait before the next try after `attempts` tries failed for want of a line: 2 s, doubling, at most 5 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(longestWaitMs, firstWaitMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * The key of one request of a change sent as several (a report filed on several plots): the
 * entry's key for the first, and for the others the key with its last twelve digits mixed with
 * the part's number — the same every time the entry is sent.
 */
export function partKey(key: string, index: number): string {
  if (index === 0) return key;
  const tail = (BigInt(`0x${key.slice(-12)}`) ^ BigInt(index)).toString(16).padStart(12, '0');
  return `${key.slice(0, -12)}${tail}`;
}

/** What became of one try to send an entry. */
export type SendOutcome =
  /** No line, a time-out, the service busy or failing: the entry waits and is tried again. */
  | 'retry'
  /** The session ended: nothing goes until the farmer signs in again. */
  | 'signedOut'
  /** The service refused the change itself: the farmer must edit or delete it. */
  | 'refused';

export function outcomeOf(error: unknown): SendOutcome {
  if (!(error instanceof ApiFailure) || error.kind !== 'badResponse') return 'retry';
  const status = error.response?.status ?? 0;
  if (status === 401) return 'signedOut';
  // 409 with Retry-After: the first try still runs on the service. 408, 425, 429: come back later.
  if (status === 409 && error.response?.retryAfter !== undefined) return 'retry';
  if (status === 408 || status === 425 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

/** The payload as kept on the phone: every photo (data URI) as a Blob of its bytes. */
export function storedPayload(payload: unknown): unknown {
  if (typeof payload === 'string') {
    const mediaType = dataUriMediaType(payload);
    return mediaType === undefined ? payload : blobOfDataUri(payload, mediaType);
  }
  if (Array.isArray(payload)) return payload.map(storedPayload);
  if (payload instanceof Blob) return payload;
  if (payload !== null && typeof payload === 'object')
    return Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, storedPayload(v)]));
  return payload;
}

/** The payload as the operation takes it: the photos as data URIs again. */
export async function sentPayload(stored: unknown): Promise<unknown> {
  if (stored instanceof Blob) return dataUriOfBlob(stored);
  if (Array.isArray(stored)) return Promise.all(stored.map(sentPayload));
  if (stored !== null && typeof stored === 'object')
    return Object.fromEntries(
      await Promise.all(Object.entries(stored).map(async ([k, v]) => [k, await sentPayload(v)] as const)),
    );
  return stored;
}
