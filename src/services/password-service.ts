import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

const HASH_PREFIX = 'sha256:'

/** The admin password's stored form: "sha256:" and the lower-case hex digest, or plain text from older data. */
export class PasswordService {
  /** The hashed form of `password`, taken exactly as typed (no trimming, no salt). */
  static hash(password: string): string {
    return HASH_PREFIX + bytesToHex(sha256(utf8ToBytes(password)))
  }

  /** Whether `typed` matches `stored`; both forms compare as exact text. */
  static verify(typed: string, stored: string): boolean {
    if (stored.startsWith(HASH_PREFIX)) return PasswordService.hash(typed) === stored
    return typed === stored
  }
}
