import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { ScryptOptions } from 'node:crypto';

import { WorkQueue } from './work_queue.ts';

/** scrypt's cost: N = 2^17 with r = 8 takes 128 MiB and a few hundred milliseconds a hash. */
export const SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
/** The largest cost a stored hash may name; anything above is not one of ours. */
const MAX_N = 2 ** 20;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

/** scrypt refuses to run when 128 * N * r reaches maxmem, so leave room above it. */
function scryptOptions(n: number, r: number, p: number): ScryptOptions {
  return { N: n, r, p, maxmem: 128 * n * r + 16 * 1024 * 1024 };
}

/** Places in the password-check queue (running or waiting) one client address may hold. */
export const PASSWORD_PLACES_PER_CLIENT = 4;

/**
 * Each hash holds 128 MiB and a thread of libuv's pool: two at a time leave the pool's other
 * threads to file work, and a bounded queue keeps a flood of sign-ins from piling up memory.
 * Its places are shared out by client address, so that a few addresses cannot fill it.
 */
export const passwordWork = new WorkQueue(2, 64, PASSWORD_PLACES_PER_CLIENT);

function storedForm(salt: Buffer, hash: Buffer): string {
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

/** Stored form: `scrypt$N$r$p$<salt base64>$<hash base64>`, a fresh salt per password. */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const options = scryptOptions(SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return storedForm(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options));
}

/** `hashPassword` off the main thread, in turn with the other password work of `client`. */
export async function hashPasswordInTurn(password: string, client = ''): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const options = scryptOptions(SCRYPT_N, SCRYPT_R, SCRYPT_P);
  const hash = await passwordWork.run(
    () => scryptAsync(password.normalize('NFC'), salt, options),
    client,
  );
  return storedForm(salt, hash);
}

const seedHashes = new Map<string, string>();

/**
 * The hash of a seeded account's password, computed once per process: every reseed (tests
 * reseed often) reuses it instead of paying scrypt's cost again.
 */
export function seedPasswordHash(password: string): string {
  let hash = seedHashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

type StoredHash = { n: number; r: number; p: number; salt: Buffer; hash: Buffer };

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const valid =
    Number.isInteger(n) &&
    n >= 2 &&
    n <= MAX_N &&
    (n & (n - 1)) === 0 &&
    r === SCRYPT_R &&
    p === SCRYPT_P;
  if (!valid) return null;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

/** Whether a stored hash was made with a lower cost than today's and should be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  return parsed === null || parsed.n < SCRYPT_N;
}

let dummyHash: string | null = null;

/** Used for unknown e-mail addresses, so that their answer takes as long as a wrong password. */
function dummy(): string {
  dummyHash ??= seedPasswordHash(randomBytes(12).toString('hex'));
  return dummyHash;
}

/**
 * Checks a password against a stored hash in constant time. With no stored hash (unknown
 * user) a dummy hash is checked instead and the result is always false. The work waits its
 * turn in `passwordWork` as `client`'s (its `clientKey`); a full queue throws `QueueFullError`.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  client = '',
): Promise<boolean> {
  const parsed = parseHash(stored ?? dummy());
  if (parsed === null) return false;
  const actual = await passwordWork.run(
    () =>
      scryptAsync(
        password.normalize('NFC'),
        parsed.salt,
        scryptOptions(parsed.n, parsed.r, parsed.p),
      ),
    client,
  );
  return (
    parsed.hash.length === actual.length && timingSafeEqual(parsed.hash, actual) && stored !== null
  );
}

/** A fresh bearer token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an `Authorization: Bearer <token>` header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) {
    return null;
  }
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}
