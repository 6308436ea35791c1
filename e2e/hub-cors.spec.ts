import { expect, test } from '@playwright/test'
import { TERMINAL_ROUTES } from '../common/terminal-contract'
import { startHubProcess, type HubProcess } from './hub-process'

let hub: HubProcess

test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(60_000)
  const allowed = new URL(testInfo.project.use.baseURL!).origin
  hub = await startHubProcess([allowed])
})
test.afterAll(() => hub.stop())

/** What a page of `origin` gets from the hub: the answer's status, or the browser's refusal. */
async function callFrom(
  page: import('@playwright/test').Page,
  origin: string,
  withSecret: boolean,
) {
  await page.goto(`${origin}/manifest.webmanifest`)
  return page.evaluate(
    async ({ url, withSecret }) => {
      try {
        const answer = await fetch(url, {
          method: withSecret ? 'POST' : 'GET',
          headers: withSecret
            ? {
                'content-type': 'application/json',
                authorization: 'Bearer an-unknown-secret-0000000',
              }
            : {},
          body: withSecret ? JSON.stringify({ employees: [], surveys: [] }) : undefined,
        })
        return { status: answer.status, body: await answer.json() }
      } catch (error) {
        return { refused: String(error) }
      }
    },
    { url: hub.url + (withSecret ? TERMINAL_ROUTES.batch : TERMINAL_ROUTES.health), withSecret },
  )
}

test('the hub answers a page of an allowed origin and the browser refuses it to any other', async ({
  page,
  baseURL,
}) => {
  const allowed = new URL(baseURL!)
  const other = new URL(baseURL!)
  other.hostname = 'localhost'
  expect(await callFrom(page, allowed.origin, false)).toEqual({ status: 200, body: { ok: true } })
  // Authorization and a JSON body make the browser ask first; the hub lets the allowed page through.
  expect(await callFrom(page, allowed.origin, true)).toEqual({
    status: 401,
    body: { error: 'Credencial do terminal desconhecida ou revogada.' },
  })
  for (const withSecret of [false, true]) {
    const answer = await callFrom(page, other.origin, withSecret)
    expect(answer).toHaveProperty('refused')
  }
})
