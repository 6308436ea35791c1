/*
 * Exercises the removal of demonstration data through the settings model, without a screen, on a
 * real state over an in-memory database. The removal pauses at a question, so the tests start it
 * without awaiting it, wait for the dialog to appear, answer it and only then await the result.
 * Messages, the busy flag and the remaining data show how each path ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { DatabaseHelper } from '../../../database/database-helper'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import { AppRepository } from '../../../repositories/app-repository'
import { AppState } from '../../../state/app-state'
import { createSettingsModel, demoDataQuestion, type SettingsPlatform } from './settings-model'

async function setup() {
  const state = new AppState(new AppRepository(new DatabaseHelper(memoryDriver())))
  await state.load()
  const messages: string[] = []
  // An empty object stands in for the platform: a call to any of its functions would throw, so the
  // paths tested here have to manage without it.
  const platform = {} as SettingsPlatform
  const model = createSettingsModel({
    source: () => state,
    platform,
    // Both message channels fill one list, so the tests check the text and its order but not which
    // channel carried it.
    show: (text) => messages.push(text),
    showInApp: (text) => messages.push(text),
  })
  return { state, model, messages }
}

describe('the question before the demonstration data goes', () => {
  // A part whose count is zero is dropped together with the joining "e", and a count of one takes
  // the singular. With 0 surveys and 2 employees only "2 funcionários (Zir Zovivid, Ana)" is left.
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
    const { state, model, messages } = await setup()
    // Awaiting here would hang, because the promise settles only after the dialog has been
    // answered.
    const removing = model._removeDemoData()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    expect(model.state.dialog).toMatchObject({
      title: 'Remover dados de demonstração?',
      text: demoDataQuestion({
        surveys: 12,
        employees: ['Davuv Zuzav', 'Virire Revur', 'Zir Zovivid'],
      }),
      confirmLabel: 'Remover',
      danger: true,
      confirmTestId: 'confirm-remove-demo-data',
    })
    model.answerDialog(true)
    await removing
    expect(model.state.removingDemo).toBe(false)
    expect(messages).toEqual(['Dados de demonstração removidos.'])
    expect(state.holdsDemoData).toBe(false)
    expect(state.dashboard?.total).toBe(0)
    expect(state.employees).toEqual([])
  })

  it('changes nothing when the answer is no, or the screen is gone before it', async () => {
    const { state, model, messages } = await setup()
    const remove = vi.spyOn(state, 'removeDemoData')
    const first = model._removeDemoData()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    model.answerDialog(false)
    await first
    const second = model._removeDemoData()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    // Disposing while the question is open has to settle the pending call as a refusal; otherwise
    // the next await would never return.
    model.dispose()
    await second
    expect(remove).not.toHaveBeenCalled()
    expect(messages).toEqual([])
    expect(state.dashboard?.total).toBe(12)
  })

  it('says so, without asking, when nothing is left to remove', async () => {
    const { state, model, messages } = await setup()
    // Empties the data through the state first, so the model finds nothing and must finish without
    // a dialog. That is why this call can be awaited directly.
    await state.removeDemoData()
    await model._removeDemoData()
    expect(model.state.dialog).toBeNull()
    expect(messages).toEqual(['Já não existem dados de demonstração.'])
  })

  it('reports a failed removal and stops being busy', async () => {
    const { state, model, messages } = await setup()
    // The failure is placed in the repository, below the state, so the state's own handling runs
    // too. The error's text ends up after the colon of the message, and the data must still count
    // as present.
    vi.spyOn(state.repository, 'removeDemoData').mockRejectedValueOnce(new Error('disco cheio'))
    const removing = model._removeDemoData()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    model.answerDialog(true)
    await removing
    expect(messages).toEqual(['Não foi possível remover os dados de demonstração: disco cheio'])
    expect(model.state.removingDemo).toBe(false)
    expect(state.holdsDemoData).toBe(true)
  })
})
