// Passwords, stored as scrypt hashes only. Requests hash and verify on the thread pool (the async
// scrypt), so a burst of logins never stalls the event loop; the sync form is for seeding only.
import crypto from 'node:crypto'

function scrypt(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password, salt, keylen, (err, key) => (err ? reject(err) : resolve(key))))
}
const KEY_LENGTH = 32

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await scrypt(password, salt, KEY_LENGTH))
}

/** The same hash, computed on the calling thread: for demo data and test seeds, never for a request. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length)
  return crypto.timingSafeEqual(actual, expected)
}

/** A hash no password matches in practice, checked for unknown accounts so they take as long as known ones. */
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(16).toString('hex'))

/** Verifies against the account's hash, or against the dummy hash when there is no account (always false then). */
export async function verifyOrDummy(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? DUMMY_HASH)
  return stored !== undefined && ok
}
