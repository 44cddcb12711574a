// Route schemas compile on first use: each still checks and shapes what it did, and every one
// of the service's schemas compiles.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  compileAllSchemas,
  lazySchemaCompilers,
  rememberSchemaCompilers,
} from '../src/plugins/lazy_schemas.js';
import { startService } from './helpers.js';

function lazyApp(bodySchema: object) {
  // One compilers object serves both calls below: Fastify gets its factory, and the app remembers
  // its compileAll, which compileAllSchemas(app) later relies on.
  const schemas = lazySchemaCompilers();
  // With removeAdditional, a property that additionalProperties: false forbids is dropped from the
  // body instead of causing a 400.
  const app = Fastify({
    schemaController: { compilersFactory: schemas.compilersFactory },
    ajv: { customOptions: { removeAdditional: true } },
  });
  rememberSchemaCompilers(app, schemas.compileAll);
  app.post(
    '/echo',
    {
      schema: {
        body: bodySchema,
        response: { 200: { type: 'object', properties: { n: { type: 'number' } } } },
      },
    },
    async (request) => ({ ...(request.body as object), secret: 'not in the schema' }),
  );
  // The handler also returns a secret field that the response schema does not list, so an answer
  // of exactly { n: 3 } proves that the serializer ran from the schema too.
  return app;
}

describe('schemas compiled on first use', () => {
  it('check bodies and shape answers as compiled ones do', async () => {
    const app = lazyApp({
      type: 'object',
      required: ['n'],
      properties: { n: { type: 'number', maximum: 10 } },
      additionalProperties: false,
    });
    const ok = await app.inject({ method: 'POST', url: '/echo', payload: { n: 3, extra: 1 } });
    expect(ok.json()).toEqual({ n: 3 });
    const bad = await app.inject({ method: 'POST', url: '/echo', payload: { n: 11 } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toContain('must be <= 10');
    await app.close();
  });

  it('leave a broken schema to compileAllSchemas, which finds it', async () => {
    const app = lazyApp({ type: 'object', properties: { n: { type: 'no-such-type' } } });
    // Getting ready must succeed despite the unknown type, since no request has used the schema
    // yet; the error appears when everything is compiled at once.
    await app.ready();
    expect(() => compileAllSchemas(app)).toThrow();
    await app.close();
  });

  it("compile every one of the service's schemas", async () => {
    const s = await startService();
    await s.app.ready();
    expect(() => compileAllSchemas(s.app)).not.toThrow();
    await s.close();
  });
});
