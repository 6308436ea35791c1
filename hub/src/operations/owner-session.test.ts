/*
 * Drives the owner's login, session and route guards over HTTP against hubs running in the test
 * process, with a test clock in place of waiting. The first three groups share one hub, so wrong
 * tries, lock-outs and the password carry over from test to test, and a test that changes them has
 * to put them right before it ends. The lock-out group counts tries by client address and builds a
 * hub for each test instead. There a table of tries is played in order against one clock, and each
 * answer is compared together with whether the database changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { buildHubServer } from '../server'
import { OWNER_ROUTES, SESSION_COOKIE } from '../../../common/owner-contract'
import {
  createTestHub,
  OWNER_PASSWORD,
  survey,
  TestClock,
  type TestHub,
} from '../../test-support/test-hub'
import { createTestDatabase, fingerprint } from '../../test-support/test-database'
import type { HubConfig } from '../config'
import { setOwnerPassword } from './owner'

/**
 * Shared by the first three groups and their helpers. The per-address tests declare a local `hub`
 * that hides this one, so `login`, `terminals` and `call` must not be used there: they would reach
 * the shared hub.
 */
let hub: TestHub
beforeAll(async () => {
  hub = await createTestHub()
})
afterAll(() => hub.close())

const WRONG = 'não é a senha'
const login = (password: string) => hub.ownerPost(OWNER_ROUTES.login, { password })
const terminals = (cookie: string) => hub.get(OWNER_ROUTES.terminals, { cookie })
/**
 * A missing header becomes an empty string, so the checks on the cookie fail plainly instead of
 * throwing.
 */
const setCookieOf = (answer: { headers: Record<string, unknown> }) =>
  String(answer.headers['set-cookie'] ?? '')

