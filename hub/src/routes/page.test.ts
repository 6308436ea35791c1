/*
 * Drives the page routes through a whole test hub whose page folder is a fresh temporary
 * directory. The tests share that hub and folder and depend on their order: the first needs the
 * folder empty, the second writes the page into it, and the odd paths are then tried against a
 * folder that does hold files.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { createTestHub, type TestHub } from '../../test-support/test-hub'

let dir: string
let hub: TestHub
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelvora-hub-page-'))
  hub = await createTestHub([], { config: { pageDir: dir } })
})
afterAll(async () => {
  // The hub goes first, so nothing can still be serving from the folder when it is removed.
  await hub.close()
  await rm(dir, { recursive: true, force: true })
})

/**
 * Matched with toMatchObject, so an answer may carry other headers; of the long policy only the
 * framing rule is looked for here.
 */
const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
}

describe("the hub's own page", () => {
  it('answers 503 with what to do while its folder has no page, the API going on as before', async () => {
    const answer = await hub.get('/')
    expect(answer.statusCode).toBe(503)
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(answer.body).toBe(
      'A página do hub não está construída (falta index.html na pasta da página, HUB_PAGE_DIR). Inicie o hub com npm run hub, que a constrói, e recarregue esta página.',
    )
    expect((await hub.get(TERMINAL_ROUTES.health)).json()).toEqual({ ok: true })
  })

  it('is served at / from its folder once built, with headers that keep it from being framed or sniffed', async () => {
    // The hub has been running since before these files existed, so a 200 below also shows that a
    // new build needs no restart.
    await mkdir(path.join(dir, 'assets'))
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Kelvora hub</title>')
    await writeFile(path.join(dir, 'assets', 'page-1a2b.js'), 'export {}')
    const page = await hub.get('/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('Kelvora hub')
    const script = await hub.get('/assets/page-1a2b.js')
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    for (const answer of [page, script]) expect(answer.headers).toMatchObject(PAGE_HEADERS)
    // Split on the separator the policy is joined with, so each directive is compared whole;
    // arrayContaining leaves their order free and allows further ones.
    const policy = String(page.headers['content-security-policy']).split('; ')
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "frame-ancestors 'none'",
      ]),
    )
  })

  // Odd paths: climbing out of the folder (plain, encoded, overlong), a directory, NUL, a path
  // that is not even a valid address. None names a file of the page.
  it.each([
    '/nada.js',
    '/v1/nada',
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/..%2f..%2fpackage.json',
    '/assets/../../package.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/%c0%ae%c0%ae/package.json',
    '/assets/',
    '/assets//',
    '/assets/page-1a2b.js/',
    '/%00',
    '/assets/%00page-1a2b.js',
    '/%',
    '/assets/%zz',
    '//etc/passwd',
    '/.git/config',
  ])(
    'answers %s, which it does not hold, with the JSON refusal of the API',
    async (url) => {
      // json() throws on a body that is not JSON, so a plain-text or HTML 404 fails here too.
      const answer = await hub.get(url)
      expect([answer.statusCode, answer.json()]).toEqual([404, { error: 'Endereço desconhecido.' }])
    },
  )
})
