import { onScopeDispose } from 'vue'
import { useAppState, useMessages } from '../app-context'
import { createClientFlow, type ClientFlowPlatform } from './client-flow-model'

/** The flow of the calling screen, over the shared state; it ends with the screen. */
export function useClientFlow(platform?: Partial<ClientFlowPlatform>) {
  const app = useAppState()
  const messages = useMessages()
  const flow = createClientFlow({ source: () => app.value, platform, report: messages.show })
  onScopeDispose(() => flow.dispose())
  return flow
}