describe("the owner's login", () => {
  // The waits add up from the fifth wrong password: at 10.5 s there are 19.5 s left, told as 20.
  // At 10.5 + 19.5 = 30 s exactly the lock still holds and the message says 1 second; 0.001 s
  // later the password is checked again. The last two rows show that a right password clears the
  // count: without that, the final wrong one would leave 3 tries, not 4.
  it('counts wrong passwords in a row, locks out the fifth for 30 s without checking, then counts afresh', async () => {
    await hub.signIn()
    // [password, seconds to wait before the try, status, message]
    const tries: [string, number, number, string][] = [
      [WRONG, 0, 401, 'Senha inválida. Restam 4 tentativas.'],
      [WRONG, 0, 401, 'Senha inválida. Restam 3 tentativas.'],
      [WRONG, 0, 401, 'Senha inválida. Restam 2 tentativas.'],
      [WRONG, 0, 401, 'Senha inválida. Resta 1 tentativa.'],
      [WRONG, 0, 429, 'Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.'],
      [OWNER_PASSWORD, 0, 429, 'Acesso temporariamente bloqueado. Tente novamente em 30 segundos.'],
      [
        OWNER_PASSWORD,
        10.5,
        429,
        'Acesso temporariamente bloqueado. Tente novamente em 20 segundos.',
      ],
      [
        OWNER_PASSWORD,
        19.5,
        429,
        'Acesso temporariamente bloqueado. Tente novamente em 1 segundo.',
      ],
      [WRONG, 0.001, 401, 'Senha inválida. Restam 4 tentativas.'],
      [OWNER_PASSWORD, 0, 204, ''],
      [WRONG, 0, 401, 'Senha inválida. Restam 4 tentativas.'],
    ]
    const seen = []
    for (const [password, wait] of tries) {
      // Time moves before the try, so a row's wait counts from the row above it.
      hub.clock.advance(wait)
      const answer = await login(password)
      // A 204 has no body to parse, so its message is taken as the empty string.
      const error = answer.statusCode === 204 ? '' : answer.json().error
      seen.push([answer.statusCode, error, setCookieOf(answer).startsWith(`${SESSION_COOKIE}=`)])
    }
    // The third member expects the session cookie on a 204 and on no other answer.
    expect(seen).toEqual(tries.map(([, , status, message]) => [status, message, status === 204]))
    // Clears the wrong try of the last row, so that the next test starts with five.
    expect((await login(OWNER_PASSWORD)).statusCode).toBe(204)
  })

  it('tells the tries left and the seconds of the lock-out as numbers too', async () => {
    // Three wrong tries leave two, and the fourth leaves the one asserted below.
    for (let i = 0; i < 3; i++) await login(WRONG)
    expect((await login(WRONG)).json()).toEqual({
      error: 'Senha inválida. Resta 1 tentativa.',
      remaining: 1,
    })
    expect((await login(WRONG)).json().lockedSeconds).toBe(30)
    hub.clock.advance(12.2)
    // 12.2 s into the lock 17.8 s are left, told as 18. The whole body is compared, so a refused
    // try must not carry `remaining`.
    expect((await login(OWNER_PASSWORD)).json()).toEqual({
      error: 'Acesso temporariamente bloqueado. Tente novamente em 18 segundos.',
      lockedSeconds: 18,
    })
    // 12.2 + 18 = 30.2 s, just past the lock's end. No right password follows, so the lock-out
    // itself is still remembered, and the one in the next test lasts longer.
    hub.clock.advance(18)
  })

  it('keeps the lock-out in the database, so every hub process over it sees it', async () => {
    // A second server that shares the pool and the clock with the first, but no memory of its own
    // counts. The wrong tries go to one and the right password to the other, which would let it in
    // if the lock lived in the process.
    const other = await buildHubServer({
      pool: hub.database.pool,
      config: { allowedOrigins: [], batchesPerMinute: 1000, enrolsPerMinute: 1000 },
      clock: hub.clock,
    })
    try {
      for (let i = 0; i < 5; i++) await login(WRONG)
      const answer = await other.inject({
        method: 'POST',
        url: OWNER_ROUTES.login,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ password: OWNER_PASSWORD }),
      })
      expect(answer.statusCode).toBe(429)
    } finally {
      // Runs even when an expectation fails, so later tests do not meet a locked address. Closing
      // this server must leave the pool open, because the shared hub goes on using it.
      await other.close()
      // The second lock-out in a row of this address lasts twice the first.
      hub.clock.advance(61)
    }
  })

  it.each([
    ['no password', {}],
    ['a number', { password: 1234 }],
    ['another member', { password: OWNER_PASSWORD, user: 'dono' }],
    ['not an object', [OWNER_PASSWORD]],
  ])('refuses a body with %s, counting no try', async (_name, body) => {
    const answer = await hub.ownerPost(OWNER_ROUTES.login, body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().error).toBe('Envie a senha do dono num campo password de texto.')
    // 4 proves that the refused body took no try; had it counted, this wrong password would leave
    // 3. The right password after it clears the count for the next case.
    expect((await login(WRONG)).json().remaining).toBe(4)
    expect((await login(OWNER_PASSWORD)).statusCode).toBe(204)
  })
})

