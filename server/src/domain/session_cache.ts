// Sessions read from the database lately, so that a farmer's requests in a row do not each look
// their token up. An entry lives `lifeMs` at most: a logout or account deletion on another
// instance (which cannot clear this one's entries) holds here within that time. This instance's
// own logouts and deletions clear their entries at once. The lifetimes of the session itself
// (absolute and idle) are still checked on every request against the times held here.

export interface CachedSession {
  userId: string;
  /** Epoch milliseconds. */
  lastUsedMs: number;
  expiresMs: number;
}

/** How long a session read from the database is trusted without reading it again. */
export const SESSION_CACHE_MS = 2_000;

interface Entry {
  session: CachedSession;
  readAt: number;
}

export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /**
   * Counts forgets: a read that began before one (a logout committing meanwhile) is not kept, so
   * a session just ended is never put back from an answer read before its end.
   */
  private forgets = 0;

  /** Pass to `set` the value taken before reading the database. */
  get epoch(): number {
    return this.forgets;
  }

  constructor(
    private readonly lifeMs = SESSION_CACHE_MS,
    private readonly maxEntries = 20_000,
  ) {}

  /** The session of a token hash when it was read from the database less than `lifeMs` ago. */
  get(tokenHash: string, nowMs: number): CachedSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    // A clock set back counts as stale too.
    if (nowMs - entry.readAt >= this.lifeMs || nowMs < entry.readAt) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.session;
  }

  set(tokenHash: string, session: CachedSession, nowMs: number, epoch: number): void {
    if (epoch !== this.forgets) return;
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, { session, readAt: nowMs });
    // Oldest reads first: the map keeps insertion order.
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
  }

  /** Forgets one token (its logout or end). */
  forget(tokenHash: string): void {
    this.forgets++;
    this.entries.delete(tokenHash);
  }

  /** Forgets every token of one farmer (the account is deleted). */
  forgetUser(userId: string): void {
    this.forgets++;
    for (const [tokenHash, entry] of this.entries)
      if (entry.session.userId === userId) this.entries.delete(tokenHash);
  }

  get size(): number {
    return this.entries.size;
  }
}
