// Test fixtures for the customer flow: a real, seeded in-memory AppState and a plain flow source.
import { vi } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import { DEFAULT_SETTINGS, type AppSettingsFields, type Employee } from '../models/app-models'
import { AppRepository } from '../repositories/app-repository'
import { AppState } from '../state/app-state'
import { createClientFlow } from '../ui/client/client-flow-model'
import { employeeWith } from './records'

export async function seededState(settings: Partial<AppSettingsFields> = {}): Promise<AppState> {
  const state = new AppState(new AppRepository(new DatabaseHelper(memoryDriver())))
  await state.load()
  if (Object.keys(settings).length > 0) await state.saveSettings(state.settings.copyWith(settings))
  return state
}

export function employees(count: number, name = (i: number) => `Pessoa ${i}`): Employee[] {
  return Array.from({ length: count }, (_, i) =>
    employeeWith({ id: i + 1, name: name(i + 1), role: 'Atendente' }),
  )
}

/** A flow over a hand-made source, for mounting a single step screen. */
export function plainFlow(settings: Partial<AppSettingsFields> = {}) {
  const source = {
    settings: DEFAULT_SETTINGS.copyWith(settings),
    employees: employees(3),
    submitSurvey: vi.fn(async () => {}),
  }
  const flow = createClientFlow({
    source: () => source,
    platform: { hapticClick: () => {}, clickSound: () => {} },
  })
  return { flow, source }
}