describe("the owner's session", () => {
  it('is an HttpOnly, SameSite=Strict cookie for the whole hub, Secure only over HTTPS as a trusted proxy says', async () => {
    // The shared hub does not trust a proxy, so it must ignore the forwarded protocol; this one
    // must heed it. Each is tried with and without the header.
    const proxied = await createTestHub([], { config: { trustProxy: true } })
    try {
      await proxied.signIn()
      const cases: [TestHub, Record<string, string>, boolean][] = [
        [hub, {}, false],
        [hub, { 'x-forwarded-proto': 'https' }, false],
        [proxied, { 'x-forwarded-proto': 'https' }, true],
        [proxied, {}, false],
      ]
      for (const [server, headers, secure] of cases) {
        const answer = await server.ownerPost(
          OWNER_ROUTES.login,
          { password: OWNER_PASSWORD },
          headers,
        )
        const attributes = setCookieOf(answer)
          .split(';')
          .map((part) => part.trim())
        // 43 base64url characters without padding are what 32 bytes encode to.
        expect(attributes[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}$`))
        // 43200 s are 12 hours, the same limit that a test below checks on the server's side.
        // `Secure` is left out here because it depends on the case.
        expect(attributes).toEqual(
          expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Strict', 'Max-Age=43200']),
        )
        expect(attributes.includes('Secure')).toBe(secure)
      }
    } finally {
      await proxied.close()
    }
  })

  // The request at 29 minutes starts the half hour anew. The status call comes at 49 minutes, and
  // the session is over at 59 minutes and 1 second, 30 minutes and 1 second after that request.
  // Had the status call renewed it, only 10 minutes and 1 second would have passed and it would
  // still be open.
  it('ends 30 minutes after its last request and says so; the status call does not keep it open', async () => {
    const cookie = await hub.signIn()
    hub.clock.advance(29 * 60)
    expect((await terminals(cookie)).statusCode).toBe(200)
    hub.clock.advance(20 * 60)
    expect((await hub.get(OWNER_ROUTES.status, { cookie })).json()).toEqual({
      loggedIn: true,
      passwordSet: true,
    })
    hub.clock.advance(10 * 60 + 1)
    expect((await hub.get(OWNER_ROUTES.status, { cookie })).json().loggedIn).toBe(false)
    const ended = await terminals(cookie)
    expect([ended.statusCode, ended.json().error]).toEqual([
      401,
      'A sessão terminou. Entre de novo.',
    ])
    // The refusal also clears the cookie, with an empty value and no lifetime, so the browser
    // stops sending it.
    expect(setCookieOf(ended)).toMatch(new RegExp(`^${SESSION_COOKIE}=;.*Max-Age=0`))
  })

  it('ends 12 hours after the login however often it is used', async () => {
    const cookie = await hub.signIn()
    // Requests 20 minutes apart stay under the half-hour limit, so the age of the session alone
    // can end it. The last one that succeeds is at 700 minutes; the step after the loop reaches
    // 720, exactly 12 hours, and there the session is already over.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      hub.clock.advance(20 * 60)
      expect((await terminals(cookie)).statusCode).toBe(200)
    }
    hub.clock.advance(20 * 60)
    expect((await terminals(cookie)).json().error).toBe('A sessão terminou. Entre de novo.')
  })

  it('ends at the logout, and a new password ends every session', async () => {
    const first = await hub.signIn()
    // Two sessions side by side: the logout must end the first and leave the second, which then
    // shows what a new password does.
    const second = await hub.signIn()
    const out = await hub.ownerPost(OWNER_ROUTES.logout, undefined, { cookie: first })
    expect(out.statusCode).toBe(204)
    expect(setCookieOf(out)).toMatch(new RegExp(`^${SESSION_COOKIE}=;.*Max-Age=0`))
    expect((await terminals(first)).statusCode).toBe(401)
    expect((await terminals(second)).statusCode).toBe(200)
    const { setOwnerPassword } = await import('./owner')
    await setOwnerPassword(hub.database.pool, 'outra senha do dono')
    expect((await terminals(second)).json().error).toBe('A sessão terminou. Entre de novo.')
    // The hub is shared, and the tests that follow sign in with this password.
    await setOwnerPassword(hub.database.pool, OWNER_PASSWORD)
  })
})

/**
 * Method, address and body of the calls that need the owner's session. The tests below loop over
 * this table, so a new owner route is covered by them once it has a row here.
 */
const OWNER_CALLS: [string, string, unknown][] = [
  ['POST', OWNER_ROUTES.logout, undefined],
  ['GET', OWNER_ROUTES.terminals, undefined],
  ['POST', OWNER_ROUTES.terminals, { shopName: 'Loja Nova' }],
  ['POST', OWNER_ROUTES.replace(1), undefined],
  ['POST', OWNER_ROUTES.revoke(1), undefined],
  ['GET', OWNER_ROUTES.dashboard, undefined],
  ['GET', OWNER_ROUTES.surveys, undefined],
  ['GET', OWNER_ROUTES.managerial, undefined],
]

const call = (method: string, url: string, body: unknown, headers: Record<string, string>) =>
  method === 'GET' ? hub.get(url, headers) : hub.ownerPost(url, body, headers)

describe('the owner routes', () => {
  // The made-up cookie has the shape of a real token but belongs to no session, so it gets the
  // message of an ended session rather than the one for no cookie. A terminal's secret is refused
  // even with a valid cookie beside it; the cookie does not make up for it.
  it('refuse a request without a session, and a terminal secret even beside the cookie, changing nothing', async () => {
    const { authorization } = await hub.enrol('Loja Centro')
    const cookie = await hub.signIn()
    // Taken after the enrolment and the sign-in, which write to the database themselves.
    const before = await fingerprint(hub.database.pool)
    for (const [method, url, body] of OWNER_CALLS) {
      for (const [headers, error] of [
        [{}, 'Entre com a senha do dono do hub.'],
        [{ cookie: `${SESSION_COOKIE}=${'A'.repeat(43)}` }, 'A sessão terminou. Entre de novo.'],
        [{ authorization }, 'A credencial de um terminal não dá acesso às páginas do dono.'],
        [
          { authorization, cookie },
          'A credencial de um terminal não dá acesso às páginas do dono.',
        ],
      ] as [Record<string, string>, string][]) {
        const answer = await call(method, url, body, headers)
        // The address is part of the comparison so that a failure inside the loop names its route.
        expect([url, answer.statusCode, answer.json().error]).toEqual([url, 401, error])
      }
    }
    expect(await fingerprint(hub.database.pool)).toBe(before)
    // The session survives having been sent along with a terminal's secret.
    expect((await terminals(cookie)).statusCode).toBe(200)
  })

  it('refuse a POST from a page of another origin, and take one from their own or the public address', async () => {
    const cookie = await hub.signIn()
    const before = await fingerprint(hub.database.pool)
    // The two addresses differ in the port alone, which is enough to make another origin. The
    // cookie is valid, so a 403 can come from the origin check and not from the session.
    for (const [method, url, body] of OWNER_CALLS.filter(([m]) => m === 'POST')) {
      const answer = await call(method, url, body, {
        cookie,
        host: '127.0.0.1:4280',
        origin: 'http://127.0.0.1:4179',
      })
      expect([url, answer.statusCode, answer.json().error]).toEqual([
        url,
        403,
        'Origem não autorizada.',
      ])
    }
    // The login needs no session, but it is held to the same origin check: even the right password
    // gets a 403.
    const refused = await hub.ownerPost(
      OWNER_ROUTES.login,
      { password: OWNER_PASSWORD },
      { origin: 'https://outro.example' },
    )
    expect(refused.statusCode).toBe(403)
    expect(await fingerprint(hub.database.pool)).toBe(before)

    // Accepted because the origin matches the request's own Host.
    const own = await hub.ownerPost(
      OWNER_ROUTES.terminals,
      { shopName: 'Loja da Praça' },
      { cookie, host: '127.0.0.1:4280', origin: 'http://127.0.0.1:4280' },
    )
    expect(own.statusCode).toBe(201)
    // The configured address ends in a slash, while a browser's Origin has none. The match must
    // allow for that, and `hubUrl` is given back without the slash.
    const published = await createTestHub([], {
      config: { publicUrl: 'https://hub.loja.example/' },
    })
    try {
      const publicCookie = await published.signIn()
      const answer = await published.ownerPost(
        OWNER_ROUTES.terminals,
        { shopName: 'Loja do Cais' },
        { cookie: publicCookie, origin: 'https://hub.loja.example' },
      )
      expect(answer.statusCode).toBe(201)
      expect(answer.json().hubUrl).toBe('https://hub.loja.example')
    } finally {
      await published.close()
    }
  })

  // The cookie is not taken for a bad credential: the answer says that the terminal's credential
  // is absent.
  it("leave the terminal routes to the terminal's secret: the owner's cookie opens none of them", async () => {
    const cookie = await hub.signIn()
    const batch = await hub.server.inject({
      method: 'POST',
      url: TERMINAL_ROUTES.batch,
      headers: { 'content-type': 'application/json', cookie },
      payload: JSON.stringify({ employees: [], surveys: [survey()] }),
    })
    const held = await hub.get(TERMINAL_ROUTES.held, { cookie })
    for (const answer of [batch, held]) {
      expect([answer.statusCode, answer.json().error]).toEqual([
        401,
        'Falta a credencial do terminal.',
      ])
    }
  })
})

/** A hub of its own, so that its counts and brake start empty; tries come from any address. */
async function hubOfAddresses(config: Partial<HubConfig> = {}) {
  const database = await createTestDatabase()
  // Set straight in the database before the server is built, so the first try already has a
  // password to be checked against.
  await setOwnerPassword(database.pool, OWNER_PASSWORD)
  const clock = new TestClock()
  // The limits are set high because logins fall under `enrolsPerMinute` too, and the long tables
  // send dozens of tries from one address without the limit being what they test. A test's own
  // `config` is spread last and overrides these.
  const settings = { allowedOrigins: [], batchesPerMinute: 1000, enrolsPerMinute: 100_000 }
  const server = await buildHubServer({
    pool: database.pool,
    config: { ...settings, ...config },
    clock,
  })
  const { pool } = database
  return {
    clock,
    pool,
    server,
    // `remoteAddress` poses as the socket's peer. It is the address the tries are counted by,
    // unless the hub trusts a proxy.
    from: (remoteAddress: string, password: string) =>
      server.inject({
        method: 'POST',
        url: OWNER_ROUTES.login,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ password }),
      }),
    /** What a try may change: the counts and the sessions. */
    state: async () =>
      JSON.stringify([
        (await pool.query('SELECT * FROM login_attempts ORDER BY account, address')).rows,
        (await pool.query('SELECT token_hash FROM owner_sessions ORDER BY 1')).rows,
      ]),
    // The server goes first, since it works on the database that is then dropped. A second server
    // over the same pool must be closed before this is called.
    async close() {
      await server.close()
      await database.drop()
    },
  }
}

type AddressHub = Awaited<ReturnType<typeof hubOfAddresses>>
/** [address, password, seconds to wait before the try, status, message] */
type Try = [string, string, number, number, string]

/**
 * Compared whole by `play` to recognise a braked try, so it has to match the hub's text exactly.
 */
const BRAKE =
  'Muitas senhas erradas chegaram ao hub na última hora. Por segurança, tente novamente daqui a alguns minutos.'
/**
 * The answer to the wrong try that sets the lock. That try was checked and counted, unlike those
 * answered with `retry`, although both are a 429.
 */
const locked = (time: string) => `Muitas tentativas inválidas. Acesso bloqueado por ${time}.`
const retry = (time: string) => `Acesso temporariamente bloqueado. Tente novamente em ${time}.`
/** `count` wrong passwords in a row from a fresh count, the first after `wait` seconds. */
const wrong = (address: string, count = 4, wait = 0): Try[] =>
  [4, 3, 2, 1]
    .slice(0, count)
    .map((left, i) => [
      address,
      WRONG,
      i === 0 ? wait : 0,
      401,
      `Senha inválida. ${left === 1 ? 'Resta 1 tentativa' : `Restam ${left} tentativas`}.`,
    ])

/**
 * Plays the tries in turn; a try refused without checking the password (locked out, braked)
 * must leave the counts and the sessions as they were, a checked one must not.
 */
async function play(hub: AddressHub, tries: Try[]): Promise<void> {
  const seen = []
  for (const [address, password, wait] of tries) {
    hub.clock.advance(wait)
    // Read after the clock has moved and again after the answer, so the difference is the try's
    // own doing.
    const before = await hub.state()
    const answer = await hub.from(address, password)
    const error = answer.statusCode === 204 ? '' : answer.json().error
    seen.push([address, answer.statusCode, error, (await hub.state()) !== before])
  }
  // The status alone cannot tell: the 429 that sets a lock does change the counts. The two kinds
  // refused unchecked are known by their text.
  const unchecked = (status: number, error: string) =>
    status === 429 && (error.startsWith('Acesso temporariamente') || error === BRAKE)
  // For a right password the expected change is at least the new session's row.
  expect(seen).toEqual(
    tries.map(([address, , , status, error]) => [
      address,
      status,
      error,
      !unchecked(status, error),
    ]),
  )
}

/**
 * Both come from ranges reserved for documentation, so they stand for no real host.
 */
const ATTACKER = '203.0.113.7'
const OWNER = '198.51.100.20'

describe('the lock-out, per address', () => {
  // The locks run 30, 60, 120, 240 and 480 s, then 900 where doubling would give 960. The waits
  // take each lock just past its end, counting the rows between: 10.5 + 20 for the first, 30 + 31
  // for the second, 120 + 781 for the first of 15 minutes. A new row with a wait therefore shifts
  // those after it. With exactly 30 s of the second lock left the message says 31, and with 780 s
  // left it says 14 minutes.
  it('locks out the guessing address, longer each time up to 15 minutes, while the owner gets in from another', async () => {
    const hub = await hubOfAddresses()
    try {
      await play(hub, [
        ...wrong(ATTACKER),
        [ATTACKER, WRONG, 0, 429, locked('30 segundos')],
        [ATTACKER, OWNER_PASSWORD, 10.5, 429, retry('20 segundos')],
        [OWNER, OWNER_PASSWORD, 0, 204, ''],
        [OWNER, WRONG, 0, 401, 'Senha inválida. Restam 4 tentativas.'],
        // The lock's end gives five tries afresh, and the next lock-out lasts twice as long.
        ...wrong(ATTACKER, 4, 20),
        [ATTACKER, WRONG, 0, 429, locked('1 minuto')],
        [ATTACKER, OWNER_PASSWORD, 30, 429, retry('31 segundos')],
        [OWNER, OWNER_PASSWORD, 0, 204, ''],
        ...wrong(ATTACKER, 4, 31),
        [ATTACKER, WRONG, 0, 429, locked('2 minutos')],
        ...wrong(ATTACKER, 4, 121),
        [ATTACKER, WRONG, 0, 429, locked('4 minutos')],
        ...wrong(ATTACKER, 4, 241),
        [ATTACKER, WRONG, 0, 429, locked('8 minutos')],
        ...wrong(ATTACKER, 4, 481),
        [ATTACKER, WRONG, 0, 429, locked('15 minutos')],
        [ATTACKER, OWNER_PASSWORD, 120, 429, retry('14 minutos')],
        [OWNER, OWNER_PASSWORD, 0, 204, ''],
        ...wrong(ATTACKER, 4, 781),
        [ATTACKER, WRONG, 0, 429, locked('15 minutos')],
        // A right password after the lock's end forgets it all: the next lock-out is 30 s again.
        [ATTACKER, OWNER_PASSWORD, 901, 204, ''],
        ...wrong(ATTACKER),
        [ATTACKER, WRONG, 0, 429, locked('30 segundos')],
        // An hour without a wrong password forgets it too.
        ...wrong(ATTACKER, 4, 3600),
        [ATTACKER, WRONG, 0, 429, locked('30 segundos')],
        // An IPv6 network counts as one address, whichever of its addresses it writes from.
        ...wrong('2001:db8:1:2::9', 2),
        ['2001:db8:1:2:ffff:0:0:1', WRONG, 0, 401, 'Senha inválida. Restam 2 tentativas.'],
        ['2001:db8:1:3::9', WRONG, 0, 401, 'Senha inválida. Restam 4 tentativas.'],
        ['::ffff:' + ATTACKER, OWNER_PASSWORD, 0, 429, retry('30 segundos')],
      ])
    } finally {
      await hub.close()
    }
  })

  it('counts the tries of one address one after another through several hub processes', async () => {
    const hub = await hubOfAddresses()
    const other = await buildHubServer({
      pool: hub.pool,
      config: { allowedOrigins: [], batchesPerMinute: 1000, enrolsPerMinute: 100_000 },
      clock: hub.clock,
    })
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 === 0 ? hub.server : other).inject({
            method: 'POST',
            url: OWNER_ROUTES.login,
            remoteAddress: ATTACKER,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ password: WRONG }),
          }),
        ),
      )
      const bodies = answers.map((answer) => answer.json())
      // Four tries are told 4, 3, 2 and 1 left, in whatever order they were served. The other four
      // have no `remaining`; `sort` puts undefined last, where the spread empty array supplies the
      // same. Two processes reading the same count would show a number twice.
      expect(bodies.map((body) => body.remaining).sort()).toEqual([1, 2, 3, 4, ...Array(4)])
      expect(bodies.filter((body) => body.error === locked('30 segundos'))).toHaveLength(1)
      // 4 checked, 1 that sets the lock and 3 refused by it make up the eight.
      expect(bodies.filter((body) => body.error === retry('30 segundos'))).toHaveLength(3)
    } finally {
      await other.close()
      await hub.close()
    }
  })

  it("refuses the guessing address's tries past its rate, and never the owner's from another", async () => {
    const hub = await hubOfAddresses({ enrolsPerMinute: 10 })
    try {
      const statuses = []
      // One after another, not together, so that the statuses come in a known order.
      for (let i = 0; i < 12; i++) statuses.push((await hub.from(ATTACKER, WRONG)).statusCode)
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429, 429, 429, 429, 429, 429, 429])
      // The lock-out and the rate limit both answer 429, so the statuses above cannot tell them
      // apart. The message of this thirteenth try, past the ten allowed, does.
      const limited = await hub.from(ATTACKER, OWNER_PASSWORD)
      expect(limited.json().error).toBe('Demasiados pedidos; tente de novo dentro de um minuto.')
      expect((await hub.from(OWNER, OWNER_PASSWORD)).statusCode).toBe(204)
    } finally {
      await hub.close()
    }
  })

  it('counts a client behind the trusted proxy by the address the proxy saw, whatever it claims before', async () => {
    const hub = await hubOfAddresses({ trustProxy: true })
    // The socket's address is the proxy's each time; the clients differ in the forwarded list
    // alone.
    const via = (forwarded: string, password: string) =>
      hub.server.inject({
        method: 'POST',
        url: OWNER_ROUTES.login,
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        payload: JSON.stringify({ password }),
      })
    try {
      const errors = []
      for (let i = 1; i <= 6; i++) {
        // The first entry changes with each try and the last stays the same. Counting by the first
        // would give each try a fresh count and never lock; counting by the last locks on the
        // fifth and refuses the sixth.
        errors.push((await via(`10.9.9.${i}, ${ATTACKER}`, WRONG)).json().error)
      }
      expect(errors.slice(4)).toEqual([locked('30 segundos'), retry('30 segundos')])
      // It comes through the same proxy, so a lock on the socket's address would have kept the
      // owner out.
      const ownerAnswer = await via(OWNER, OWNER_PASSWORD)
      expect([ownerAnswer.statusCode, ownerAnswer.body]).toEqual([204, ''])
    } finally {
      await hub.close()
    }
  })

  it('brakes wrong passwords from all addresses together, still checking one try of an address without a recent one', async () => {
    // Six wrong passwords at once, then one every ten minutes.
    const hub = await hubOfAddresses({ loginFailuresBurst: 6, loginFailuresPerHour: 6 })
    try {
      await play(hub, [
        // A right password takes nothing from the brake.
        ['10.0.0.9', OWNER_PASSWORD, 0, 204, ''],
        ...wrong('10.0.0.1', 3),
        ...wrong('10.0.0.2', 3),
        ['10.0.0.1', WRONG, 0, 429, BRAKE],
        ['10.0.0.2', OWNER_PASSWORD, 0, 429, BRAKE],
        ...wrong('10.0.0.3', 1),
        ['10.0.0.3', WRONG, 0, 429, BRAKE],
        ['10.0.0.4', OWNER_PASSWORD, 0, 204, ''],
        ['10.0.0.4', OWNER_PASSWORD, 0, 204, ''],
        ['10.0.0.1', WRONG, 600, 401, 'Senha inválida. Resta 1 tentativa.'],
        ['10.0.0.2', WRONG, 0, 429, BRAKE],
        ['10.0.0.2', WRONG, 3600, 401, 'Senha inválida. Restam 4 tentativas.'],
      ])
    } finally {
      await hub.close()
    }
  })
})
