import { markRaw, shallowReactive } from 'vue'
import { errorText } from '../../../src/ui/kit/error-text'
import { shownName } from '../../../common/name-rules'
import type { EnrolmentCode, HubTerminal, PendingCode } from '../../../common/owner-contract'
import { countOf } from '../../../common/plural'
import { validUntilText } from '../hub-format'
import { signedOut, type OwnerApi } from '../owner-api'

export const NAME_MAX = 200

/** What the owner does first: say how a terminal joins, from the Painel and from Terminais. */
export const NO_TERMINAL_TEXT =
  'Ainda não há terminais. Em «Terminais», toque em «Novo terminal» e escreva o endereço do hub e o código nas Configurações do tablet.'
export const NO_TERMINAL_HERE_TEXT =
  'Ainda não há terminais. Toque em «Novo terminal» e escreva o endereço do hub e o código nas Configurações do tablet.'

/** Codes were made, no tablet has used one yet. */
export const NO_TERMINAL_YET_TEXT =
  'Nenhum tablet se ligou ainda. Escreva o endereço do hub e um dos códigos pendentes nas Configurações do tablet.'

/** "2 terminais", and the codes still waiting for a tablet when there are any. */
export function countText(terminals: number, codes: number): string {
  const count = countOf(terminals, 'terminal', 'terminais')
  return codes === 0
    ? count
    : `${count} · ${countOf(codes, 'código pendente', 'códigos pendentes')}`
}

/** What a pending code is for, and until when it works. */
export function codeLines(code: PendingCode): string[] {
  return [
    code.terminalId === null
      ? 'Novo terminal'
      : `Substituição do tablet do terminal ${code.terminalId}`,
    `Válido ${validUntilText(code.expiresAt)}`,
  ]
}

export const TERMINAL_TEXTS = {
  nameMissing: 'Escreva o nome da loja.',
  nameTooLong: `O nome tem no máximo ${NAME_MAX} caracteres.`,
  loadFailed: 'Não foi possível carregar os terminais',
  codeFailed: 'Não foi possível criar o código',
  revokeFailed: 'Não foi possível revogar o terminal',
  showCodeFailed: 'Não foi possível mostrar o código',
  cancelCodeFailed: 'Não foi possível cancelar o código',
  codeCancelled: (name: string) => `Código para «${name}» cancelado: já não liga nenhum tablet.`,
  revoked: (name: string) => `Terminal «${name}» revogado.`,
  reinstateFailed: 'Não foi possível reativar o terminal',
  reinstated: (name: string) => `Terminal «${name}» reativado: o tablet volta a enviar avaliações.`,
} as const

/** The name as the hub takes it, or why not: 1 to 200 characters once trimmed. */
export function checkedName(
  text: string,
): { ok: true; name: string } | { ok: false; message: string } {
  const name = text.trim()
  if (name === '') return { ok: false, message: TERMINAL_TEXTS.nameMissing }
  if ([...name].length > NAME_MAX) return { ok: false, message: TERMINAL_TEXTS.nameTooLong }
  return { ok: true, name }
}

export interface TerminalsOptions {
  api: OwnerApi
  report: (text: string) => void
}

