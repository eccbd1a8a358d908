// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { webCryptoSha256 } from './download.engine';

it.each([
  ['in one piece', 1 << 20],
  ['piecewise, as a long video is', 100],
])("a kept file's digest is its sha-256 %s", async (_, wholeMax) => {
  // The 10,007 bytes lie below the first row's limit of 1,048,576 and above the second's 100, so
  // the rows fall on either side.
  const data = new Uint8Array(randomBytes(10_007));
  expect(await webCryptoSha256(new Blob([data]), wholeMax, 1000)).toBe(
    createHash('sha256').update(data).digest('base64'),
  );
});
