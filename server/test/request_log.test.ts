import pino from 'pino';
import { describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { makeChildrenLazy } from '../src/plugins/request_log.js';

function rootLogger(level: string) {
  const lines: Record<string, unknown>[] = [];
  const root = pino({ level }, { write: (line: string) => void lines.push(JSON.parse(line)) });
  makeChildrenLazy(root as unknown as FastifyBaseLogger);
  return { root: root as unknown as FastifyBaseLogger, lines };
}

describe('lazy child loggers', () => {
  it("keep every ancestor's bindings and their own level, however deep", () => {
    const { root, lines } = rootLogger('info');
    const request = root.child({ reqId: 'req-1' });
    request.child({ plot: 'p1' }).child({ step: 2 }, { level: 'debug' }).debug('deep');
    request.info('shallow');
    root.child({ reqId: 'req-2' }).debug('below the level');
    expect(lines).toEqual([
      expect.objectContaining({ reqId: 'req-1', plot: 'p1', step: 2, msg: 'deep', level: 20 }),
      expect.objectContaining({ reqId: 'req-1', msg: 'shallow', level: 30 }),
    ]);
    expect(lines[1]).not.toHaveProperty('plot');
  });

  it('take a level set on them, and report it', () => {
    const { root, lines } = rootLogger('warn');
    const request = root.child({ reqId: 'req-3' });
    expect(request.level).toBe('warn');
    request.level = 'info';
    request.info('now written');
    expect(request.level).toBe('info');
    expect(root.level).toBe('warn');
    expect(lines).toEqual([expect.objectContaining({ reqId: 'req-3', msg: 'now written' })]);
  });
});
