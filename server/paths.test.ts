import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Api, Site } from '../src/net/paths';
import { freshServer } from './testkit';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshServer());
});
afterAll(() => app.close());

// The client's list of operation paths and the server's routes are one list: a path missing on
// either side fails here rather than in a screen.
it('serves exactly the operations the client knows', () => {
  const client = [
    ...Object.values(Api).map((o) => `/api/${o.path}`),
    ...Object.values(Site).map((o) => `/site/${o.path}`),
  ];
  expect([...app.operations].sort()).toEqual([...client].sort());
});
