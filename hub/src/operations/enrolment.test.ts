/*
 * Follows enrolment codes from issue to their end through the owner and terminal routes of one
 * shared test hub. The first group covers codes tied to a terminal that is revoked and then
 * reactivated; the second covers the list of pending codes, showing them again and cancelling
 * them. Refusals are kept in tables of named requests, and each must give the expected answer and
 * leave the terminals and codes tables as they were. The steps within a test build on each other,
 * since a code that is used or cancelled stays so for the steps after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWNER_ROUTES, type EnrolmentCode, type PendingCodes } from '../../../common/owner-contract'
import { TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { digest, newCode } from '../secrets'
import { insertCode } from '../sql/terminals'
import { createTestHub, type TestHub } from '../../test-support/test-hub'
import { createEnrolmentCode } from './enrolment'

let hub: TestHub
let cookie: string
beforeAll(async () => {
  hub = await createTestHub()
  cookie = await hub.signIn()
})
afterAll(() => hub.close())

const owner = (url: string) => hub.ownerPost(url, undefined, { cookie })
const enrolWith = (code: string) => hub.post(TERMINAL_ROUTES.enrol, { code, name: 'Tablet novo' })
const held = (authorization: string) => hub.get(TERMINAL_ROUTES.held, { authorization })
/**
 * A snapshot of both tables as text. The fixed row order matters: without it, two reads of the
 * same data could differ.
 */
const stored = async () => {
  const pool = hub.database.pool
  const terminals = await pool.query('SELECT * FROM terminals ORDER BY id')
  const codes = await pool.query('SELECT * FROM enrolment_codes ORDER BY code_hash')
  return JSON.stringify([terminals.rows, codes.rows])
}

describe('codes of a revoked terminal', () => {
  it('end with the revocation, and only the owner brings the terminal back', async () => {
    const shop = await hub.enrol('Loja Oeste')
    // Issued while the terminal is still active, since `issueEnrolmentCode` throws for a revoked
    // one.
    const beforeRevoke = (await owner(OWNER_ROUTES.replace(shop.terminalId))).json().code
    // Bound to no terminal, so the revocation below must leave it usable.
    const unbound = await createEnrolmentCode(hub.database.pool, 'Loja Leste')
    expect((await owner(OWNER_ROUTES.revoke(shop.terminalId))).statusCode).toBe(204)
    // As a code issued while the revocation was on its way would be.
    const lateCode = newCode()
    // Written straight to the table because `createEnrolmentCode` would refuse a revoked terminal.
    // The digest is what `enrol` looks a code up by, so only the terminal's state stands in the
    // way of this one.
    await insertCode(hub.database.pool, digest(lateCode), 'Loja Oeste', shop.terminalId, 24)

    const codeRefused = { error: 'Código de ligação desconhecido, já usado ou expirado.' }
    // Each request is a function, so it is sent only when the loop reaches it and falls between
    // the two snapshots. An `undefined` answer means that only the status is compared.
    const cases: [string, () => ReturnType<typeof owner>, number, unknown][] = [
      [
        'the replace code issued before the revocation',
        () => enrolWith(beforeRevoke),
        403,
        codeRefused,
      ],
      ['a replace code written after the revocation', () => enrolWith(lateCode), 403, codeRefused],
      [
        'a new replace code for the revoked terminal',
        () => owner(OWNER_ROUTES.replace(shop.terminalId)),
        409,
        {
          error: `O terminal ${shop.terminalId} está revogado: reative-o antes de criar um código para substituir o tablet.`,
        },
      ],
      ['the old tablet sending', () => held(shop.authorization), 401, undefined],
      [
        'reactivating an unknown terminal',
        () => owner(OWNER_ROUTES.reinstate(999_999)),
        404,
        { error: 'Não existe nenhum terminal com o número 999999.' },
      ],
      [
        'reactivating a terminal that is not a number',
        () => owner('/v1/owner/terminals/1e3/reinstate'),
        400,
        { error: 'O número do terminal deve ser um número inteiro positivo.' },
      ],
      [
        'reactivating without a session',
        () => hub.ownerPost(OWNER_ROUTES.reinstate(shop.terminalId), undefined, {}),
        401,
        { error: 'Entre com a senha do dono do hub.' },
      ],
    ]
    for (const [name, request, status, answer] of cases) {
      const before = await stored()
      const response = await request()
      // The case's name goes into both sides so that a failed comparison says which request it
      // was.
      expect([name, response.statusCode]).toEqual([name, status])
      if (answer !== undefined) expect([name, response.json()]).toEqual([name, answer])
      expect([name, await stored()]).toEqual([name, before])
    }

    // A code for another shop has nothing to do with this revocation.
    expect((await enrolWith(unbound)).statusCode).toBe(201)

    // The old tablet's secret works again after this, so revoking must not erase it.
    expect((await owner(OWNER_ROUTES.reinstate(shop.terminalId))).statusCode).toBe(204)
    expect((await held(shop.authorization)).statusCode).toBe(200)
    // Reactivating does not bring back what the revocation cancelled.
    expect((await enrolWith(beforeRevoke)).statusCode).toBe(403)
    const fresh = (await owner(OWNER_ROUTES.replace(shop.terminalId))).json().code
    const enrolled = await enrolWith(fresh)
    expect([enrolled.statusCode, enrolled.json().terminal_id]).toEqual([201, shop.terminalId])
    // The fresh code kept the terminal's number but gave it a new secret, so the old tablet is
    // shut out although the terminal is active.
    expect((await held(shop.authorization)).statusCode).toBe(401)
  })
})

