/*
 * Checks that the headers given to answerHeaderSetter reach the reply next to those of the route
 * and of an earlier hook. Each case builds a small Fastify app whose onRequest hooks run in the
 * order they are added, before the route sets its etag.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { answerHeaderSetter } from '../src/plugins/security.js';

describe('the headers of every answer', () => {
  it.each([
    ['with no header set before', false],
    ['after an earlier hook set one', true],
  ])('are sent beside those the route sets, %s', async (_case, earlier) => {
    const app = Fastify();
    const setHeaders = answerHeaderSetter({ 'x-content-type-options': 'nosniff', vary: 'Origin' });
    if (earlier)
      app.addHook('onRequest', (_request, reply, done) => {
        void reply.header('x-earlier', 'kept');
        done();
      });
    app.addHook('onRequest', (_request, reply, done) => {
      setHeaders(reply);
      done();
    });
    app.get('/', (_request, reply) => reply.header('etag', '"1"').send({ ok: true }));
    // Two requests go through one setter, so it has to add the full set again on the second.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'GET', url: '/' });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        vary: 'Origin',
        etag: '"1"',
        'content-type': 'application/json; charset=utf-8',
        ...(earlier ? { 'x-earlier': 'kept' } : {}),
      });
    }
    await app.close();
  });
});
