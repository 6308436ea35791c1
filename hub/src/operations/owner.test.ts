import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWNER_ROUTES } from '../../../common/owner-contract'
import { checkOwnerPassword, issueSetupCode, setOwnerPassword, setupCodeIfNeeded } from './owner'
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
    ).toBe(409)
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

describe('the setup code', () => {
  let fresh: TestHub
  beforeAll(async () => {
    fresh = await createTestHub()
  })
  afterAll(() => fresh.close())

  const ownerRow = async () =>
    (await fresh.database.pool.query('SELECT * FROM owner')).rows as unknown[]
  const setup = (code: string, password = 'uma senha longa') =>
    fresh.post(OWNER_ROUTES.setup, { code, password })

  it('is refused when unknown, replaced by a restart, expired or too short, and nothing changes', async () => {
    const first = await issueSetupCode(fresh.database.pool, fresh.clock.now())
    expect(first?.replacedEarlier).toBe(false)
    const second = await issueSetupCode(fresh.database.pool, fresh.clock.now())
    expect(second?.replacedEarlier).toBe(true)
    const refused = 'Código de configuração desconhecido ou já usado.'
    const cases: [string, () => Promise<unknown>, number, string][] = [
      ['an unknown code', () => setup('AAAA-BBBB-CCCC-DDDD'), 403, refused],
      ['the code of an earlier start', () => setup(first!.code), 403, refused],
      ['an empty code', () => setup(''), 403, refused],
      [
        'the right code, the password too short',
        () => setup(second!.code, 'curta'),
        403,
        'A senha deve ter pelo menos 8 caracteres.',
      ],
      [
        'the right code a second after its 24 hours',
        async () => {
          fresh.clock.advance(24 * 3600 + 1)
          try {
            return await setup(second!.code)
          } finally {
            fresh.clock.advance(-(24 * 3600 + 1))
          }
        },
        403,
        'O código de configuração expirou. Reinicie o hub: ele mostra um código novo ao iniciar.',
      ],
    ]
    for (const [name, request, status, error] of cases) {
      const before = await ownerRow()
      const answer = (await request()) as Awaited<ReturnType<typeof setup>>
      expect([name, answer.statusCode, answer.json().error]).toEqual([name, status, error])
      expect([name, await ownerRow()]).toEqual([name, before])
    }
    fresh.clock.advance(24 * 3600 - 1)
    expect((await setup(second!.code)).statusCode).toBe(204)
  })

  it('once the password is set, answers 409 whatever the code, and a restart prints none', async () => {
    const before = await ownerRow()
    for (const code of ['AAAA-BBBB-CCCC-DDDD', '']) {
      const answer = await setup(code, 'outra senha longa')
      expect(answer.statusCode).toBe(409)
      expect(answer.json().error).toBe(
        'A senha do dono já está definida: entre com ela na página do hub.',
      )
    }
    expect(await ownerRow()).toEqual(before)
    expect(await issueSetupCode(fresh.database.pool, fresh.clock.now())).toBeNull()
    expect(await checkOwnerPassword(fresh.database.pool, 'uma senha longa')).toBe(true)
  })
})
