/*
 * Tests the removal of the demonstration data through the maintenance model, against a real
 * AppState over an in-memory database. Calling model._removeDemoData starts a promise that stays
 * pending while the dialog holds its question; the test waits for that question, answers it or
 * lets the screen go, and then awaits the promise. Messages and state are checked afterwards, and
 * the wording of the question is also tested by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { DatabaseHelper } from '../../../database/database-helper'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import { AppRepository } from '../../../repositories/app-repository'
import { AppState } from '../../../state/app-state'
import {
  createMaintenanceModel,
  demoDataQuestion,
  type MaintenancePlatform,
} from './maintenance-model'
import { createSettingsDialog } from './settings-dialog'

async function setup() {
  const state = new AppState(new AppRepository(new DatabaseHelper(memoryDriver())))
  await state.load()
  const messages: string[] = []
  // No platform function is supplied, so a path that called one would throw.
  const platform = {} as MaintenancePlatform
  const dialog = createSettingsDialog()
  const model = createMaintenanceModel({
    source: () => state,
    platform,
    dialog,
    // Both message channels fill one list, so these tests check what is said and not which channel
    // says it.
    show: (text) => messages.push(text),
    showInApp: (text) => messages.push(text),
  })
  /** The screen goes, as the view lets its models go. */
  const screenGone = () => {
    model.dispose()
    dialog.dispose()
  }
  return { state, model, dialog, screenGone, messages }
}

describe('the question before the demonstration data goes', () => {
  // A part whose count is zero is left out along with the joining "e": no surveys and two
  // employees gives just the "2 funcionários" part, and five surveys without employees gives "5
  // avaliações".
  it.each([
    [
      { surveys: 12, employees: ['Davuv Zuzav', 'Virire Revur', 'Zir Zovivid'] },
      '12 avaliações e 3 funcionários (Davuv Zuzav, Virire Revur, Zir Zovivid)',
    ],
    [{ surveys: 1, employees: ['Zir Zovivid'] }, '1 avaliação e 1 funcionário (Zir Zovivid)'],
    [{ surveys: 0, employees: ['Zir Zovivid', 'Ana'] }, '2 funcionários (Zir Zovivid, Ana)'],
    [{ surveys: 5, employees: [] }, '5 avaliações'],
  ])('names %j', (demo, what) => {
    expect(demoDataQuestion(demo)).toBe(
      `Serão apagados os dados de demonstração: ${what}. ` +
        'As outras avaliações e os outros funcionários não serão alterados. Deseja continuar?',
    )
  })
})

describe('removing the demonstration data', () => {
  it('asks first, with the danger button keyed, and removes on yes', async () => {
    const { state, model, dialog, messages } = await setup()
    // Not awaited yet, because it cannot finish until the dialog is answered below.
    const removing = model._removeDemoData()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    expect(dialog.state.dialog).toMatchObject({
      title: 'Remover dados de demonstração?',
      text: demoDataQuestion({
        surveys: 12,
        employees: ['Davuv Zuzav', 'Virire Revur', 'Zir Zovivid'],
      }),
      confirmLabel: 'Remover',
      danger: true,
      confirmTestId: 'confirm-remove-demo-data',
    })
    dialog.answerDialog(true)
    await removing
    expect(model.state.removingDemo).toBe(false)
    expect(messages).toEqual(['Dados de demonstração removidos.'])
    expect(state.holdsDemoData).toBe(false)
    expect(state.dashboard?.total).toBe(0)
    expect(state.employees).toEqual([])
  })

  it('changes nothing when the answer is no, or the screen is gone before it', async () => {
    const { state, model, dialog, screenGone, messages } = await setup()
    const remove = vi.spyOn(state, 'removeDemoData')
    const first = model._removeDemoData()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    dialog.answerDialog(false)
    await first
    const second = model._removeDemoData()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    // Letting the screen go without an answer must end the pending question as a no; otherwise
    // awaiting second would hang.
    screenGone()
    await second
    expect(remove).not.toHaveBeenCalled()
    expect(messages).toEqual([])
    expect(state.dashboard?.total).toBe(12)
  })

  it('says so, without asking, when nothing is left to remove', async () => {
    const { state, model, dialog, messages } = await setup()
    // Removed through the state beforehand, so the model finds nothing and says so without opening
    // a dialog.
    await state.removeDemoData()
    await model._removeDemoData()
    expect(dialog.state.dialog).toBeNull()
    expect(messages).toEqual(['Já não existem dados de demonstração.'])
  })

  it('reports a failed removal and stops being busy', async () => {
    const { state, model, dialog, messages } = await setup()
    // The failure is injected in the repository, below the state, so the error passes through
    // AppState before the model adds its text to the message. The state must go on reporting
    // demonstration data after it.
    vi.spyOn(state.repository, 'removeDemoData').mockRejectedValueOnce(new Error('disco cheio'))
    const removing = model._removeDemoData()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    dialog.answerDialog(true)
    await removing
    expect(messages).toEqual(['Não foi possível remover os dados de demonstração: disco cheio'])
    expect(model.state.removingDemo).toBe(false)
    expect(state.holdsDemoData).toBe(true)
  })
})
