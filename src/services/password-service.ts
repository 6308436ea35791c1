import { scryptAsync } from '@noble/hashes/scrypt.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * The cost of a new hash. About 50 ms in Chromium on a desktop core and 0.4 s with the CPU slowed
 * six times, as on a modest tablet; 16 MiB of memory, which makes each guess dear on a GPU too.
 */
export const SCRYPT_COST = { N: 2 ** 14, r: 8, p: 1 } as const

const SCRYPT_PREFIX = 'scrypt$'
const SHA256_PREFIX = 'sha256:'
const SALT_BYTES = 16
const KEY_BYTES = 32
// A stored form may come from a backup: costs beyond these would keep the gate busy for
// minutes or exhaust the memory, so such a form matches no password.
const MAX_WORK = 4 * SCRYPT_COST.N * SCRYPT_COST.r * SCRYPT_COST.p
const MAX_MEMORY = 64 * 1024 * 1024

const SCRYPT_FORM =
  /^scrypt\$([1-9][0-9]{0,9})\$([1-9][0-9]{0,3})\$([1-9][0-9]{0,3})\$((?:[0-9a-f]{2}){8,64})\$((?:[0-9a-f]{2}){32})$/

interface ScryptForm {
  N: number
  r: number
  p: number
  salt: Uint8Array
  key: Uint8Array
}

function parseScrypt(stored: string): ScryptForm | null {
  const match = SCRYPT_FORM.exec(stored)
  if (!match) return null
  const [N, r, p] = [match[1], match[2], match[3]].map(Number)
  const powerOfTwo = N >= 2 && (N & (N - 1)) === 0
  if (!powerOfTwo || N * r * p > MAX_WORK || 128 * r * (N + p + 1) > MAX_MEMORY) return null
  return { N, r, p, salt: hexToBytes(match[4]), key: hexToBytes(match[5]) }
}

function derive(password: string, salt: Uint8Array, cost: { N: number; r: number; p: number }) {
  return scryptAsync(utf8ToBytes(password), salt, {
    ...cost,
    dkLen: KEY_BYTES,
    maxmem: MAX_MEMORY + 1024,
  })
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let difference = 0
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i]
  return difference === 0
}

/**
 * The admin password's stored forms:
 * - "scrypt$N$r$p$salt$key", salt and key in lower-case hex: every form written now;
 * - "sha256:" and the lower-case hex SHA-256 of the password, unsalted: older data;
 * - any other text, the password itself: older data and hand-made backups.
 * The password is taken exactly as typed (no trimming). Everything is asynchronous: the slow
 * hash yields to the page every few milliseconds, so the screen keeps drawing.
 */
export class PasswordService {
  /** The stored form of `password`: scrypt with a new random salt. */
  static async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES)
    const key = await derive(password, salt, SCRYPT_COST)
    const { N, r, p } = SCRYPT_COST
    return `${SCRYPT_PREFIX}${N}$${r}$${p}$${bytesToHex(salt)}$${bytesToHex(key)}`
  }

  /** Whether `typed` is the password of the stored form `stored`. */
  static async verify(typed: string, stored: string): Promise<boolean> {
    if (stored.startsWith(SCRYPT_PREFIX)) {
      const form = parseScrypt(stored)
      return form !== null && sameBytes(await derive(typed, form.salt, form), form.key)
    }
    if (stored.startsWith(SHA256_PREFIX)) {
      return SHA256_PREFIX + bytesToHex(sha256(utf8ToBytes(typed))) === stored
    }
    return typed === stored
  }

  /** Whether `stored` is one of the hashed forms rather than a password kept as it is. */
  static isHashed(stored: string): boolean {
    return stored.startsWith(SCRYPT_PREFIX) || stored.startsWith(SHA256_PREFIX)
  }

  /** Whether a password that matched `stored` should be stored again in today's form. */
  static needsUpgrade(stored: string): boolean {
    const form = parseScrypt(stored)
    if (form === null) return true
    const { N, r, p } = SCRYPT_COST
    return form.N !== N || form.r !== r || form.p !== p
  }
}
