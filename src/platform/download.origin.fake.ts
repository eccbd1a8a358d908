/*
 * Serves one in-memory file through a fetch-shaped function, with ranges, an ETag and a digest,
 * and can break or hold a body at an exact byte. The cut and hold settings are taken when a
 * request is answered; the body is then made piece by piece as the reader pulls it. The request
 * log and byte counters run on across responses.
 */
import { createHash } from 'node:crypto';
import type { FetchFn } from './download.fetch';

/**
 * The pattern repeats every 256 bytes; with seed 1 it begins 7, 38, 69.
 */
export const bytesOf = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed * 7) & 255);
export const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('base64');
export const tagOf = (b: Uint8Array) => `"${createHash('sha1').update(b).digest('base64url')}"`;

/** A ranged file server in memory, as the reference server answers `/vod/`. */
export class Origin {
  content = bytesOf(10_000);
  /** Bytes of the next response after which the connection breaks. */
  cutAfter: number | null = null;
  /** Bytes after which the next response waits until `release` (to stop it mid-way). */
  holdAfter: number | null = null;
  digest: (b: Uint8Array) => string = sha;
  readonly requests: { range?: string; ifRange?: string }[] = [];
  sent = 0;
  inFlight = 0;
  maxInFlight = 0;
  /** Called before each piece is sent (a test moves its clock there: time that passes with the transfer). */
  onPiece: (() => void) | null = null;
  /** Every response holds at `holdAfter`, not only the next, until `letGo`. */
  holdAll = false;
  private releases: (() => void)[] = [];

  letGo() {
    // Without `holdAll`, a hold already set for the next response stays in place.
    if (this.holdAll) this.holdAfter = null;
    this.holdAll = false;
    for (const r of this.releases.splice(0)) r();
  }

  fetch: FetchFn = async (_url, { headers, signal }) => {
    this.requests.push({ range: headers.Range, ifRange: headers['If-Range'] });
    // A response under way keeps this array, even if `content` is replaced meanwhile.
    const body = this.content;
    const tag = tagOf(body);
    let start = 0;
    let status = 200;
    const h = new Headers({ ETag: tag, 'Repr-Digest': `sha-256=:${this.digest(body)}:` });
    const m = headers.Range && /^bytes=(\d+)-$/.exec(headers.Range);
    // A validator that no longer matches falls through to a 200 from byte zero. With 10,000 bytes,
    // `bytes=4000-` gives `bytes 4000-9999/10000` and a length of 6000.
    if (m && (!headers['If-Range'] || headers['If-Range'] === tag)) {
      start = Number(m[1]);
      // Returns before the cut and hold are taken, so they remain for the next response.
      if (start >= body.length) return new Response(null, { status: 416 });
      status = 206;
      h.set('Content-Range', `bytes ${start}-${body.length - 1}/${body.length}`);
    }
    h.set('Content-Length', String(body.length - start));
    const cut = this.cutAfter;
    let hold = this.holdAfter;
    this.cutAfter = null;
    if (!this.holdAll) this.holdAfter = null;
    let at = start;
    let out = 0;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    let open = true;
    const done = () => {
      // An abort can follow a normal end; the flag keeps the count from dropping twice.
      if (open) this.inFlight--;
      open = false;
    };
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        signal.addEventListener('abort', () => {
          done();
          try {
            c.error(new DOMException('aborted', 'AbortError'));
          } catch {}
        });
      },
      pull: async (c) => {
        await new Promise((r) => setTimeout(r, 0));
        if (signal.aborted) return;
        if (hold !== null && out >= hold) {
          await new Promise<void>((r) => this.releases.push(r));
          hold = null;
        }
        // The abort may have come during the hold, and enqueueing on an errored stream throws.
        if (signal.aborted) return;
        if (cut !== null && out >= cut) {
          done();
          c.error(new TypeError('network error'));
          return;
        }
        if (at >= body.length) {
          done();
          c.close();
          return;
        }
        let n = Math.min(1000, body.length - at);
        // Counted from this response's first byte, not the file's: a cut at 2500 sends 1000, 1000
        // and 500, then the next pull breaks.
        if (cut !== null) n = Math.min(n, cut - out);
        if (hold !== null && out < hold) n = Math.min(n, hold - out);
        this.onPiece?.();
        c.enqueue(body.slice(at, at + n));
        at += n;
        out += n;
        this.sent += n;
      },
    });
    return new Response(stream, { status, headers: h });
  };
}
