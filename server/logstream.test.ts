import { expect, it } from 'vitest';
import { batchedLog, closeLog } from './logstream';

it('writes the lines of one turn in one piece, in order, and what is left when closed', async () => {
  const writes: string[] = [];
  const log = batchedLog({ write: (t: string) => writes.push(t) });
  log.write('a\n');
  log.write('b\n');
  expect(writes).toEqual([]);
  await new Promise((r) => setImmediate(r));
  expect(writes).toEqual(['a\nb\n']);
  log.write('c\n');
  closeLog(log);
  expect(writes).toEqual(['a\nb\n', 'c\n']);
});
