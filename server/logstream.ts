import { hostname } from 'node:os';

/**
 * The request log, written in one piece per turn of the event loop instead of one write per
 * line: under load a turn answers many requests, and each write is a system call. Whatever is
 * held is written out when the server closes and before the process ends.
 */
export interface BatchedLog {
  write(line: string): void;
  flush(): void;
}

const open = new Set<BatchedLog>();
let exitHook = false;

export function batchedLog(out: { write(text: string): unknown } = process.stdout): BatchedLog {
  let held: string[] = [];
  let due = false;
  const log: BatchedLog = {
    write(line) {
      held.push(line);
      if (!due) {
        due = true;
        setImmediate(log.flush);
      }
    },
    flush() {
      due = false;
      if (!held.length) return;
      const text = held.join('');
      held = [];
      try {
        out.write(text);
      } catch {
        // a closed output loses its log lines, never the request
      }
    },
  };
  open.add(log);
  if (!exitHook) {
    exitHook = true;
    process.once('exit', () => {
      for (const l of open) l.flush();
    });
  }
  return log;
}

/** Writes what is held and forgets the log. */
export function closeLog(log: BatchedLog | undefined): void {
  if (!log) return;
  log.flush();
  open.delete(log);
}

/**
 * One line per request, when it is answered (method, path, status, time), in place of the
 * framework's two (one on arrival, one on answer). Written as text straight into the log, in
 * the logger's own shape: handing the logger objects to serialize cost more than the rest of
 * a guest's front-page reply. The query string is left out (it can hold tokens).
 */
export function requestLog(app: import('fastify').FastifyInstance, out: BatchedLog | undefined): void {
  if (!out || !['trace', 'debug', 'info'].includes(app.log.level)) return;
  const head = `{"level":30,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  app.addHook('onResponse', (req, reply, done) => {
    const url = String(req.url);
    const q = url.indexOf('?');
    out.write(
      `${head},"time":${Date.now()},"reqId":${JSON.stringify(req.id)},"req":{"method":${JSON.stringify(req.method)},` +
        `"url":${JSON.stringify(q < 0 ? url : url.slice(0, q))}},"res":{"statusCode":${reply.statusCode}},` +
        `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
    done();
  });
}
