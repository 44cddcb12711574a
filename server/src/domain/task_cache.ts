// Task list answers per farmer, language and day, ready to send: the JSON bytes and, made once
// on first demand, their gzip form (a season's list is ~100 KB of JSON and ~10 KB gzipped, which
// matters on rural mobile data). The key carries the farmer's data version, which every
// schedule-changing write bumps in the database, so a stale list is never served — also with
// several service instances (each just keeps its own entries).
import { gzipSync } from 'node:zlib';

export class CachedBody {
  private gz: Buffer | undefined;

  constructor(readonly json: Buffer) {}

  get gzip(): Buffer {
    this.gz ??= gzipSync(this.json, { level: 6 });
    return this.gz;
  }
}

export class TaskCache {
  private readonly entries = new Map<string, CachedBody>();

  constructor(private readonly limit = 2000) {}

  key(userId: string, dataVersion: number, lang: string, today: number): string {
    return `${userId}|${dataVersion}|${lang}|${today}`;
  }

  get(key: string): CachedBody | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Refresh its place so the least recently used entry is the one dropped.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, body: CachedBody): void {
    this.entries.set(key, body);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
