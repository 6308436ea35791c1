/*
 * Checks that an admin password kept in an outdated form is replaced by a fresh scrypt hash once
 * it has been entered correctly, and that nothing is written otherwise. The cases store a form
 * through the repository, load an AppState over it and call upgradeAdminPassword with the typed
 * text and the form it was entered against. Results are read from the exported settings row and
 * from the state, since the two must agree.
 */
import { createHash, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import { DEFAULT_SETTINGS } from '../models/app-models'
import { AppRepository } from '../repositories/app-repository'
import { PasswordService } from '../services/password-service'
import { AppState } from './app-state'

const SALT = '00112233445566778899aabbccddeeff'
const sha = (text: string) => `sha256:${createHash('sha256').update(text, 'utf8').digest('hex')}`
const lowCost = (password: string) => {
  // N = 4096 is a quarter of the current 16384. It needs 128 × 4096 × 8 bytes, 4 MiB, so Node's
  // default memory limit is enough.
  const key = scryptSync(password, Buffer.from(SALT, 'hex'), 32, { N: 4096, r: 8, p: 1 })
  return `scrypt$4096$8$1$${SALT}$${key.toString('hex')}`
}
const CURRENT = /^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/

/** A terminal whose stored admin password is `stored`, as a restored backup may leave it. */
async function storing(stored: string) {
  const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
  await repository.saveSettings(DEFAULT_SETTINGS.copyWith({ adminPassword: stored }))
  const state = new AppState(repository)
  await state.load()
  let notified = 0
  // Added after load, so that the notifications of loading are not counted.
  state.addListener(() => notified++)
  const row = async () => (await repository.exportData()).settings as Record<string, unknown>[]
  return { state, repository, row, notified: () => notified }
}

describe("bringing the stored admin password to today's form", () => {
  it.each([
    ['the initial build-time hash', DEFAULT_SETTINGS.adminPassword],
    ['the unsalted form', sha('1234')],
    ['the plain form', '1234'],
    ['scrypt at a lower cost', lowCost('1234')],
  ])('replaces %s once the password matched it, in the state and in backups', async (_, from) => {
    const { state, row, notified } = await storing(from)
    await state.upgradeAdminPassword('1234', from)
    const [settings] = await row()
    expect(settings.admin_password).toMatch(CURRENT)
    // Salts are random, so equal texts mean that one hash was both stored and kept, not two
    // computed separately.
    expect(settings.admin_password).toBe(state.settings.adminPassword)
    expect(await PasswordService.verify('1234', state.settings.adminPassword)).toBe(true)
    expect(notified()).toBe(1)
  })

  it.each([
    ["the stored form is already today's", async () => PasswordService.hash('1234'), '1234'],
    ['the password does not match the stored form', async () => sha('1234'), '4321'],
  ])('changes nothing when %s', async (_, make, typed) => {
    const from = await make()
    const { state, row, notified } = await storing(from)
    const before = await row()
    await state.upgradeAdminPassword(typed, from)
    expect(await row()).toEqual(before)
    expect(state.settings.adminPassword).toBe(from)
    expect(notified()).toBe(0)
  })

  it('never overwrites a password changed since the entry', async () => {
    const { state, repository, row } = await storing(sha('1234'))
    const changed = await PasswordService.hash('nova')
    // Written through the repository, so the state still holds the old form. The upgrade has to
    // notice the changed row: going by the state alone would put '1234' back over 'nova'.
    await repository.saveSettings(state.settings.copyWith({ adminPassword: changed }))
    await state.upgradeAdminPassword('1234', sha('1234'))
    expect((await row())[0].admin_password).toBe(changed)
  })
})