/** The hub's terminals, read once for every view, and what the owner does with them. */
export function createTerminals({ api, report }: TerminalsOptions) {
  const state = shallowReactive({
    /** Null until read the first time. */
    list: null as readonly HubTerminal[] | null,
    /** The codes not used yet; null until read. */
    codes: null as readonly PendingCode[] | null,
    loading: false,
    /** The code on show (new terminal or replacement), or null. */
    code: null as EnrolmentCode | null,
    /** The name dialog is open; its error is the hub's refusal or the name's fault. */
    naming: false,
    nameError: null as string | null,
    /** The terminal whose revocation waits for confirmation. */
    revoking: null as HubTerminal | null,
    /** The revoked terminal whose reactivation waits for confirmation. */
    reinstating: null as HubTerminal | null,
    busy: false,
  })
  let alive = true
  let reads = 0

  const fail = (prefix: string, error: unknown) => {
    if (alive && !signedOut(error)) report(`${prefix}: ${errorText(error)}`)
  }

  async function load(): Promise<void> {
    const read = ++reads
    state.loading = true
    try {
      const [{ terminals }, { codes }] = await Promise.all([api.terminals(), api.codes()])
      if (alive && read === reads) {
        state.list = markRaw([...terminals])
        state.codes = markRaw([...codes])
      }
    } catch (error) {
      if (read === reads) fail(TERMINAL_TEXTS.loadFailed, error)
    } finally {
      if (alive && read === reads) state.loading = false
    }
  }

  function startNew(): void {
    state.nameError = null
    state.naming = true
  }

  function cancelNew(): void {
    state.naming = false
  }

  async function create(text: string): Promise<void> {
    if (state.busy) return
    const checked = checkedName(text)
    if (!checked.ok) {
      state.nameError = checked.message
      return
    }
    state.busy = true
    try {
      const code = await api.newTerminal(checked.name)
      if (!alive) return
      state.naming = false
      state.code = code
      void load()
    } catch (error) {
      if (alive && !signedOut(error)) state.nameError = errorText(error)
    } finally {
      state.busy = false
    }
  }

  async function replace(terminal: HubTerminal): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const code = await api.replaceCode(terminal.id)
      if (!alive) return
      state.code = code
      void load()
    } catch (error) {
      fail(TERMINAL_TEXTS.codeFailed, error)
    } finally {
      state.busy = false
    }
  }

  function closeCode(): void {
    state.code = null
  }

  async function showCode(pending: PendingCode): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const code = await api.showCode(pending.id)
      if (alive) state.code = code
    } catch (error) {
      fail(TERMINAL_TEXTS.showCodeFailed, error)
      // It may have been used or have lapsed meanwhile.
      if (alive) void load()
    } finally {
      state.busy = false
    }
  }

  async function cancelCode(pending: PendingCode): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await api.cancelCode(pending.id)
      if (!alive) return
      report(TERMINAL_TEXTS.codeCancelled(shownName(pending.shopName)))
      await load()
    } catch (error) {
      fail(TERMINAL_TEXTS.cancelCodeFailed, error)
      if (alive) void load()
    } finally {
      state.busy = false
    }
  }

  function askRevoke(terminal: HubTerminal): void {
    state.revoking = terminal
  }

  function cancelRevoke(): void {
    state.revoking = null
  }

  async function revoke(): Promise<void> {
    const terminal = state.revoking
    if (terminal === null || state.busy) return
    state.busy = true
    try {
      await api.revoke(terminal.id)
      if (!alive) return
      state.revoking = null
      report(TERMINAL_TEXTS.revoked(shownName(terminal.shopName)))
      await load()
    } catch (error) {
      fail(TERMINAL_TEXTS.revokeFailed, error)
    } finally {
      state.busy = false
    }
  }

  function askReinstate(terminal: HubTerminal): void {
    state.reinstating = terminal
  }

  function cancelReinstate(): void {
    state.reinstating = null
  }

  async function reinstate(): Promise<void> {
    const terminal = state.reinstating
    if (terminal === null || state.busy) return
    state.busy = true
    try {
      await api.reinstate(terminal.id)
      if (!alive) return
      state.reinstating = null
      report(TERMINAL_TEXTS.reinstated(shownName(terminal.shopName)))
      await load()
    } catch (error) {
      fail(TERMINAL_TEXTS.reinstateFailed, error)
    } finally {
      state.busy = false
    }
  }

  function dispose(): void {
    alive = false
  }

  return {
    state,
    load,
    startNew,
    cancelNew,
    create,
    replace,
    closeCode,
    showCode,
    cancelCode,
    askRevoke,
    cancelRevoke,
    revoke,
    askReinstate,
    cancelReinstate,
    reinstate,
    dispose,
  }
}

export type Terminals = ReturnType<typeof createTerminals>
