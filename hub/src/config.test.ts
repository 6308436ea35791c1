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

describe('the further hosts the hub answers to', () => {
  it('takes names and addresses, each with a port or none, in any case', () => {
    const config = readConfig({
      HUB_ALLOWED_HOSTS: ' Kelvora.Local , 192.168.0.20:4280,[fd00::7],',
    })
    expect(config.allowedHosts).toEqual(['kelvora.local', '192.168.0.20:4280', '[fd00::7]'])
    expect(readConfig({}).allowedHosts).toEqual([])
  })

  // An address where a host belongs would never match a Host header, so the hub would refuse the
  // very name its operator meant to let in: it does not start instead.
  it.each([
    'http://kelvora.local',
    'kelvora.local/',
    'kelvora loja',
    'kelvora.local:porta',
    '*.local',
  ])('refuses %j and does not start', (value) => {
    expect(() => readConfig({ HUB_ALLOWED_HOSTS: value })).toThrow(
      'HUB_ALLOWED_HOSTS deve ser uma lista de nomes ou endereços, cada um com :porta opcional, separados por vírgulas (sem http://).',
    )
  })
})
