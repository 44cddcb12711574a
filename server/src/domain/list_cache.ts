// List answers (tasks, plots, stock) per farmer, language and day, ready to send: the JSON
// bytes, their entity tag and, made once on first demand, their brotli or gzip form (a season's
// task list is ~100 KB of JSON, ~7 KB gzipped and ~6 KB with brotli; a 500-plot farm's 2.8 MB
// is 210 KB gzipped and 82 KB with brotli, which matters on rural mobile data). The key carries
// the farmer's data version, which every write to the farmer's lists bumps in the database, so
// a stale list is never served — also with several service instances (each just keeps its own
// entries).
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipOnPool = promisify(gzip);
const brotliOnPool = promisify(brotliCompress);

/** The packed forms a list is kept in, besides its JSON. */
export type ListEncoding = 'br' | 'gzip';

// Brotli's quality 5 packs about as fast as gzip's level 6 (some 20 ms for a 500-plot task list
// against 13) and far smaller; the top qualities take seconds for a few per cent more.
const packers: Record<ListEncoding, (json: Buffer) => Promise<Buffer>> = {
  gzip: (json) => gzipOnPool(json, { level: 6 }),
  br: (json) =>
    brotliOnPool(json, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
};

/** A list's JSON made when first needed: its length in bytes, known before. */
export interface LaterJson {
  length: number;
  make(): Buffer;
}

export class CachedBody {
  private readonly packed: Partial<Record<ListEncoding, Buffer>> = {};
  private readonly packing: Partial<Record<ListEncoding, Promise<Buffer>>> = {};
  private tag: string | undefined;

  private made: Buffer | undefined;
  private readonly make: (() => Buffer) | undefined;
  private readonly jsonLength: number;

  /**
   * `json`: the list's bytes, or their length and how to make them when first sent (the task list
   * put together from its plots' parts, which what only reads the parts never needs). `parts`:
   * what the list was built from, for building the next version of it (the task list's plots);
   * `partsSize` its characters, counted against the cache's bound.
   */
  constructor(
    json: Buffer | LaterJson,
    readonly parts?: unknown,
    readonly partsSize = 0,
  ) {
    if (Buffer.isBuffer(json)) [this.made, this.jsonLength] = [json, json.length];
    else [this.make, this.jsonLength] = [json.make, json.length];
  }

  get json(): Buffer {
    return (this.made ??= this.make!());
  }

  get size(): number {
    return this.jsonLength + this.partsSize;
  }

  /**
   * The packed form, made once on first demand on Node's worker pool (a 500-plot task list takes
   * some 15–20 ms, which would hold every other request), then at hand.
   */
  encoded(encoding: ListEncoding): Buffer | Promise<Buffer> {
    const ready = this.packed[encoding];
    if (ready) return ready;
    return (this.packing[encoding] ??= packers[encoding](this.json).then(
      (bytes) => (this.packed[encoding] = bytes),
    ));
  }

  /** A strong entity tag of the JSON: the same list always has the same tag. */
  get etag(): string {
    this.tag ??= `"${createHash('sha256').update(this.json).digest('base64url').slice(0, 27)}"`;
    return this.tag;
  }
}

/**
 * The farmer's lists keyed by the data version (reports by their entity tag only), each named as
 * the first segment of its path; test mode answers each of them on the device.
 */
export const farmerLists = ['plots', 'tasks', 'stock', 'reports'] as const;
export type ListKind = (typeof farmerLists)[number];

/**
 * Least recently used entries go first once the bodies held pass the byte bound. The newest
 * entry of each farmer's list, language and day is also found without its data version
 * (`previous`), so a list built after a change can start from the one before.
 */
export class ListCache {
  private readonly entries = new Map<string, CachedBody>();
  /** Farmer, list, language and day → the key of its newest entry. */
  private readonly newest = new Map<string, string>();
  private bytes = 0;
  /** Builds under way, by key. */
  private readonly building = new Map<string, Promise<CachedBody>>();

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  key(kind: ListKind, userId: string, dataVersion: number, lang: string, today: number): string {
    return `${userId}|${kind}|${dataVersion}|${lang}|${today}`;
  }

  /** The key without its data version. */
  private static seriesOf(key: string): string {
    const [userId, kind, , lang, today] = key.split('|');
    return `${userId}|${kind}|${lang}|${today}`;
  }

  get(key: string): CachedBody | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** The newest entry of the farmer's list for the language and day, whatever its version. */
  previous(kind: ListKind, userId: string, lang: string, today: number): CachedBody | undefined {
    const key = this.newest.get(`${userId}|${kind}|${lang}|${today}`);
    return key === undefined ? undefined : this.entries.get(key);
  }

  /**
   * Builds the entry of the key and keeps it. A request for the key while its build runs waits
   * for that build rather than doing the same work again (the app asks for the tasks and for the
   * advice read from them at once); a failed build is not kept, and the next request builds anew.
   */
  buildOnce(key: string, build: () => Promise<CachedBody>): Promise<CachedBody> {
    const running = this.building.get(key);
    if (running) return running;
    const built = build()
      .then((body) => {
        this.set(key, body);
        return body;
      })
      .finally(() => this.building.delete(key));
    this.building.set(key, built);
    return built;
  }

  set(key: string, body: CachedBody): void {
    const old = this.entries.get(key);
    if (old) this.bytes -= old.size;
    this.entries.delete(key);
    this.entries.set(key, body);
    this.newest.set(ListCache.seriesOf(key), key);
    this.bytes += body.size;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.drop(oldest, entry);
    }
  }

  private drop(key: string, entry: CachedBody): void {
    this.entries.delete(key);
    this.bytes -= entry.size;
    const series = ListCache.seriesOf(key);
    if (this.newest.get(series) === key) this.newest.delete(series);
  }

  /** Drops every list of one farmer (a deleted account leaves nothing of theirs in memory). */
  forgetUser(userId: string): void {
    const prefix = `${userId}|`;
    for (const [key, entry] of this.entries) if (key.startsWith(prefix)) this.drop(key, entry);
  }

  get size(): number {
    return this.entries.size;
  }
}

let lastHeader: string | undefined;
let lastAnswer: ListEncoding | undefined;

/**
 * The packed form to answer a list in for an Accept-Encoding header: the one it weighs higher of
 * brotli and gzip (brotli when even: it is smaller), none when it takes neither (q=0 refuses).
 */
export function listEncodingFor(header: string | undefined): ListEncoding | undefined {
  if (!header) return undefined;
  // Clients send the same header on every request; the last answer is kept.
  if (header === lastHeader) return lastAnswer;
  lastAnswer = parseListEncoding(header);
  lastHeader = header;
  return lastAnswer;
}

function parseListEncoding(header: string): ListEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding.trim(), Number.isNaN(weight) ? 0 : weight);
  }
  const weightOf = (coding: ListEncoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}
