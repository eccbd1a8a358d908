/*
 * Turns a time and a suffix into the two strings that sign a request.
 */
import { md5 } from './md5';

export interface RequestSignature {
  nowtime: string;
  sign: string;
}

/** `sign` is the lower-case MD5 of "<nowtime>/<suffix>". */
export function makeSignature(now: number, suffix: string): RequestSignature {
  // One string serves both the hash and the field, so they cannot differ.
  const nowtime = String(Math.trunc(now));
  return { nowtime, sign: md5(`${nowtime}/${suffix}`) };
}

export function md5hex(text: string): string {
  return md5(text);
}
