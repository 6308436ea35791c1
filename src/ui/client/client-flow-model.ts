import { reactive } from 'vue'
import { NO_EMPLOYEE_ID, type AppSettings, type Employee } from '../../models/app-models'
import type { NewSurvey } from '../../repositories/app-repository'
import { clickSound, hapticClick } from '../../platform/feedback'
import { endOfFrame, keyboardInset, removeFocus } from '../../platform/keyboard'
import { errorText } from '../kit/error-text'
import { ClientStep } from './client-steps'

export { ClientStep, ratingLabel } from './client-steps'

/** What the flow reads from the shared state, always at the moment it needs it. */
export interface ClientFlowSource {
  readonly settings: AppSettings
  readonly employees: readonly Employee[]
  submitSurvey(survey: NewSurvey): Promise<void>
}

export interface ClientFlowPlatform {
  hapticClick(): Promise<void> | void
  clickSound(): Promise<void> | void
  /** True when an element had the focus and lost it. */
  removeFocus(): boolean
  keyboardInset(): number
  endOfFrame(): Promise<void>
  delay(ms: number): Promise<void>
  /** A one-shot timer; the result cancels it. */
  startTimer(callback: () => void, ms: number): () => void
}

export interface ClientFlowOptions {
  source: () => ClientFlowSource
  platform?: Partial<ClientFlowPlatform>
  report?: (text: string) => void
}

const KEYBOARD_POLLS = 8
const KEYBOARD_POLL_MS = 50

const browserPlatform: ClientFlowPlatform = {
  hapticClick,
  clickSound,
  removeFocus,
  keyboardInset,
  endOfFrame,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  startTimer: (callback, ms) => {
    const id = setTimeout(callback, ms)
    return () => clearTimeout(id)
  },
}

/** The thank-you time in seconds as the flow applies it: the stored value limited to 1..30. */
export function effectiveThanksSeconds(settings: AppSettings): number {
  return Math.min(30, Math.max(1, Math.round(settings.thanksSeconds)))
}

// Feedback is a nicety: a device without it still takes the rating.
async function quietly(play: () => Promise<void> | void): Promise<void> {
  try {
    await play()
  } catch {
    /* ignored */
  }
}

export type ClientFlow = ReturnType<typeof createClientFlow>

/** What the rating step uses of the flow; the first screen drawn before the app has its own. */
export interface RatingStepFlow {
  readonly state: { readonly selectedRating: number | null }
  _chooseRating(value: number): Promise<void>
  _advanceFrom(step: ClientStep): Promise<void>
  _backFrom(step: ClientStep): void
}

