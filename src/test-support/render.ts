// Mounting helpers for browser tests: the real Vuetify setup, an AppState and a message recorder.
import { render } from 'vitest-browser-vue'
import type { Component } from 'vue'
import { createKelvoraVuetify } from '../plugins/vuetify'
import type { AppState } from '../state/app-state'
import { appStateKey, messagesKey } from '../ui/app-context'
import { messageText, type Message } from '../ui/kit/message-bar'

export interface RenderOptions {
  props?: Record<string, unknown>
  slots?: Record<string, unknown>
  state?: AppState
  /** Receives every text given to the message bar. */
  messages?: string[]
  /** Runs <Transition> for real; the mounting library replaces it with a stand-in by default. */
  transitions?: boolean
}

export async function renderWithApp(component: Component, options: RenderOptions = {}) {
  const messages = options.messages ?? []
  // A live message is recorded as it read when shown.
  const record = (message: Message) => messages.push(messageText(message) ?? '')
  const provide: Record<symbol, unknown> = { [messagesKey]: record }
  if (options.state) provide[appStateKey] = options.state
  const screen = await render(component, {
    props: options.props,
    slots: options.slots as never,
    global: {
      plugins: [createKelvoraVuetify()],
      provide,
      ...(options.transitions ? { stubs: { transition: false } } : {}),
    },
  })
  return { screen, messages }
}
