// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { webCryptoSha256 } from './download.engine';
import { Sha256 } from './sha256';

const node = (b: Uint8Array) => createHash('sha256').update(b).digest('base64');

describe('the piecewise sha-256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 128, 1000, 100_003])('matches over %i bytes fed in odd pieces', (n) => {
    const data = new Uint8Array(randomBytes(n));
    const h = new Sha256();
    // Pieces run 1, 10, 73, 29, 12 bytes and so on, so they both end inside a 64-byte block and
    // cross into the next; a step of 0 feeds an empty piece, and the step after it is 3.
    for (let at = 0, step = 1; at < n; at += step, step = (step * 7 + 3) % 97) h.update(data.subarray(at, at + step));
    expect(h.base64()).toBe(node(data));
  });

  // The 10,007 bytes lie below the first `wholeMax` (1,048,576) and above the second (100).
  it.each([
    ['in one piece', 1 << 20],
    ['piecewise, as a long video is', 100],
  ])('checks a kept file %s', async (_, wholeMax) => {
    const data = new Uint8Array(randomBytes(10_007));
    expect(await webCryptoSha256(new Blob([data]), wholeMax, 1000)).toBe(node(data));
  });
});
