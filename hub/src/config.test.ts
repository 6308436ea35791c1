import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { HUB_PAGE_OUT_DIR } from '../../build.config.mjs'
import { readConfig } from './config'

describe("the hub's page and session settings", () => {
  it('default to 12 hours, 30 idle minutes and the folder the page is built into', () => {
    const config = readConfig({})
    expect(config).toMatchObject({
      sessionHours: 12,
      sessionIdleMinutes: 30,
      publicUrl: null,
      trustProxy: false,
      pageDir: path.resolve(import.meta.dirname, '../..', HUB_PAGE_OUT_DIR),
    })
  })

  it('take the environment', () => {
    const config = readConfig({
      HUB_SESSION_HOURS: '8',
      HUB_SESSION_IDLE_MINUTES: '5',
      HUB_PUBLIC_URL: ' https://hub.loja.example/ ',
      HUB_TRUST_PROXY: '1',
      HUB_PAGE_DIR: 'outra-pasta',
    })
    expect(config).toMatchObject({
      sessionHours: 8,
      sessionIdleMinutes: 5,
      publicUrl: 'https://hub.loja.example',
      trustProxy: true,
      pageDir: path.resolve('outra-pasta'),
    })
  })

  it.each([
    [{ HUB_SESSION_HOURS: '0' }, 'HUB_SESSION_HOURS deve ser maior do que zero.'],
    [{ HUB_SESSION_IDLE_MINUTES: '1.5' }, 'HUB_SESSION_IDLE_MINUTES deve ser um número inteiro.'],
    [
      { HUB_PUBLIC_URL: 'hub.loja.example' },
      'HUB_PUBLIC_URL deve ser um endereço http:// ou https://.',
    ],
    [
      { HUB_PUBLIC_URL: 'ftp://hub.loja.example' },
      'HUB_PUBLIC_URL deve ser um endereço http:// ou https://.',
    ],
  ])('refuse %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })
})
