/*
 * Checks the batching log and the per-request line built on it. An array stands in for the output,
 * so each element is one write, and the tests can tell how lines were grouped as well as what they
 * say.
 */
import Fastify, { LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { batchedLog, closeLog, requestLog } from './logstream';

it('writes the lines of one turn in one piece, in order, and what is left when closed', async () => {
  const writes: string[] = [];
  const log = batchedLog({ write: (t: string) => writes.push(t) });
  log.write('a\n');
  log.write('b\n');
  // The flush waits for `setImmediate`, so nothing is out within the same turn.
  expect(writes).toEqual([]);
  // This immediate is queued after the log's own, so the flush has run by the time it resolves.
  await new Promise((r) => setImmediate(r));
  expect(writes).toEqual(['a\nb\n']);
  log.write('c\n');
  // Closing flushes at once. The immediate that 'c' scheduled later finds nothing held and writes
  // nothing.
  closeLog(log);
  expect(writes).toEqual(['a\nb\n', 'c\n']);
});

describe('the request log', () => {
  const serve = async (level: string) => {
    const writes: string[] = [];
    const log = batchedLog({ write: (t: string) => writes.push(t) });
    const app = Fastify({
      logger: { level, stream: log },
      logController: new LogController({ disableRequestLogging: true }),
    });
    requestLog(app, log);
    app.post('/api/user/login', async () => ({ code: 200 }));
    await app.inject({ method: 'POST', url: '/api/user/login?token=secret', payload: { phone: '13800000000' } });
    await app.close();
    // Writes out lines still held, and must come before `writes` is read.
    closeLog(log);
    return writes
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  };

  it('writes one line a request in the logger shape, without the query string or the body', async () => {
    const lines = (await serve('info')).filter((l) => l.msg === 'request completed');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 30,
      req: { method: 'POST', url: '/api/user/login' },
      res: { statusCode: 200 },
    });
    expect(typeof lines[0]?.time).toBe('number');
    expect(typeof lines[0]?.responseTime).toBe('number');
    expect(JSON.stringify(lines)).not.toMatch(/secret|13800000000/);
  });

  it('writes nothing where only warnings are logged', async () => {
    expect((await serve('warn')).filter((l) => l.msg === 'request completed')).toEqual([]);
  });
});