describe('pending codes', () => {
  const listed = async () => (await hub.get(OWNER_ROUTES.codes, { cookie })).json() as PendingCodes
  const show = (id: number | string) => hub.get(`/v1/owner/codes/${id}`, { cookie })
  const cancel = (id: number | string) => owner(`/v1/owner/codes/${id}/cancel`)

  it('are listed with their kind and shown again until used, cancelled or expired', async () => {
    const shop = await hub.enrol('Loja Sul')
    // Codes left pending by earlier steps on the shared hub are remembered here, so that the lists
    // below can be narrowed to the ones this test makes.
    const before = new Set((await listed()).codes.map((code) => code.id))
    const made = (
      await hub.ownerPost(OWNER_ROUTES.terminals, { shopName: 'Loja Praia' }, { cookie })
    ).json() as EnrolmentCode
    // A replace code carries the terminal's number and keeps its shop name, whereas the other two
    // codes have a null `terminalId`.
    const replacing = (await owner(OWNER_ROUTES.replace(shop.terminalId))).json() as EnrolmentCode
    const fromConsole = await createEnrolmentCode(hub.database.pool, 'Loja Serra')
    const mine = (await listed()).codes.filter((code) => !before.has(code.id))
    // The list comes in the order the codes were issued, and the destructuring below relies on it.
    expect(mine.map((code) => [code.shopName, code.terminalId, code.canShow])).toEqual([
      ['Loja Praia', null, true],
      ['Loja Sul', shop.terminalId, true],
      ['Loja Serra', null, true],
    ])
    const [praia, sul, serra] = mine
    expect(praia.expiresAt).toBe(made.expiresAt)
    const again = await show(praia.id)
    // Showing a code gives the same body as issuing it did, expiry included, and does not spend
    // it: the code still enrols a tablet below.
    expect([again.statusCode, again.json()]).toEqual([200, made])
    expect((await show(sul.id)).json().code).toBe(replacing.code)
    expect((await show(serra.id)).json().code).toBe(fromConsole)

    // From here each of the three codes ends in its own way: the first is used, the second
    // cancelled and the third made to expire by moving its end one second into the past.
    expect((await enrolWith(made.code)).statusCode).toBe(201)
    expect((await cancel(sul.id)).statusCode).toBe(204)
    await hub.database.pool.query(
      "UPDATE enrolment_codes SET expires_at = now() - interval '1 second' WHERE id = $1",
      [serra.id],
    )
    const notPending = {
      error: 'Este código já não está pendente: foi usado, cancelado ou expirou.',
    }
    const codeRefused = { error: 'Código de ligação desconhecido, já usado ou expirado.' }
    const badId = { error: 'O número do código deve ser um número inteiro positivo.' }
    // Used, cancelled, expired and unknown codes share one 404 answer, while an id that is not a
    // positive whole number gets 400.
    const cases: [string, () => ReturnType<typeof owner>, number, unknown][] = [
      ['showing a used code', () => show(praia.id), 404, notPending],
      ['showing a cancelled code', () => show(sul.id), 404, notPending],
      ['showing an expired code', () => show(serra.id), 404, notPending],
      ['showing an unknown code', () => show(999_999), 404, notPending],
      ['showing code -1', () => show('-1'), 400, badId],
      ['cancelling a used code', () => cancel(praia.id), 404, notPending],
      ['cancelling twice', () => cancel(sul.id), 404, notPending],
      ['cancelling an expired code', () => cancel(serra.id), 404, notPending],
      ['cancelling code abc', () => cancel('abc'), 400, badId],
      ['enrolling with the cancelled code', () => enrolWith(replacing.code), 403, codeRefused],
      [
        'the list without a session',
        () => hub.get(OWNER_ROUTES.codes),
        401,
        { error: 'Entre com a senha do dono do hub.' },
      ],
      [
        'cancelling without a session',
        () => hub.ownerPost(`/v1/owner/codes/${sul.id}/cancel`, undefined, {}),
        401,
        { error: 'Entre com a senha do dono do hub.' },
      ],
    ]
    for (const [name, request, status, answer] of cases) {
      const before = await stored()
      const response = await request()
      expect([name, response.statusCode, response.json()]).toEqual([name, status, answer])
      expect([name, await stored()]).toEqual([name, before])
    }
    // All three have left the list, whichever way they ended.
    expect((await listed()).codes.filter((code) => !before.has(code.id))).toEqual([])
    // Only codes that may still be used keep their text.
    const { rows } = await hub.database.pool.query(
      'SELECT count(*)::int AS n FROM enrolment_codes WHERE code IS NOT NULL AND (used_at IS NOT NULL OR cancelled_at IS NOT NULL)',
    )
    // The count spans the whole table, so it also takes in codes used or cancelled by the earlier
    // test.
    expect(rows[0].n).toBe(0)
  })

  it('keep no code in the clear, and one sealed by an earlier start is listed but not shown', async () => {
    const code = await createEnrolmentCode(hub.database.pool, 'Loja Norte')
    const { rows } = await hub.database.pool.query<{ id: string; code: string }>(
      'SELECT id, code FROM enrolment_codes WHERE code_hash = $1',
      [digest(code)],
    )
    const [row] = rows
    expect(row.code).not.toContain(code)
    // Checked without dashes as well, since a code stored in that form would pass the line above.
    expect(row.code).not.toContain(code.replaceAll('-', ''))
    // As a restarted hub finds it: sealed with a key that is gone.
    const [iv, , text] = row.code.split('.')
    await hub.database.pool.query('UPDATE enrolment_codes SET code = $2 WHERE id = $1', [
      row.id,
      [iv, Buffer.alloc(16).toString('base64url'), text].join('.'),
    ])
    // The query gives the id as a string and the list gives it as a number, hence the conversion.
    const listedNow = (await listed()).codes.find((pending) => pending.id === Number(row.id))
    expect(listedNow).toMatchObject({ shopName: 'Loja Norte', canShow: false })
    expect((await show(row.id)).statusCode).toBe(404)
    // Enrolling compares digests and never opens the sealed text, so a code that cannot be shown
    // can still be used.
    expect((await enrolWith(code)).statusCode).toBe(201)
  })
})
