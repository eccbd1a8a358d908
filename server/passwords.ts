import crypto from 'node:crypto';

// Every path stores and checks the same form: a slow hash of the password's MD5 digest,
// since some operations send the password in clear and others its digest.
const N = 16384;
const KEYLEN = 32;

function scrypt(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(secret, salt, KEYLEN, { N, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export const md5hex = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
export const isDigest = (s: string) => /^[0-9a-f]{32}$/.test(s);

export async function hashDigest(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(digest.toLowerCase(), salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkDigest(digest: string, stored: string): Promise<boolean> {
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = await scrypt(digest.toLowerCase(), Buffer.from(salt, 'base64'));
  return want.length === got.length && crypto.timingSafeEqual(want, got);
}

export const hashClear = (password: string) => hashDigest(md5hex(password));
export const checkClear = (password: string, stored: string) => checkDigest(md5hex(password), stored);
