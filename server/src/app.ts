// Builds the farm service: settings → database → security → routes. Tests call buildServer and
// use inject; main.ts adds listening and signals.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './context.js';
import { createWeatherProvider } from './domain/weather/providers.js';
import { HttpSmsSender, LogSmsSender, type SmsSender } from './domain/sms.js';
import { ListCache } from './domain/list_cache.js';
import { SessionCache } from './domain/session_cache.js';
import { ScheduleWorkers } from './plugins/schedule_workers.js';
import type { WeatherProvider } from './domain/weather/provider.js';
import { migrateToLatest, openDatabase, withPlugin, type Db } from './plugins/database.js';
import { lazySchemaCompilers, rememberSchemaCompilers } from './plugins/lazy_schemas.js';
import { installErrorHandling, type NotFoundFallback } from './plugins/errors.js';
import { purgeIdempotencyKeys, registerIdempotency } from './plugins/idempotency.js';
import { registerOpenApi, registerOpenApiRoute } from './plugins/openapi.js';
import { fastifyLogging, installRequestLogging, serviceLogger } from './plugins/request_log.js';
import { ApiPaths } from './plugins/api_paths.js';
import { registerSecurity } from './plugins/security.js';
import { registerStaticApp } from './plugins/static_app.js';
import { farmerWriteGuard } from './repos/farmer_data.js';
import { putServiceSetting, seedServiceSetting } from './repos/service_settings.js';
import { getUser } from './repos/users.js';
import { announcementKey } from './routes/weather.js';
import { advisoryRoutes } from './routes/advisories.js';
import { appReportRoutes } from './routes/app_reports.js';
import { authRoutes } from './routes/auth.js';
import { meRoutes } from './routes/me.js';
import { pestRoutes } from './routes/pests.js';
import { plotRoutes } from './routes/plots.js';
import { reportRoutes } from './routes/reports.js';
import { sandboxRoutes } from './routes/sandbox.js';
import { stockRoutes } from './routes/stock.js';
import { taskRoutes } from './routes/tasks.js';
import { weatherRoutes } from './routes/weather.js';
import type { Settings } from './settings.js';

export interface ServerOverrides {
  now?: () => Date;
  sms?: SmsSender;
  weather?: WeatherProvider;
  db?: Db;
  /** Where the structured log goes (tests read it); stdout by default. */
  logStream?: { write(line: string): void };
}

/** A hop count trusts the nearest hops only: (address, hop) => hop < count. */
function trustProxyOption(trust: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildServer(
  settings: Settings,
  overrides: ServerOverrides = {},
): Promise<FastifyInstance> {
  const schemas = lazySchemaCompilers();
  const app = Fastify({
    schemaController: { compilersFactory: schemas.compilersFactory },
    // The service's own logger is installed below (request_log.ts): Fastify's would time and
    // watch every answer, whether or not it writes a line.
    ...fastifyLogging(),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // A connection idle this long, or a request not whole by its limit, is closed: without them
    // clients trickling a byte now and then hold connections open for ever.
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often Node looks for requests past their limits (30 s by default).
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, settings.requestTimeoutMs / 4)),
    },
    // Bodies are JSON as sent: no coercion of types (query and path texts are read by hand).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: false } },
    return503OnClosing: true,
  });
  const startRequestLog = installRequestLogging(app, serviceLogger(settings.logLevel, overrides.logStream));
  rememberSchemaCompilers(app, schemas.compileAll);

  // The app sends "Content-Type: application/json" on every request, also on DELETE without a
  // body; an empty body is no body, not a syntax error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    jsonParser(request, textBody, done);
  });

  const database = overrides.db ?? openDatabase(settings);
  await migrateToLatest(database);
  const db = withPlugin(database, farmerWriteGuard);
  for (const [key, given, seed] of [
    [announcementKey.ms, settings.announcement, settings.seedAnnouncement],
    // A new Malay text without an English one clears the English one it replaces.
    [
      announcementKey.en,
      settings.announcementEn ?? (settings.announcement === undefined ? undefined : ''),
      settings.seedAnnouncementEn,
    ],
  ] as const) {
    if (given !== undefined) await putServiceSetting(db, key, given);
    else if (seed !== undefined) await seedServiceSetting(db, key, seed);
  }

  const ctx: AppContext = {
    settings,
    db,
    now: overrides.now ?? (() => new Date()),
    sms:
      overrides.sms ??
      (settings.smsSender === 'http' && settings.smsGatewayUrl !== undefined
        ? new HttpSmsSender(settings.smsGatewayUrl, settings.smsGatewayKey)
        : new LogSmsSender(app.log)),
    weather: overrides.weather ?? createWeatherProvider(settings, overrides.now ?? (() => new Date())),
    listCache: new ListCache(),
    sessions: new SessionCache(),
    scheduleWorkers: new ScheduleWorkers(settings.sandboxWorkers),
  };

  app.addHook('onClose', async () => ctx.scheduleWorkers.close());
  if (!overrides.db) app.addHook('onClose', async () => db.destroy());

  const fallback: { current?: NotFoundFallback } = {};
  installErrorHandling(app, fallback, async (userId) => (await getUser(db, userId)) !== undefined);
  await registerOpenApi(app);
  const apiPaths = new ApiPaths();
  const pageHeaders = registerSecurity(app, ctx, apiPaths, startRequestLog);
  registerIdempotency(app, ctx);
  // Keys past their keeping time go at start and then hourly.
  const purgeKeys = () =>
    purgeIdempotencyKeys(db, ctx.now()).catch((err: unknown) =>
      app.log.error({ err }, 'purging idempotency keys failed'),
    );
  await purgeKeys();
  const purgeTimer = setInterval(() => void purgeKeys(), 3_600_000);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));
  // Answers above 1 KB go out gzipped when the request takes it (a test-mode schedule of 200
  // plots is 909 KB as JSON and 33 KB gzipped); the kept lists pack themselves (brotli or gzip).
  // Request bodies are never unpacked: a small gzipped body could unpack to gigabytes.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['gzip'],
    globalDecompression: false,
  });

  // Probes ask this many times a second: the same ready text each time, sent in the same turn,
  // without the compression hooks (the text is far below the threshold).
  const healthy = JSON.stringify({ ok: true });
  app.get('/health', { compress: false, schema: { hide: true } }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(healthy),
  );
  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => meRoutes(scope, ctx));
  await app.register(async (scope) => plotRoutes(scope, ctx));
  await app.register(async (scope) => taskRoutes(scope, ctx));
  await app.register(async (scope) => advisoryRoutes(scope, ctx));
  await app.register(async (scope) => stockRoutes(scope, ctx));
  await app.register(async (scope) => reportRoutes(scope, ctx));
  await app.register(async (scope) => appReportRoutes(scope, ctx));
  await app.register(async (scope) => sandboxRoutes(scope, ctx));
  await app.register(async (scope) => weatherRoutes(scope, ctx));
  await app.register(async (scope) => pestRoutes(scope));
  registerOpenApiRoute(app);

  const spa = await registerStaticApp(app, settings.staticDir, pageHeaders, apiPaths);
  if (spa) fallback.current = spa;
  return app;
}
