import { createHash, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { PasswordService, SCRYPT_COST } from './password-service'

const nodeDigest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** The scrypt form as Node's own scrypt computes it: an oracle independent of ours. */
function nodeScrypt(password: string, salt: string, N: number, r = 8, p = 1): string {
  // At N = 16384 and r = 8 scrypt needs about 128 × 16384 × 8 bytes, 16 MiB, which fits under the
  // 64 MiB allowed here.
  const key = scryptSync(password, Buffer.from(salt, 'hex'), 32, { N, r, p, maxmem: 2 ** 26 })
  return `scrypt$${N}$${r}$${p}$${salt}$${key.toString('hex')}`
}

const SALT = '00112233445566778899aabbccddeeff'
const FORM = /^scrypt\$16384\$8\$1\$([0-9a-f]{32})\$([0-9a-f]{64})$/

describe('PasswordService.hash', () => {
  it.each(['1234', '', ' senha com espaços ', 'çãé€😀'])(
    'stores %j salted, as Node computes scrypt of its UTF-8 bytes',
    async (password) => {
      const stored = await PasswordService.hash(password)
      // The salt is random, so the oracle can be asked only after reading it back from the stored
      // text. A text that does not fit FORM makes exec return null, and the destructuring then
      // fails the test.
      const [, salt] = FORM.exec(stored)!
      expect(stored).toBe(nodeScrypt(password, salt, 2 ** 14))
    },
  )

  it('takes a new salt each time, so the same password is never stored the same', async () => {
    const [a, b] = [await PasswordService.hash('1234'), await PasswordService.hash('1234')]
    expect(FORM.exec(a)![1]).not.toBe(FORM.exec(b)![1])
    expect(a).not.toBe(b)
  })

  it('uses the cost its form names', () => {
    expect(SCRYPT_COST).toEqual({ N: 16384, r: 8, p: 1 })
  })
})

describe('PasswordService.verify', () => {
  const salted1234 = nodeScrypt('1234', SALT, 2 ** 14)
  const sha1234 = `sha256:${nodeDigest('1234')}`

  it.each([
    // today's form
    ['1234', salted1234, true],
    ['12345', salted1234, false],
    [' 1234', salted1234, false],
    ['', salted1234, false],
    ['', nodeScrypt('', SALT, 2 ** 14), true],
    ['çãé€😀', nodeScrypt('çãé€😀', SALT, 2 ** 14), true],
    // the same form at another cost, as an older or newer version may write it
    ['1234', nodeScrypt('1234', SALT, 2 ** 12), true],
    ['1234', nodeScrypt('1234', SALT, 2 ** 13, 8, 2), true],
    ['4321', nodeScrypt('1234', SALT, 2 ** 12), false],
    // the unsalted form of older data
    ['1234', sha1234, true],
    ['12345', sha1234, false],
    ['', `sha256:${nodeDigest('')}`, true],
    // the digest in upper-case hex is not the stored form
    ['1234', 'sha256:' + nodeDigest('1234').toUpperCase(), false],
    ['1234', 'SHA256:' + nodeDigest('1234'), false],
    // plain form: exact, case-sensitive text
    ['Senha', 'Senha', true],
    ['senha', 'Senha', false],
    ['Senha ', 'Senha', false],
    ['', '', true],
    // a plain stored value is never hashed for comparison
    [nodeDigest('1234'), nodeDigest('1234'), true],
  ])('verify(%j, %j) is %s', async (typed, stored, expected) => {
    expect(await PasswordService.verify(typed, stored)).toBe(expected)
  })

  // In both hashed forms the typed text is hashed before the comparison, so the stored text typed
  // as a password gives another digest.
  it.each([salted1234, sha1234])(
    'does not accept the stored form itself as the password',
    async (stored) => {
      expect(await PasswordService.verify(stored, stored)).toBe(false)
    },
  )

  // Splitting at "$" gives scrypt, N, r, p, salt and key, so index 5 is the key. With the right
  // key in place, a row fails for its altered part alone.
  const key = salted1234.split('$')[5]
  // The first two costs fit the pattern but exceed the work limit of 4 × 16384 × 8 = 524288. 16383
  // and 1 fail the power-of-two check; 0 and the malformed rows after it fail the pattern.
  it.each([
    ['a cost beyond what a tablet checks in time', `scrypt$1073741824$8$1$${SALT}$${key}`],
    ['a block size beyond it', `scrypt$16384$4096$1$${SALT}$${key}`],
    ['a cost that is no power of two', `scrypt$16383$8$1$${SALT}$${key}`],
    ['a cost of 1', `scrypt$1$8$1$${SALT}$${key}`],
    ['a cost of 0', `scrypt$0$8$1$${SALT}$${key}`],
    ['a key cut short', salted1234.slice(0, -2)],
    ['a key in upper-case hex', `scrypt$16384$8$1$${SALT}$${key.toUpperCase()}`],
    ['no salt', `scrypt$16384$8$1$$${key}`],
    ['a member more', `${salted1234}$00`],
    ['a blank after it', `${salted1234} `],
  ])('matches no password, quickly, with %s', async (_, stored) => {
    const started = performance.now()
    // A refused form returns before any key is derived; the time limit notices a derivation
    // started at such a cost.
    expect(await PasswordService.verify('1234', stored)).toBe(false)
    expect(performance.now() - started).toBeLessThan(2000)
  })
})

describe('stored forms', () => {
  it.each([
    ["today's form", nodeScrypt('1234', SALT, 2 ** 14), true, false],
    ['the same form at a lower cost', nodeScrypt('1234', SALT, 2 ** 12), true, true],
    ['the unsalted form of older data', `sha256:${nodeDigest('1234')}`, true, true],
    ['the plain form', '1234', false, true],
    ['an empty plain form', '', false, true],
  ])('%s: hashed %s, to be stored again after an entry %s', (_, stored, hashed, upgrade) => {
    // isHashed looks at the prefix alone, while needsUpgrade compares the cost too: N = 4096
    // against 16384 is hashed, yet due for renewal.
    expect(PasswordService.isHashed(stored)).toBe(hashed)
    expect(PasswordService.needsUpgrade(stored)).toBe(upgrade)
  })
})
