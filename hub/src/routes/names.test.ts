/*
 * Checks how the hub treats control and direction characters in a name on its three ways in: the
 * owner's new terminal, the tablet's name at enrolment and the terminal field of a survey. The
 * first two refuse every name in the hostile table with the same message, while a survey is
 * refused only when its text cannot be stored. The tests share one hub and its database, so they
 * compare counts taken around a request and do not expect absolute numbers. A last test takes
 * harmless names in several scripts through all three ways.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWNER_ROUTES } from '../../../common/owner-contract'
import { TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { createEnrolmentCode } from '../operations/enrolment'
import { createTestHub, survey, type TestHub } from '../../test-support/test-hub'

let hub: TestHub
let cookie: string
let authorization: string
beforeAll(async () => {
  hub = await createTestHub()
  cookie = await hub.signIn()
  authorization = (await hub.enrol()).authorization
})
afterAll(() => hub.close())

const BAD_NAME =
  'O nome não pode ter caracteres de controle nem de direção do texto (como NUL, BEL, ESC ou U+202E).'
/**
 * Serves both as the expected message and as the mark by which the survey test chooses between
 * refusal and acceptance.
 */
const TEXT_FAULT = 'texto com caracteres inválidos (NUL ou surrogate isolado)'
// A survey's terminal holding it is still taken, and shown neutralised.
const STORABLE = null

/**
 * A snapshot to compare around a request. `unused` is needed beside `codes` because spending a
 * code sets used_at and leaves the number of rows the same. The driver returns these bigint counts
 * as text, which is enough for comparing.
 */
const counts = async () => {
  const { rows } = await hub.database.pool.query(
    `SELECT (SELECT count(*) FROM terminals) AS terminals,
            (SELECT count(*) FROM enrolment_codes) AS codes,
            (SELECT count(*) FROM enrolment_codes WHERE used_at IS NULL) AS unused,
            (SELECT count(*) FROM surveys) AS surveys`,
  )
  return rows[0]
}

// Each name would show on the owner's page as something it is not (reversed, recoloured, on two
// lines, a terminal's bell) or cannot be stored at all; the batch's own text check names NUL and
// lone surrogates in its words.
const HOSTILE: [string, string, string | null][] = [
  ['NUL', 'Loja\u0000Centro', TEXT_FAULT],
  ['BEL', 'Loja Centro\u0007', STORABLE],
  ['ESC and a colour', 'Loja \u001b[31mCentro', STORABLE],
  ['a newline inside', 'Loja\nCentro', STORABLE],
  ['DEL', 'Loja\u007fCentro', STORABLE],
  ['C1 NEL', 'Loja\u0085Centro', STORABLE],
  ['C1 CSI', 'Loja\u009b31mCentro', STORABLE],
  ['a line separator', 'Loja\u2028Centro', STORABLE],
  ['right-to-left override', 'Loja \u202eortneC', STORABLE],
  ['left-to-right embedding', '\u202aLoja Centro', STORABLE],
  ['right-to-left embedding', '\u202bLoja Centro', STORABLE],
  ['pop directional formatting', 'Loja Centro\u202c', STORABLE],
  ['left-to-right override', '\u202dLoja Centro', STORABLE],
  ['isolates', '\u2066Loja\u2069 \u2067Centro\u2069 \u2068Sul\u2069', STORABLE],
  ['a right-to-left mark', 'Loja Centro\u200f', STORABLE],
  ['a lone surrogate', 'Loja \ud800Centro', TEXT_FAULT],
]

describe('names of terminals and tablets', () => {
  it.each(HOSTILE)(
    'refuses %s in a new terminal of the owner, keeping no code',
    async (_c, name) => {
      const before = await counts()
      const answer = await hub.ownerPost(OWNER_ROUTES.terminals, { shopName: name }, { cookie })
      expect([answer.statusCode, answer.json()]).toEqual([400, { error: BAD_NAME }])
      // Equal counts show that neither a terminal nor a code row was left behind by the refused
      // request.
      expect(await counts()).toEqual(before)
    },
  )

  it.each(HOSTILE)(
    "refuses %s in the tablet's name at enrolment, the code left to use",
    async (_c, name) => {
      // Each name gets a fresh code, made before the snapshot so that its row is in both counts.
      const code = await createEnrolmentCode(hub.database.pool, 'Loja Norte')
      const before = await counts()
      const answer = await hub.post(TERMINAL_ROUTES.enrol, { code, name })
      expect([answer.statusCode, answer.json()]).toEqual([400, { error: BAD_NAME }])
      expect(await counts()).toEqual(before)
      // Enrolling with the same code and a plain name proves that the refusal did not spend it.
      const mended = await hub.post(TERMINAL_ROUTES.enrol, { code, name: 'Terminal 02' })
      expect(mended.statusCode).toBe(201)
    },
  )

  // A survey is never lost for its tablet's name: the page and the exports show it neutralised.
  it.each(HOSTILE)(
    'takes a survey whose terminal holds %s unless it cannot be stored',
    async (_c, name, message) => {
      // The hostile survey is sent second, after a plain one, so the fault has to name index 1 and
      // carry this survey's uuid.
      const sent = survey({ terminal: name })
      const before = await counts()
      const answer = await hub.post(
        TERMINAL_ROUTES.batch,
        { employees: [], surveys: [survey(), sent] },
        authorization,
      )
      if (message === TEXT_FAULT) {
        expect(answer.statusCode).toBe(422)
        expect(answer.json().faults).toEqual([
          { where: 'surveys[1].terminal', uuid: sent.uuid, message },
        ])
        // The plain survey in the same batch is not stored either: one fault refuses the whole
        // batch.
        expect(await counts()).toEqual(before)
      } else {
        expect(answer.statusCode).toBe(200)
        const { rows } = await hub.database.pool.query(
          'SELECT terminal_name FROM surveys WHERE uuid = $1',
          [sent.uuid],
        )
        // The name is kept exactly as sent, control characters included, so whatever displays it
        // has to neutralise it.
        expect(rows).toEqual([{ terminal_name: name }])
      }
    },
  )

  it('keeps names in any script, accents and emoji as they are', async () => {
    // The fourth name holds an invisible joiner inside its emoji and the last a no-break space; a
    // stricter filter for unseen characters would break them.
    const names = ['Café São João', 'متجر الرياض', '東京店 🏪', '👩‍💼 Caixa 2', 'Loja\u00a0Sul']
    for (const name of names) {
      const answer = await hub.ownerPost(OWNER_ROUTES.terminals, { shopName: name }, { cookie })
      expect([answer.statusCode, answer.json().shopName]).toEqual([201, name])
      // The same name is used for the shop and the tablet, so the final query can expect both
      // columns to be equal.
      const enrolled = await hub.post(TERMINAL_ROUTES.enrol, { code: answer.json().code, name })
      expect(enrolled.statusCode).toBe(201)
      const sent = await hub.post(
        TERMINAL_ROUTES.batch,
        { employees: [], surveys: [survey({ terminal: name })] },
        `Bearer ${enrolled.json().secret}`,
      )
      expect(sent.statusCode).toBe(200)
    }
    // The terminals are made one after another, so ordering by id gives back the order of the
    // list.
    const { rows } = await hub.database.pool.query(
      'SELECT name, reported_name FROM terminals WHERE name = ANY($1) ORDER BY id',
      [names],
    )
    expect(rows).toEqual(names.map((name) => ({ name, reported_name: name })))
  })
})
