// Serialised task lists per farmer, language and day. The key carries the farmer's data version,
// which every schedule-changing write bumps in the database, so a stale list is never served —
// also with several service instances (each just keeps its own entries).
export class TaskCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly limit = 2000) {}

  key(userId: string, dataVersion: number, lang: string, today: number): string {
    return `${userId}|${dataVersion}|${lang}|${today}`;
  }

  get(key: string): string | undefined {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Refresh its place so the least recently used entry is the one dropped.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, body: string): void {
    this.entries.set(key, body);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
