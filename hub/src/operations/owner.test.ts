import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWNER_ROUTES } from '../../../common/owner-contract'
import { checkOwnerPassword, setOwnerPassword, setupCodeIfNeeded } from './owner'
import { readOwner } from '../sql/owner'
import { createTestHub, type TestHub } from '../../test-support/test-hub'

let hub: TestHub
beforeAll(async () => {
  hub = await createTestHub()
})
afterAll(() => hub.close())

describe("the hub owner's password", () => {
  it('is set once with the setup code printed at the first start, and kept only as a slow hash', async () => {
    const code = await setupCodeIfNeeded(hub.database.pool)
    expect(code).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/)
    for (const [body, message] of [
      [
        { code: 'AAAA-BBBB-CCCC-DDDD', password: 'uma senha longa' },
        'Código de configuração desconhecido ou já usado.',
      ],
      [{ code, password: 'curta' }, 'A senha deve ter pelo menos 8 caracteres.'],
    ] as const) {
      const answer = await hub.post(OWNER_ROUTES.setup, body)
      expect(answer.statusCode).toBe(403)
      expect(answer.json().error).toBe(message)
    }
    expect(
      (await hub.post(OWNER_ROUTES.setup, { code, password: 'uma senha longa' })).statusCode,
    ).toBe(204)
    expect(
      (await hub.post(OWNER_ROUTES.setup, { code, password: 'outra senha longa' })).statusCode,
    ).toBe(403)
    const { passwordHash } = await readOwner(hub.database.pool)
    expect(passwordHash).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(passwordHash).not.toContain('uma senha longa')
    expect(await checkOwnerPassword(hub.database.pool, 'uma senha longa')).toBe(true)
    expect(await checkOwnerPassword(hub.database.pool, 'outra senha longa')).toBe(false)
    expect(await setupCodeIfNeeded(hub.database.pool)).toBeNull()
  })

  it('set-password replaces it and the old one stops working', async () => {
    await setOwnerPassword(hub.database.pool, 'senha nova do dono')
    expect(await checkOwnerPassword(hub.database.pool, 'senha nova do dono')).toBe(true)
    expect(await checkOwnerPassword(hub.database.pool, 'uma senha longa')).toBe(false)
    await expect(setOwnerPassword(hub.database.pool, '1234')).rejects.toThrow('pelo menos 8')
  })
})
