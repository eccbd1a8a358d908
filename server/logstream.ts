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
 * framework's two (one on arrival, one on answer): half the log work for the same facts.
 */
export function requestLog(app: import('fastify').FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
