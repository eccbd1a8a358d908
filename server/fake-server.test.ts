/*
 * Sends one signed or badly signed form both to the real app, by injection, and to the in-memory
 * fake, and requires the same status and body from each. The real reply sets the expectation, so
 * the table holds only inputs and no expected outcome. One app serves every case and is closed at
 * the end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock.fake';
import { FakeServer } from '../test/fake-server';
import { freshServer, SUFFIX, signature } from './testkit';

// The screens' tests meet the fake server; its refusals must be this server's, status and body.
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshServer());
});
afterAll(() => app.close());

const BASE = 'https://app.test/api/';

describe('the test server refuses as the reference server does', () => {
  // Read while the tests are collected, since the table below needs its signatures before
  // `beforeAll` has run.
  const now = Date.now();
  const hours = (h: number) => now - h * 3600_000;
  it.each([
    ['a wrong signature', 'index/index/index', { nowtime: String(now), sign: '0'.repeat(32) }],
    ['no signature', 'index/index/index', {}],
    ['a signature of another form', 'index/index/index', { nowtime: 'soon', sign: 'x' }],
    ['a signature three hours old', 'index/index/index', signature(hours(3))],
    ['a kept signature three hours old, where the operation keeps one', 'index/course/article', signature(hours(3))],
    ['a signature ten minutes ahead', 'index/index/index', signature(now + 10 * 60_000)],
    ['a good signature for no operation', 'index/no/such', signature(now)],
  ])('%s', async (_, path, sig) => {
    const fields = { ...sig, uid: '0' } as Record<string, string>;
    const real = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // A new fake for each case, so an answer registered for one path cannot leak into the next.
    const fake = new FakeServer(SUFFIX, new FakeClock(now), [BASE]);
    // every operation answers here, so only the signature and the path can refuse
    if (!path.includes('no/such')) fake.onPath(path, { code: 200, data: JSON.parse(real.body).data ?? null });
    const got = await fake.transport(`${BASE}${path}`, new URLSearchParams(fields));
    // A refusal is compared whole. A 200 is compared by code and data only, because the fake's
    // answer was built from just those two.
    expect({ status: got.status, body: JSON.parse(got.text) }).toEqual(
      real.statusCode === 200
        ? { status: 200, body: { code: 200, data: JSON.parse(real.body).data ?? null } }
        : { status: real.statusCode, body: JSON.parse(real.body) },
    );
  });
});
