// Per-address request counts for the service's rate limits: a fixed window per address that
// starts at its first request, kept in this instance's memory (each instance meters the
// traffic it serves). Counting is a map lookup and an increment, so it can run on every API
// request without showing in the service's throughput. Memory is bounded whatever the keys:
// at most `maxKeys` are counted one by one, and while that many windows are live every further
// key shares one overflow window (a flood of new addresses cannot grow the map, nor reset the
// counts it holds).

interface Window {
  count: number;
  resetAt: number;
}

export class FixedWindowCounter {
  private readonly windows = new Map<string, Window>();
  private readonly overflow: Window = { count: 0, resetAt: 0 };
  private nextSweepAt = 0;
  private nextFullSweepAt = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly maxKeys = 100_000,
  ) {}

  /** Counts one request of the address: 0 when it is within the limit, else the ms to wait. */
  hit(address: string, nowMs: number): number {
    let window = this.windows.get(address);
    if (window === undefined || window.resetAt <= nowMs) {
      this.sweep(nowMs);
      if (window === undefined && this.windows.size >= this.maxKeys && nowMs >= this.nextFullSweepAt) {
        // A full map is swept sooner than once per window, but at most once a second.
        this.nextFullSweepAt = nowMs + 1000;
        this.nextSweepAt = 0;
        this.sweep(nowMs);
      }
      if (window === undefined && this.windows.size >= this.maxKeys) {
        window = this.overflow;
        if (window.resetAt <= nowMs) Object.assign(window, { count: 0, resetAt: nowMs + this.windowMs });
      } else {
        window = { count: 0, resetAt: nowMs + this.windowMs };
        this.windows.set(address, window);
      }
    }
    window.count += 1;
    return window.count > this.max ? window.resetAt - nowMs : 0;
  }

  /** Addresses currently counted (finished windows go at the latest one window later). */
  get size(): number {
    return this.windows.size;
  }

  // Finished windows are dropped at most once per window length, so memory follows the
  // addresses seen in the last two windows however many there are, and no live count is
  // ever evicted to make room (an LRU bound would let many addresses reset each other).
  private sweep(nowMs: number): void {
    if (nowMs < this.nextSweepAt) return;
    this.nextSweepAt = nowMs + this.windowMs;
    for (const [address, window] of this.windows) if (window.resetAt <= nowMs) this.windows.delete(address);
  }
}

/**
 * The key an address is counted under. IPv4 addresses count alone; IPv6 ones by their /64
 * network, since one subscriber line usually holds a whole /64 and could otherwise rotate
 * through it; IPv4-mapped IPv6 counts as the IPv4 address. Text that is no address (a
 * forwarded header gone wrong) counts as itself.
 */
export function addressKey(ip: string): string {
  if (!ip.includes(':')) return ip.toLowerCase();
  const groups = ipv6Groups(ip.split('%', 1)[0]!);
  if (groups === undefined) return ip.toLowerCase();
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

const hexGroup = /^[0-9a-f]{1,4}$/i;

/** The eight 16-bit groups of an IPv6 address text, or undefined when it is not one. */
function ipv6Groups(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const parse = (half: string, endsAddress: boolean): number[] | undefined => {
    if (half === '') return [];
    const out: number[] = [];
    const parts = half.split(':');
    for (const [i, part] of parts.entries()) {
      if (part.includes('.') && endsAddress && i === parts.length - 1) {
        const quad = part.split('.');
        if (quad.length !== 4 || !quad.every((q) => /^\d{1,3}$/.test(q) && Number(q) <= 255))
          return undefined;
        const [a, b, c, d] = quad.map(Number) as [number, number, number, number];
        out.push(a * 256 + b, c * 256 + d);
      } else if (hexGroup.test(part)) out.push(parseInt(part, 16));
      else return undefined;
    }
    return out;
  };
  const head = parse(halves[0]!, halves.length === 1);
  const tail = halves.length === 2 ? parse(halves[1]!, true) : [];
  if (head === undefined || tail === undefined) return undefined;
  if (halves.length === 1) return head.length === 8 ? head : undefined;
  const missing = 8 - head.length - tail.length;
  if (missing < 1) return undefined;
  return [...head, ...Array<number>(missing).fill(0), ...tail];
}
