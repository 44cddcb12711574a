// A real service on a fresh SQLite file in a temp dir, driven with inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type ServerOverrides } from '../src/app.js';
import { type Db, openDatabase } from '../src/plugins/database.js';
import { loadSettings } from '../src/settings.js';

export interface TestClock {
  now: Date;
  advance(ms: number): void;
}

export function testClock(iso = '2025-03-05T02:00:00.000Z'): TestClock {
  const clock: TestClock = {
    now: new Date(iso),
    advance(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  return clock;
}

/** Where the suite runs on PostgreSQL: an admin address, under which each service gets its own database. */
export const postgresAdminUrl = process.env.TAROVA_TEST_PG_URL;

export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (!postgresAdminUrl) return undefined;
  const name = `tarova_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: postgresAdminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(postgresAdminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: postgresAdminUrl });
      await c.connect();
      // The service's pool may still be closing its connections: wait for them rather than
      // force them, which would make their clients raise an error nobody listens for.
      for (let attempt = 0; ; attempt++) {
        try {
          await c.query(`drop database if exists ${name}`);
          break;
        } catch (err) {
          if ((err as { code?: string }).code !== '55006' || attempt >= 50) throw err;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      await c.end();
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  /** The service's database, without the service's own checks on writes (for seeding and reading). */
  db: Db;
  signIn(phone?: string, name?: string): Promise<string>;
  /** Adds a plot ("P", 1 ha unless told) as the farmer of the token; its id. */
  addPlot(token: string, fields?: Record<string, unknown>): Promise<string>;
  /** Another instance of the service on the same database and clock (closed with this one). */
  anotherInstance(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

let phoneSeq = 0;
/** Distinct valid phone numbers, so per-phone limits never couple tests. */
export function nextPhone(): string {
  phoneSeq += 1;
  return `12${String(3000000 + phoneSeq).padStart(7, '0')}`;
}

export async function startService(
  env: Record<string, string> = {},
  overrides: Omit<ServerOverrides, 'now'> & { clock?: TestClock } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-test-'));
  const clock = overrides.clock ?? testClock();
  const pgDatabase = await freshPostgresDatabase();
  const settings = loadSettings({
    TAROVA_PROFILE: 'demo',
    DATABASE_FILE: join(dir, 'tarova.sqlite'),
    STATIC_DIR: join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}),
    ...env,
  });
  const db = overrides.db ?? openDatabase(settings);
  const app = await buildServer(settings, { ...overrides, db, now: () => clock.now });
  const others: FastifyInstance[] = [];
  return {
    app,
    clock,
    dir,
    db,
    async signIn(phone = nextPhone(), name = 'Ali') {
      const otp = await app.inject({
        method: 'POST',
        url: '/auth/request-otp',
        payload: { phone, mode: 'register', name },
      });
      const code = otp.json<{ devCode: string }>().devCode;
      const verified = await app.inject({
        method: 'POST',
        url: '/auth/verify-otp',
        payload: { phone, code },
      });
      if (verified.statusCode !== 200) throw new Error(`sign-in failed: ${verified.body}`);
      return verified.json<{ token: string }>().token;
    },
    async addPlot(token, fields = { name: 'P', areaHa: 1 }) {
      const res = await app.inject({
        method: 'POST',
        url: '/plots',
        headers: bearer(token),
        payload: fields,
      });
      if (res.statusCode !== 201) throw new Error(`adding a plot failed: ${res.body}`);
      return res.json<{ id: string }>().id;
    },
    async anotherInstance() {
      // Its own connection, as another process would have.
      const other = await buildServer(settings, { ...overrides, db: undefined, now: () => clock.now });
      others.push(other);
      return other;
    },
    async close() {
      for (const other of others) await other.close();
      await app.close();
      if (overrides.db === undefined) await db.destroy();
      await pgDatabase?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Requests made as the farmer of the token, on the instance given (the service's or another). */
export function callsAs(token: string) {
  return (
    app: FastifyInstance,
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ): Promise<LightMyRequestResponse> =>
    app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
}

/** The farmer a describe block works as: its service, its token, and requests made as it. */
export interface SignedInFarmer {
  s: TestService;
  token: string;
  call(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ): Promise<LightMyRequestResponse>;
}

/**
 * One service for a describe block with one farmer signed in: started before the block's tests and
 * closed after them. Its fields are set once the block's tests run.
 */
export function signedInFarmer(env: Record<string, string> = {}): SignedInFarmer {
  const farmer = {
    call: (method, url, payload) =>
      farmer.s.app.inject({ method, url, headers: bearer(farmer.token), ...(payload ? { payload } : {}) }),
  } as SignedInFarmer;
  beforeAll(async () => {
    farmer.s = await startService(env);
    farmer.token = await farmer.s.signIn();
  });
  afterAll(() => farmer.s.close());
  return farmer;
}

export function json<T = unknown>(res: LightMyRequestResponse): T {
  return res.json<T>();
}

/** Valid request bodies of the farmer's records, with the fields a test cares about on top. */
export const payloads = {
  planting: (fields: Record<string, unknown> = {}) => ({
    variety: 'MR219',
    sopType: 'broadcast',
    plantingDate: '2025-02-01T00:00:00.000',
    ...fields,
  }),
  stock: (fields: Record<string, unknown> = {}) => ({
    name: 'Urea',
    unitType: 'Beg',
    unitCount: 2,
    weightPerUnitKg: 50,
    totalCostRm: 180,
    lowStock: false,
    ...fields,
  }),
  report: (plotId: string, fields: Record<string, unknown> = {}) => ({
    plotId,
    date: '2025-03-01T00:00:00.000',
    issue: 'Banjir',
    effect: '10-30%',
    action: 'Lain-lain',
    ...fields,
  }),
};
