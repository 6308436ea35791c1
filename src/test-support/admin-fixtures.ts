// Shared fixtures of the admin browser tests: a seeded in-memory AppState and sized mounting.
import { defineComponent, h, type Component } from 'vue'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import { AppRepository } from '../repositories/app-repository'
import { AppState } from '../state/app-state'
import { render } from 'vitest-browser-vue'
import { createKelvoraVuetify } from '../plugins/vuetify'
import { appStateKey, messagesKey } from '../ui/app-context'
import { messageText, type Message } from '../ui/kit/message-bar'

/** A fresh install: default settings, 3 demonstration employees and 12 surveys. */
export async function seededState(): Promise<AppState> {
  const state = new AppState(new AppRepository(new DatabaseHelper(memoryDriver())))
  await state.load()
  return state
}

/** Mounts `component` inside a box of exactly `width` × `height` pixels. */
export function renderSized(
  component: Component,
  size: { width: number; height: number },
  options: { props?: Record<string, unknown>; state?: AppState; messages?: string[] } = {},
) {
  const Box = defineComponent({
    setup: () => () =>
      h(
        'div',
        { style: { width: `${size.width}px`, height: `${size.height}px` }, 'data-testid': 'box' },
        [h(component, options.props ?? {})],
      ),
  })
  const messages = options.messages ?? []
  // A live message is recorded as it read when shown.
  const record = (message: Message) => messages.push(messageText(message) ?? '')
  const provide: Record<symbol, unknown> = { [messagesKey]: record }
  if (options.state) provide[appStateKey] = options.state
  // Real transitions: the stubs' wrapper elements would break the dialogs' centring.
  return render(Box, {
    global: {
      plugins: [createKelvoraVuetify()],
      provide,
      stubs: { transition: false, 'transition-group': false },
    },
  }).then((screen) => ({ screen, messages }))
}

/** The rendered size of the element with the test id, rounded to avoid sub-pixel noise. */
export function sizeOf(element: Element): { width: number; height: number } {
  const box = element.getBoundingClientRect()
  return { width: Math.round(box.width * 100) / 100, height: Math.round(box.height * 100) / 100 }
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

/** Waits for fonts and a few frames, so that every size observer has delivered. */
export async function framesSettled(): Promise<void> {
  await document.fonts.ready
  for (let i = 0; i < 3; i++) await nextFrame()
}

/** Waits for fonts and for `element`'s scroll height to hold still over a few frames. */
export async function layoutSettled(element: Element): Promise<void> {
  await document.fonts.ready
  let stableFrames = 0
  let last = -1
  while (stableFrames < 3) {
    await nextFrame()
    stableFrames = element.scrollHeight === last ? stableFrames + 1 : 0
    last = element.scrollHeight
  }
}
