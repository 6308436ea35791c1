import { shallowReactive } from 'vue'
import { errorText } from '../../src/ui/kit/error-text'
import { signedOut as signedOutError, type OwnerApi } from './owner-api'

export const SESSION_TEXTS = {
  passwordMissing: 'Escreva a senha.',
  codeMissing: 'Escreva o código de configuração.',
  statusFailed: 'Não foi possível falar com o hub',
  logoutFailed: 'Não foi possível sair',
} as const

export type SessionPhase = 'checking' | 'login' | 'setup' | 'shell'

/** Whether the owner is in, and the way in: login, or the first password with the setup code. */
export function createSession(api: Pick<OwnerApi, 'status' | 'login' | 'setup' | 'logout'>) {
  const state = shallowReactive({
    phase: 'checking' as SessionPhase,
    /** The sentence the login shows: the hub's refusal, or why the session ended. */
    notice: null as string | null,
    busy: false,
  })

  async function check(): Promise<void> {
    state.busy = true
    try {
      const status = await api.status()
      state.phase = status.loggedIn ? 'shell' : status.passwordSet ? 'login' : 'setup'
      state.notice = null
    } catch (error) {
      // The login stays on show with the reason; its button asks again.
      if (state.phase === 'checking') state.phase = 'login'
      state.notice = `${SESSION_TEXTS.statusFailed}: ${errorText(error)}`
    } finally {
      state.busy = false
    }
  }

  async function login(password: string): Promise<void> {
    if (state.busy) return
    if (password === '') {
      state.notice = SESSION_TEXTS.passwordMissing
      return
    }
    state.busy = true
    try {
      await api.login(password)
      state.notice = null
      state.phase = 'shell'
    } catch (error) {
      state.notice = errorText(error)
    } finally {
      state.busy = false
    }
  }

  /** The first password, set with the code the hub printed at its first start; then in. */
  async function setup(code: string, password: string): Promise<void> {
    if (state.busy) return
    if (code.trim() === '') {
      state.notice = SESSION_TEXTS.codeMissing
      return
    }
    if (password === '') {
      state.notice = SESSION_TEXTS.passwordMissing
      return
    }
    state.busy = true
    try {
      await api.setup(code.trim(), password)
      // The password holds from here on: a failed login after it is the login's to tell.
      state.phase = 'login'
      await api.login(password)
      state.notice = null
      state.phase = 'shell'
    } catch (error) {
      state.notice = errorText(error)
    } finally {
      state.busy = false
    }
  }

  /** Any call refused for want of a session brings the login back with the hub's sentence. */
  function signedOut(sentence: string): void {
    if (state.phase !== 'shell') return
    state.phase = 'login'
    state.notice = sentence
  }

  async function logout(report: (text: string) => void): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await api.logout()
      state.notice = null
      state.phase = 'login'
    } catch (error) {
      // A session that had ended already is as good as left.
      if (signedOutError(error)) {
        state.notice = null
        state.phase = 'login'
      } else report(`${SESSION_TEXTS.logoutFailed}: ${errorText(error)}`)
    } finally {
      state.busy = false
    }
  }

  return { state, check, login, setup, signedOut, logout }
}

export type Session = ReturnType<typeof createSession>
