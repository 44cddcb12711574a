// List answers (tasks, plots, stock) per farmer, language and day, ready to send: the JSON
// bytes, their entity tag and, made once on first demand, their gzip form (a season's task list
// is ~100 KB of JSON and ~10 KB gzipped, which matters on rural mobile data). The key carries
// the farmer's data version, which every write to the farmer's lists bumps in the database, so
// a stale list is never served — also with several service instances (each just keeps its own
// entries).
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export class CachedBody {
  private gz: Buffer | undefined;
  private tag: string | undefined;

  constructor(readonly json: Buffer) {}

  get gzip(): Buffer {
    this.gz ??= gzipSync(this.json, { level: 6 });
    return this.gz;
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

/** Least recently used entries go first once the bodies held pass the byte bound. */
export class ListCache {
  private readonly entries = new Map<string, CachedBody>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  key(kind: ListKind, userId: string, dataVersion: number, lang: string, today: number): string {
    return `${userId}|${kind}|${dataVersion}|${lang}|${today}`;
  }

  get(key: string): CachedBody | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, body: CachedBody): void {
    const old = this.entries.get(key);
    if (old) this.bytes -= old.json.length;
    this.entries.delete(key);
    this.entries.set(key, body);
    this.bytes += body.json.length;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= entry.json.length;
    }
  }

  /** Drops every list of one farmer (a deleted account leaves nothing of theirs in memory). */
  forgetUser(userId: string): void {
    const prefix = `${userId}|`;
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(prefix)) continue;
      this.entries.delete(key);
      this.bytes -= entry.json.length;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

let lastHeader: string | undefined;
let lastAnswer = false;

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  // Clients send the same header on every request; the last answer is kept.
  if (header === lastHeader) return lastAnswer;
  lastAnswer = parseAcceptsGzip(header);
  lastHeader = header;
  return lastAnswer;
}

function parseAcceptsGzip(header: string): boolean {
  return header.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
