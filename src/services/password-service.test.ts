import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { PasswordService } from './password-service'

const nodeDigest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('PasswordService.hash', () => {
  it.each(['1234', '', ' senha com espaços ', 'çãé€😀'])(
    'hashes %j as sha256: and lower-case hex of its UTF-8 bytes',
    (password) => {
      const hashed = PasswordService.hash(password)
      expect(hashed).toBe(`sha256:${nodeDigest(password)}`)
      expect(hashed).toMatch(/^sha256:[0-9a-f]{64}$/)
    },
  )

  it('gives the known digest of 1234', () => {
    expect(PasswordService.hash('1234')).toBe(
      'sha256:03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4',
    )
  })
})

describe('PasswordService.verify', () => {
  const hashed1234 = PasswordService.hash('1234')

  it.each([
    ['1234', hashed1234, true],
    ['12345', hashed1234, false],
    [' 1234', hashed1234, false],
    ['', hashed1234, false],
    ['', PasswordService.hash(''), true],
    // the digest in upper-case hex is not the stored form
    ['1234', 'sha256:' + nodeDigest('1234').toUpperCase(), false],
    ['1234', 'SHA256:' + nodeDigest('1234'), false],
    // plain form: exact, case-sensitive text
    ['Senha', 'Senha', true],
    ['senha', 'Senha', false],
    ['Senha ', 'Senha', false],
    ['', '', true],
    // a plain stored value is never hashed for comparison
    [hashed1234.slice(7), hashed1234.slice(7), true],
  ])('verify(%j, %j) is %s', (typed, stored, expected) => {
    expect(PasswordService.verify(typed, stored)).toBe(expected)
  })

  it('does not accept the stored hash itself as the password', () => {
    expect(PasswordService.verify(hashed1234, hashed1234)).toBe(false)
  })
})
