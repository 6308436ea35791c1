import { onMounted, onUnmounted, watchEffect } from 'vue'
import { keepScreenOn } from '../../platform/wake-lock'
import { terminalIdle, type TerminalIdle } from '../home/terminal-idle'
import type { createClientFlow } from './client-flow-model'

type Flow = Pick<ReturnType<typeof createClientFlow>, 'state' | '_firstConfiguredStep'>

/**
 * While the customer flow is on screen the display stays on, and the flow's state goes to the
 * terminal's idle verdict, which decides when a waiting new version may apply.
 */
export function useCounterScreen(flow: Flow, idle: TerminalIdle = terminalIdle): void {
  let release: (() => void) | null = null
  onMounted(() => (release = keepScreenOn()))
  watchEffect(() => {
    const { step, selectedRating, submitting, storing } = flow.state
    idle.reportFlow({
      step,
      firstStep: flow._firstConfiguredStep(),
      selectedRating,
      submitting,
      storing,
    })
  })
  onUnmounted(() => {
    idle.reportFlow(null)
    release?.()
  })
}
