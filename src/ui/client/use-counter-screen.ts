import { onMounted, onUnmounted, watchEffect } from 'vue'
import { appUpdates, type UpdateGate } from '../../platform/app-update'
import { keepScreenOn } from '../../platform/wake-lock'
import type { createClientFlow } from './client-flow-model'

type Flow = Pick<ReturnType<typeof createClientFlow>, 'state' | '_firstConfiguredStep'>

/**
 * While the customer flow is on screen the display stays on; a waiting new version of the app
 * is applied only when the flow rests on its first step with nothing answered.
 */
export function useCounterScreen(flow: Flow, gate: UpdateGate = appUpdates): void {
  let release: (() => void) | null = null
  onMounted(() => (release = keepScreenOn()))
  watchEffect(() => {
    const { step, selectedRating, submitting, storing } = flow.state
    gate.setIdle(
      step === flow._firstConfiguredStep() && selectedRating === null && !submitting && !storing,
    )
  })
  onUnmounted(() => {
    gate.setIdle(false)
    release?.()
  })
}
