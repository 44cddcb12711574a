// Environment → typed settings. Production defaults are the safe ones; the demo profile (what
// `npm start` uses) turns on development codes, the demo weather and a seeded announcement.
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DemoWeather, demoWeathers } from './domain/weather/demo.js';

export type Profile = 'production' | 'demo';

export interface Settings {
  profile: Profile;
  port: number;
  host: string;
  /** SQLite file (absolute) — used when `databaseUrl` is absent. */
  databaseFile: string;
  /** postgres://… when PostgreSQL serves the data. */
  databaseUrl: string | undefined;
  /** The built app served at "/" (absolute); may not exist. */
  staticDir: string;
  weatherProvider: 'demo' | 'open-meteo';
  weatherBaseUrl: string;
  /** The demo weather's scenario for the hourly forecast (what the weather advisories read). */
  demoWeather: DemoWeather;
  farmTimeZone: string;
  devCodes: boolean;
  smsSender: 'log' | 'http';
  smsGatewayUrl: string | undefined;
  smsGatewayKey: string | undefined;
  corsOrigins: string[];
  /** Key of the keyed hash that one-time codes are stored under. */
  otpHashKey: string;
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxPerHour: number;
  otpMaxPerPhonePer10Min: number;
  otpMaxAttempts: number;
  tokenTtlDays: number;
  tokenIdleDays: number;
  imageMaxBytes: number;
  /** Bytes of photos one farmer may store, in reports and feedback together. */
  photoQuotaBytes: number;
  maxImagesPerRequest: number;
  rateLimitPerMinute: number;
  authRateLimitPerMinute: number;
  /** Stored at start when given (replacing the stored one). */
  announcement: string | undefined;
  /** Stored at start only when no announcement has been stored yet (the demo profile's). */
  seedAnnouncement: string | undefined;
  /** The announcement in English (ANNOUNCEMENT_EN); without one English readers get the Malay. */
  announcementEn: string | undefined;
  seedAnnouncementEn: string | undefined;
  sandboxMaxPlots: number;
  /** Requests per farmer and per address and minute to each of POST /sandbox/schedule and /sandbox/advisories. */
  sandboxRateLimitPerMinute: number;
  /** Worker threads computing test-mode schedules (0: on the request thread). */
  sandboxWorkers: number;
  logLevel: string;
  /** Which forwarded addresses to believe: none, the last n hops, or those sent by these proxies. */
  trustProxy: false | number | string[];
  /** Whole-request limit (headers and body), idle-connection limit and headers limit, in ms. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  headersTimeoutMs: number;
  /** Send Strict-Transport-Security (only when every client reaches the service over HTTPS). */
  hsts: boolean;
}

