import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** Default scrypt cost: N = 2^14, r = 8, p = 1 (16 MiB per hash). */
export const DEFAULT_SCRYPT_N = 16384

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, 32, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** Hash a password or security code with a fresh salt: "scrypt$N$r$p$salt$key" (base64). */
export async function hashSecret(secret: string, n = DEFAULT_SCRYPT_N): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(secret, salt, n, 8, 1)
  return `scrypt$${n}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Compare a secret with a stored hash, in constant time. A malformed hash never matches. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  const r = Number(parts[2])
  const p = Number(parts[3])
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p)) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const want = Buffer.from(parts[5] ?? '', 'base64')
  const got = await scryptAsync(secret, salt, n, r, p)
  return want.length === got.length && timingSafeEqual(want, got)
}

/** A new login token (32 random bytes, hex) and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex')
  return { token, hash: hashToken(token) }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A random file name stem: 16 random bytes, hex. */
export function randomName(): string {
  return randomBytes(16).toString('hex')
}
