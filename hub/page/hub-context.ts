/*
 * Hands the hub's shared objects down the component tree through Vue's provide and inject, under
 * typed symbol keys. useHub() must run where inject works, such as a component's setup.
 */
import { inject, type InjectionKey } from 'vue'
import type { OwnerApi } from './owner-api'
import type { HubScope } from './scope'
import type { Terminals } from './terminals/terminals-model'

export const apiKey: InjectionKey<OwnerApi> = Symbol('OwnerApi')
export const scopeKey: InjectionKey<HubScope> = Symbol('HubScope')
export const terminalsKey: InjectionKey<Terminals> = Symbol('Terminals')

/** What the shell hands every view: the hub's routes, the applied scope, the terminals. */
export function useHub(): { api: OwnerApi; scope: HubScope; terminals: Terminals } {
  const api = inject(apiKey)
  const scope = inject(scopeKey)
  const terminals = inject(terminalsKey)
  // Throws if one is absent, so callers need no null checks.
  if (!api || !scope || !terminals) throw new Error('The hub context was not provided')
  return { api, scope, terminals }
}
