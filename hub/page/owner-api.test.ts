/*
 * Tests the query-string builders and the owner API client without a network. The client takes its
 * fetch as an option, so a case fixes the status and body, then looks at the recorded request, the
 * error thrown or the sentences given to the signed-out callback.
 */
import { describe, expect, it } from 'vitest'
import { API_TEXTS, createOwnerApi, OwnerApiError, periodSearch, surveySearch } from './owner-api'

describe('query strings', () => {
  // An empty terminals list is dropped like an unset one, so it asks for all terminals, not for
  // none. Ids keep the caller's order, and URLSearchParams encodes the comma between them as %2C.
  it.each([
    [{}, ''],
    [{ terminals: [] }, ''],
    [{ terminals: [3, 1] }, 'terminals=3%2C1'],
    [{ from: '2026-03-01', to: '2026-03-31' }, 'from=2026-03-01&to=2026-03-31'],
  ])('period %j reads "%s"', (query, text) => {
    expect(periodSearch(query).toString()).toBe(text)
  })

  it('adds the list filters, the page size and the key after the period', () => {
    const search = surveySearch({
      terminals: [2],
      negative: true,
      comments: false,
      limit: 5000,
      after: 'eyJrIjoxfQ',
    })
    // The false flag leaves no trace, because a flag is written as 1 or not at all.
    expect(search.toString()).toBe('terminals=2&negative=1&limit=5000&after=eyJrIjoxfQ')
  })
})

/** A fetch that answers every call with `status` and `body` (text as it stands), and records. */
function answering(status: number, body: string | null) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch = async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    // The Response constructor throws if a 204 is given a body, which is why body may be null.
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } })
  }
  return { calls, fetch: fetch as typeof globalThis.fetch }
}

describe('the owner routes', () => {
  it('sends the password as JSON and a bodiless POST without a content type', async () => {
    const { calls, fetch } = answering(204, null)
    const api = createOwnerApi({ fetch })
    await api.login('segredo-1')
    await api.revoke(7)
    expect(calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
      ['/v1/owner/login', 'POST', '{"password":"segredo-1"}'],
      ['/v1/owner/terminals/7/revoke', 'POST', undefined],
    ])
    expect(calls[1].init.headers).toBeUndefined()
  })

  // An error string in the JSON passes through unchanged. HTML, or JSON without that string, falls
  // back to the text naming the status.
  it.each([
    [
      401,
      '{"error":"A sessão terminou. Entre de novo."}',
      'A sessão terminou. Entre de novo.',
      true,
    ],
    [400, '{"error":"Data inválida em from."}', 'Data inválida em from.', false],
    [502, '<html>Bad gateway</html>', API_TEXTS.unreadable(502), false],
    [500, '{"detail":"x"}', API_TEXTS.unreadable(500), false],
  ])('a %i refusal keeps its sentence', async (status, body, sentence, signsOut) => {
    const heard: string[] = []
    const api = createOwnerApi({ ...answering(status, body), onSignedOut: (s) => heard.push(s) })
    // The catch turns the rejection into a value, so its class, status and message can be checked
    // together.
    const refusal = await api.terminals().catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(OwnerApiError)
    expect(refusal).toMatchObject({ status, message: sentence })
    expect(heard).toEqual(signsOut ? [sentence] : [])
  })

  it("a wrong password is the login's to tell, not a session that ended", async () => {
    const heard: string[] = []
    // login is sent with sessionCall false, so this 401 throws without reaching the callback.
    const api = createOwnerApi({
      ...answering(401, '{"error":"Senha inválida. Restam 4 tentativas.","remaining":4}'),
      onSignedOut: (s) => heard.push(s),
    })
    await expect(api.login('errada')).rejects.toThrow('Senha inválida. Restam 4 tentativas.')
    expect(heard).toEqual([])
  })

  it('a hub that cannot be reached is told in Portuguese', async () => {
    const api = createOwnerApi({
      fetch: (async () => {
        throw new TypeError('Failed to fetch')
      }) as typeof fetch,
    })
    await expect(api.dashboard({})).rejects.toThrow(API_TEXTS.unreachable)
  })
})
