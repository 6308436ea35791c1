// The initial admin password reaches the build only in its hashed form.
import { createHash } from 'node:crypto'

const PLACEHOLDER = '__KELVORA_INITIAL_PASSWORD_HASH__'
const HASHED = /^sha256:[0-9a-f]{64}$/

/** `env` holds the KELVORA_* values of the .env files; process variables win over them. */
export function initialPasswordHash(env = {}) {
  const plain = process.env.KELVORA_ADMIN_PASSWORD
  if (plain !== undefined && plain !== '') {
    return 'sha256:' + createHash('sha256').update(plain, 'utf8').digest('hex')
  }
  const hashed = process.env.KELVORA_ADMIN_PASSWORD_HASH ?? env.KELVORA_ADMIN_PASSWORD_HASH
  if (!hashed || !HASHED.test(hashed)) {
    throw new Error(
      'KELVORA_ADMIN_PASSWORD_HASH must be "sha256:" followed by 64 lower-case hex digits (see .env).',
    )
  }
  return hashed
}

export function initialPasswordHashDefine(env) {
  return { [PLACEHOLDER]: JSON.stringify(initialPasswordHash(env)) }
}
