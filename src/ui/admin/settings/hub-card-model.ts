/*
 * Holds the texts and the behaviour behind a card that links this terminal to a hub.
 * hubStatusLines turns a sync status into labelled lines, and createHubCardModel wraps a HubSync
 * in reactive form state with enrol, disconnect and sync actions. Every wait in enrol and
 * disconnect is followed by a check of alive, so dispose stops later messages and state changes.
 */
import { format } from 'date-fns'
import { reactive } from 'vue'
import type { HubSync, HubSyncStatus } from '../../../sync/hub-sync'
import { countOf } from '../../../../common/plural'
import type { ConfirmDialog } from '../../kit/confirm-dialog'

export const HUB_TEXTS = {
  intro:
    'Ligue este terminal a um hub da Kelvora para guardar as avaliações também fora do tablet.',
  enrolled: 'Terminal ligado ao hub.',
  disconnected: 'Terminal desligado do hub. Nada foi apagado neste tablet.',
  confirm: {
    title: 'Desligar do hub?',
    text: 'A Kelvora deixa de enviar avaliações para o hub e esquece a credencial deste terminal. Nada é apagado neste tablet.',
    confirmLabel: 'Desligar',
    danger: true,
    confirmTestId: 'hub-disconnect-confirm',
  } satisfies ConfirmDialog,
} as const

/** The status lines of an enrolled terminal, in the card's order. */
export function hubStatusLines(
  status: HubSyncStatus,
): { text: string; testId: string; error?: boolean }[] {
  const link = status.link
  if (link === null) return []
  const lines = [
    { text: `Hub: ${link.address}`, testId: 'hub-address-shown' },
    { text: `Terminal no hub: ${link.terminalName}`, testId: 'hub-terminal-name' },
    {
      text: `Última sincronização: ${link.lastSyncAt === null ? 'Nunca' : format(new Date(link.lastSyncAt), 'dd/MM/yyyy HH:mm')}`,
      testId: 'hub-last-sync',
    },
    { text: `${status.pending} por enviar`, testId: 'hub-pending' },
  ]
  // Appears from one rejection upwards, with the word chosen by the count: 1 takes the singular
  // "recusada".
  if (status.rejected > 0)
    lines.push({
      text: `${countOf(status.rejected, 'recusada', 'recusadas')} pelo hub`,
      testId: 'hub-rejected',
    })
  if (link.lastError !== null)
    return [...lines, { text: link.lastError, testId: 'hub-last-error', error: true }]
  return lines
}

export interface HubCardOptions {
  readonly sync: HubSync
  readonly terminalName: () => string
  readonly ask: (dialog: ConfirmDialog) => Promise<boolean>
  readonly show: (text: string) => void
}

export function createHubCardModel({ sync, terminalName, ask, show }: HubCardOptions) {
  const state = reactive({ address: '', code: '', error: null as string | null, busy: false })
  let alive = true

  async function _enrol(): Promise<void> {
    // A second call during a running enrolment returns at once, so the same code is not sent twice
    // in parallel.
    if (state.busy) return
    state.busy = true
    state.error = null
    try {
      const error = await sync.enrol(state.address, state.code, terminalName())
      if (!alive) return
      // enrol reports a refusal as text and success as null. The code is cleared on success alone,
      // so a refused entry can be corrected.
      state.error = error
      if (error === null) {
        state.code = ''
        show(HUB_TEXTS.enrolled)
      }
    } finally {
      if (alive) state.busy = false
    }
  }

  async function _disconnect(): Promise<void> {
    // A dispose while the question is open also cancels, even when the answer is yes.
    if (!(await ask(HUB_TEXTS.confirm)) || !alive) return
    await sync.disconnect()
    if (alive) show(HUB_TEXTS.disconnected)
  }

  return {
    state,
    _enrol,
    _disconnect,
    _syncNow: () => sync.syncNow(),
    dispose: () => (alive = false),
  }
}

export type HubCardModel = ReturnType<typeof createHubCardModel>
