// One-time codes and bearer tokens: drawn from the CSPRNG, stored only as hashes.
import { createHmac, hash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Six digits are few: a keyed hash keeps a copied table from giving the codes away offline. */
export function hashOtp(key: string, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** 256 random bits, opaque to the app. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Runs on every farmer request; the one-shot hash skips building a Hash object each time. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function newId(): string {
  return randomUUID();
}

let lastSeq = 0;
/** A per-process increasing stamp (microseconds), so "newest first" has no ties. */
export function nextSeq(nowMs: number): number {
  lastSeq = Math.max(lastSeq + 1, Math.floor(nowMs * 1000));
  return lastSeq;
}