/** The repository root: the parent of server/, whatever the working directory is. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const demoAnnouncement = '📢 Kedah mencatatkan peningkatan jumlah pengeluaran padi musim ini.';
export const demoAnnouncementEn = "📢 Kedah records a rise in this season's paddy production.";

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new SettingsError(`${key} must be on or off (got "${raw}")`);
}

function oneOf<T extends string>(env: Env, key: string, options: readonly T[], fallback: T): T {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!(options as readonly string[]).includes(raw)) {
    throw new SettingsError(`${key} must be one of ${options.join(', ')} (got "${raw}")`);
  }
  return raw as T;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * TRUST_PROXY: off; on (one hop: the proxy in front of the service); a hop count; or the
 * proxies' addresses or networks, comma-separated. Trusting every hop would let any client name
 * its own address in X-Forwarded-For, and with it its rate-limit allowance.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'off', 'no'].includes(lower)) return false;
  if (['true', 'on', 'yes'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) return int(env, 'TRUST_PROXY', 1, 1, 20);
  const list = raw.split(',').map((entry) => entry.trim());
  for (const entry of list) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? undefined : Number(bits);
    const validPrefix = prefix === undefined || (/^\d+$/.test(bits!) && prefix <= (family === 6 ? 128 : 32));
    if (family === 0 || !validPrefix || rest.length > 0) {
      throw new SettingsError(
        `TRUST_PROXY must be off, on, a hop count, or proxy addresses/networks separated by commas (got "${entry}")`,
      );
    }
  }
  return list;
}

export function loadSettings(env: Env = process.env): Settings {
  const profile = oneOf(env, 'TAROVA_PROFILE', ['production', 'demo'] as const, 'production');
  const demo = profile === 'demo';

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }

  const farmTimeZone = text(env, 'FARM_TIME_ZONE') ?? 'Asia/Kuala_Lumpur';
  if (!validTimeZone(farmTimeZone))
    throw new SettingsError(`FARM_TIME_ZONE "${farmTimeZone}" is not a time zone`);

  const smsSender = oneOf(env, 'SMS_SENDER', ['log', 'http'] as const, 'log');
  const smsGatewayUrl = text(env, 'SMS_GATEWAY_URL');
  if (smsSender === 'http' && smsGatewayUrl === undefined) {
    throw new SettingsError('SMS_SENDER=http needs SMS_GATEWAY_URL');
  }

  // The app's own origin needs no CORS (one origin serves both); the native shells do.
  const corsOrigins = new Set(['capacitor://localhost', 'http://localhost']);
  if (demo) corsOrigins.add('http://localhost:5173');
  for (const origin of (text(env, 'CORS_ORIGINS') ?? '').split(',')) {
    if (origin.trim() !== '') corsOrigins.add(origin.trim());
  }

  return {
    profile,
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseFile: fromRoot(text(env, 'DATABASE_FILE') ?? 'data/tarova.sqlite'),
    databaseUrl,
    staticDir: fromRoot(text(env, 'STATIC_DIR') ?? 'app/dist'),
    weatherProvider: oneOf(
      env,
      'WEATHER_PROVIDER',
      ['demo', 'open-meteo'] as const,
      demo ? 'demo' : 'open-meteo',
    ),
    weatherBaseUrl: (text(env, 'WEATHER_BASE_URL') ?? 'https://api.open-meteo.com').replace(/\/+$/, ''),
    demoWeather: oneOf(env, 'DEMO_WEATHER', demoWeathers, 'dry'),
    farmTimeZone,
    devCodes: bool(env, 'DEV_CODES', demo),
    smsSender,
    smsGatewayUrl,
    smsGatewayKey: text(env, 'SMS_GATEWAY_KEY'),
    corsOrigins: [...corsOrigins],
    // Without a configured key, codes are hashed under a key of this process: codes then do not
    // survive a restart (they live 3 minutes anyway); several instances must share OTP_HASH_KEY.
    otpHashKey: text(env, 'OTP_HASH_KEY') ?? randomBytes(32).toString('hex'),
    otpTtlSeconds: int(env, 'OTP_TTL_SECONDS', 180, 30, 3600),
    otpResendSeconds: int(env, 'OTP_RESEND_SECONDS', 60, 0, 3600),
    otpMaxPerHour: int(env, 'OTP_MAX_PER_HOUR', 5, 1, 1000),
    otpMaxPerPhonePer10Min: int(env, 'OTP_MAX_PER_PHONE_PER_10_MIN', 5, 1, 1000),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', 5, 1, 100),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 90, 1, 3650),
    tokenIdleDays: int(env, 'TOKEN_IDLE_DAYS', 30, 1, 3650),
    // The app sends photos at most 1280 px on the long side as JPEG at quality 0.6: a few hundred KB each.
    imageMaxBytes: int(env, 'IMAGE_MAX_BYTES', 1024 * 1024, 1024, 50 * 1024 * 1024),
    photoQuotaBytes: int(env, 'PHOTO_QUOTA_MB', 100, 1, 100_000) * 1024 * 1024,
    maxImagesPerRequest: int(env, 'MAX_IMAGES_PER_REQUEST', 10, 1, 50),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', demo ? 6000 : 600, 1, 1_000_000_000),
    authRateLimitPerMinute: int(env, 'AUTH_RATE_LIMIT_PER_MINUTE', demo ? 300 : 20, 1, 1_000_000_000),
    // Set but empty clears a stored announcement.
    announcement: env.ANNOUNCEMENT === undefined ? undefined : env.ANNOUNCEMENT.trim(),
    seedAnnouncement: demo ? demoAnnouncement : undefined,
    announcementEn: env.ANNOUNCEMENT_EN === undefined ? undefined : env.ANNOUNCEMENT_EN.trim(),
    seedAnnouncementEn: demo ? demoAnnouncementEn : undefined,
    sandboxMaxPlots: int(env, 'SANDBOX_MAX_PLOTS', 200, 1, 10_000),
    logLevel: oneOf(
      env,
      'LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
      'info',
    ),
    sandboxRateLimitPerMinute: int(env, 'SANDBOX_RATE_LIMIT_PER_MINUTE', demo ? 600 : 60, 1, 1_000_000_000),
    sandboxWorkers: int(env, 'SANDBOX_WORKERS', 1, 0, 64),
    trustProxy: trustProxy(env),
    // A report with its photos from a phone on a slow rural uplink takes well over a minute;
    // a connection that trickles bytes to stay open is closed at the whole-request limit.
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_SECONDS', 180, 1, 3600) * 1000,
    connectionTimeoutMs: int(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_SECONDS', 20, 1, 3600) * 1000,
    hsts: bool(env, 'HSTS', false),
  };
}
