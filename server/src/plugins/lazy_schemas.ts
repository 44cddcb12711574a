// Route schemas compiled when a route first uses them, not at start. Fastify compiles every
// request and answer schema while it gets ready (Ajv validators, fast-json-stringify
// serializers): some 200 ms of the service's start and their code in memory for routes a given
// instance may never answer. Here its own compilers do the same work on a route's first request,
// with the same options; `compileAllSchemas` compiles what is left (the tests use it to prove
// every schema compiles).
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

type SchemaControllerOptions = NonNullable<FastifyServerOptions['schemaController']>;
type CompilersFactory = NonNullable<SchemaControllerOptions['compilersFactory']>;
type BuildValidator = NonNullable<CompilersFactory['buildValidator']>;
type BuildSerializer = NonNullable<CompilersFactory['buildSerializer']>;
type Validate = ReturnType<ReturnType<BuildValidator>>;
type Serialize = ReturnType<ReturnType<BuildSerializer>>;

// Fastify's own compilers, resolved from Fastify itself (so the very versions it would use), and
// loaded only when the first schema is compiled.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
let defaults: { buildValidator: BuildValidator; buildSerializer: BuildSerializer } | undefined;
const fastifyCompilers = () =>
  (defaults ??= {
    buildValidator: (fromFastify('@fastify/ajv-compiler') as () => BuildValidator)(),
    buildSerializer: (fromFastify('@fastify/fast-json-stringify-compiler') as () => BuildSerializer)(),
  });

const compileLeft = new WeakMap<FastifyInstance, () => void>();

/** The schema controller's compilers for one server, and a way to compile every schema now. */
export function lazySchemaCompilers(): { compilersFactory: CompilersFactory; compileAll: () => void } {
  const waiting = new Set<() => unknown>();
  /** `compile` run once, on the first call of what uses it. */
  const once = <T>(compile: () => T): (() => T) => {
    let compiled: T | undefined;
    const get = (): T => {
      if (compiled === undefined) {
        compiled = compile();
        waiting.delete(get);
      }
      return compiled;
    };
    waiting.add(get);
    return get;
  };

  const buildValidator: BuildValidator = (externalSchemas, ajvOptions) => {
    const compiler = once(() => fastifyCompilers().buildValidator(externalSchemas, ajvOptions));
    return (route) => {
      const validate = once(() => compiler()(route));
      const lazy = ((data: unknown, context: unknown) =>
        (validate() as (d: unknown, c: unknown) => unknown)(data, context)) as unknown as Validate;
      // Fastify reads `schemaEnv` before calling (to hand Ajv the parent object) and `errors`
      // after a failed check: both are the compiled validator's.
      Object.defineProperty(lazy, 'schemaEnv', {
        get: () => (validate() as { schemaEnv?: unknown }).schemaEnv,
      });
      Object.defineProperty(lazy, 'errors', { get: () => (validate() as { errors?: unknown }).errors });
      return lazy;
    };
  };

  const buildSerializer: BuildSerializer = (externalSchemas, serializerOptions) => {
    const compiler = once(() => fastifyCompilers().buildSerializer(externalSchemas, serializerOptions));
    return (route) => {
      const serialize = once(() => compiler()(route));
      return ((data: unknown) => (serialize() as (d: unknown) => string)(data)) as Serialize;
    };
  };

  const compileAll = () => {
    for (const get of [...waiting]) get();
  };
  return { compilersFactory: { buildValidator, buildSerializer }, compileAll };
}

export function rememberSchemaCompilers(app: FastifyInstance, compileAll: () => void): void {
  compileLeft.set(app, compileAll);
}

/** Compiles every route schema of the server not yet compiled (throws on a broken one). */
export function compileAllSchemas(app: FastifyInstance): void {
  compileLeft.get(app)?.();
}