/** The customer's pass through the configured steps, its answers, and the storing of the survey. */
export function createClientFlow(options: ClientFlowOptions) {
  const platform: ClientFlowPlatform = { ...browserPlatform, ...options.platform }
  const source = options.source
  const report = options.report ?? (() => {})

  let mounted = true
  let cancelReturnTimer: (() => void) | null = null

  function _configuredInputSteps(): ClientStep[] {
    const s = source().settings
    const steps: ClientStep[] = []
    if (s.showHome) steps.push(ClientStep.home)
    steps.push(ClientStep.rating)
    if (s.showEmployee) steps.push(ClientStep.employee)
    if (s.showImprovements) steps.push(ClientStep.category)
    if (s.allowComments) steps.push(ClientStep.comment)
    return steps
  }

  function _firstConfiguredStep(): ClientStep {
    return source().settings.showHome ? ClientStep.home : ClientStep.rating
  }

  const state = reactive({
    step: _firstConfiguredStep(),
    selectedRating: null as number | null,
    selectedEmployeeId: null as number | null,
    selectedCategory: null as string | null,
    comment: '',
    submitting: false,
    /** A survey is being written; unlike `submitting`, a move back to the start does not clear it. */
    storing: false,
  })
  // Counts the customers' turns: a completion that waited across a reset stores nothing.
  let turn = 0

  function cancelTimer(): void {
    cancelReturnTimer?.()
    cancelReturnTimer = null
  }

  function _reset(): void {
    turn += 1
    cancelTimer()
    state.step = _firstConfiguredStep()
    state.selectedRating = null
    state.selectedEmployeeId = null
    state.selectedCategory = null
    state.submitting = false
    state.comment = ''
  }

  async function _advanceFrom(step: ClientStep): Promise<void> {
    const steps = _configuredInputSteps()
    const position = steps.indexOf(step)
    if (position === -1 || position === steps.length - 1) {
      await _completeSurvey()
      return
    }
    state.step = steps[position + 1]
  }

  function _backFrom(step: ClientStep): void {
    const steps = _configuredInputSteps()
    const position = steps.indexOf(step)
    if (position <= 0) _reset()
    else state.step = steps[position - 1]
  }

  /** The system back action: what the step's own back control does; start and thanks have none. */
  function systemBack(): void {
    if (state.step !== ClientStep.home && state.step !== ClientStep.thanks) _backFrom(state.step)
  }

  async function _chooseRating(value: number): Promise<void> {
    state.selectedRating = value
    if (source().settings.vibrationEnabled) await quietly(() => platform.hapticClick())
    if (source().settings.soundEnabled) await quietly(() => platform.clickSound())
  }

  /** Resolves once the on-screen keyboard a blur closed is gone, after a limit, or when the flow left. */
  async function _keyboardClosed(): Promise<void> {
    // A blur never hides the keyboard at once: none on screen now means none to wait for.
    if (platform.keyboardInset() <= 0) return
    await platform.endOfFrame()
    for (let i = 0; i < KEYBOARD_POLLS; i++) {
      if (!mounted || platform.keyboardInset() <= 0) return
      await platform.delay(KEYBOARD_POLL_MS)
    }
  }

  async function _completeSurvey(): Promise<void> {
    if (state.submitting || state.selectedRating === null) return
    const startedIn = turn
    // Set before the first wait, so a second tap that lands before the redraw is turned away.
    state.submitting = true
    state.storing = true
    // Before the answers are read: the blur ends a word the keyboard was still composing.
    const removedFocus = platform.removeFocus()
    const survey: NewSurvey = {
      rating: state.selectedRating,
      employeeId: state.selectedEmployeeId === NO_EMPLOYEE_ID ? null : state.selectedEmployeeId,
      category: state.selectedCategory,
      comment: state.comment,
    }
    let stored: Promise<void>
    try {
      stored = source().submitSurvey(survey)
    } catch (error) {
      stored = Promise.reject(error)
    }
    // The keyboard closes while the survey is written; the thank-you waits for both, as it
    // would otherwise be laid out on a screen that is still resizing.
    const keyboardGone = removedFocus ? _keyboardClosed() : null
    try {
      await stored
    } catch (error) {
      state.storing = false
      if (!mounted) return
      // The answers stay so that the customer can simply try again.
      if (turn === startedIn) state.submitting = false
      report(`Não foi possível guardar a avaliação: ${errorText(error)}`)
      return
    }
    state.storing = false
    if (keyboardGone) await keyboardGone
    // A move back past the first step meanwhile put the next customer on screen: it stays.
    if (!mounted || turn !== startedIn) return
    const settings = source().settings
    if (!settings.showThanks) {
      _reset()
      return
    }
    state.submitting = false
    state.step = ClientStep.thanks
    cancelTimer()
    cancelReturnTimer = platform.startTimer(
      () => {
        cancelReturnTimer = null
        if (mounted) _reset()
      },
      effectiveThanksSeconds(settings) * 1000,
    )
  }

  function chooseEmployee(employee: Employee): void {
    state.selectedEmployeeId = employee.id
  }

  function togglePreferNotToSay(): void {
    state.selectedEmployeeId = state.selectedEmployeeId === NO_EMPLOYEE_ID ? null : NO_EMPLOYEE_ID
  }

  /** A chip's new selected state: selecting takes its text, deselecting the chosen one clears it. */
  function selectCategory(category: string, selected: boolean): void {
    if (selected) state.selectedCategory = category
    else if (state.selectedCategory === category) state.selectedCategory = null
  }

  function setComment(text: string): void {
    state.comment = text
  }

  function skipCategory(): Promise<void> {
    state.selectedCategory = null
    return _advanceFrom(ClientStep.category)
  }

  function cancelComment(): Promise<void> {
    state.comment = ''
    return _completeSurvey()
  }

  function sendComment(): Promise<void> {
    return _completeSurvey()
  }

  /** The flow left the screen: no timer fires and a running completion stops at its next check. */
  function dispose(): void {
    mounted = false
    cancelTimer()
  }

  return {
    state,
    _configuredInputSteps,
    _firstConfiguredStep,
    _advanceFrom,
    _backFrom,
    systemBack,
    _chooseRating,
    _completeSurvey,
    _reset,
    chooseEmployee,
    togglePreferNotToSay,
    selectCategory,
    skipCategory,
    setComment,
    cancelComment,
    sendComment,
    dispose,
    activeEmployees: (): Employee[] => source().employees.filter((e) => e.active),
    categories: (): readonly string[] => source().settings.categories,
    settings: (): AppSettings => source().settings,
  }
}
