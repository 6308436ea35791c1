/*
 * Runs the customer's survey flow without a view: the order of its steps, its back moves, its
 * answers and the storing of a finished survey. `setup` builds a flow over a mutable fake source
 * and a platform that does next to nothing, and a test overrides the parts it studies. Many tests
 * write `state.step` directly to start where they need to, then call the flow's methods. Timers
 * are faked throughout, so the thank-you time and the keyboard waits pass when a test advances
 * them, and a `deferred` promise holds a save or a frame open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SETTINGS, type AppSettingsFields } from '../../models/app-models'
import { deferred } from '../../test-support/deferred'
import { employeeWith } from '../../test-support/records'
import type { NewSurvey } from '../../repositories/app-repository'
import { ClientStep, createClientFlow, type ClientFlowPlatform } from './client-flow-model'

const { home, rating, employee, category, comment, thanks } = ClientStep
/**
 * The base of every `setup`, so that a test names just the steps it turns off.
 */
const ALL_ON = {
  showHome: true,
  showEmployee: true,
  showImprovements: true,
  allowComments: true,
  showThanks: true,
}

function setup(
  settings: Partial<AppSettingsFields> = {},
  platform: Partial<ClientFlowPlatform> = {},
) {
  // The flow gets this same object on each `source()` call, so a test can replace `settings`
  // midway or make `submitSurvey` fail once. The test's own settings are spread last and win over
  // the base and the 3 second thank-you.
  const source = {
    settings: DEFAULT_SETTINGS.copyWith({ ...ALL_ON, thanksSeconds: 3, ...settings }),
    employees: [
      employeeWith({ id: 1 }),
      employeeWith({ id: 2, name: 'Rui', role: 'Balcão', active: false }),
    ],
    submitSurvey: vi.fn(async (_survey: NewSurvey) => {}),
  }
  const reports: string[] = []
  const flow = createClientFlow({
    source: () => source,
    report: (text) => reports.push(text),
    platform: {
      hapticClick: vi.fn(),
      clickSound: vi.fn(),
      // False means that nothing had the focus, so by default a send does not wait for the
      // keyboard. Tests of that wait return true here and give an inset above zero.
      removeFocus: () => false,
      keyboardInset: () => 0,
      endOfFrame: () => Promise.resolve(),
      ...platform,
    },
  })
  return { flow, source, reports }
}

/** A promise with its settle functions outside, to hold a wait open. */
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('step sequence of one customer', () => {
  it.each([
    ['all steps on', {}, [home, rating, employee, category, comment]],
    ['no start screen', { showHome: false }, [rating, employee, category, comment]],
    [
      'start and rating only',
      { showEmployee: false, showImprovements: false, allowComments: false },
      [home, rating],
    ],
    [
      'only the rating',
      { showHome: false, showEmployee: false, showImprovements: false, allowComments: false },
      [rating],
    ],
  ])('%s', async (_name, settings, expected) => {
    const { flow, source } = setup(settings)
    const seen: ClientStep[] = []
    // The rating is the one answer this walk must give: a completion without it is ignored, and
    // the loop would never reach `thanks`.
    while (flow.state.step !== thanks) {
      seen.push(flow.state.step)
      if (flow.state.step === rating) await flow._chooseRating(4)
      await flow._advanceFrom(flow.state.step)
    }
    expect(seen).toEqual(expected)
    expect(source.submitSurvey).toHaveBeenCalledTimes(1)
    // The 3 seconds come from `setup`. The flow then restarts on the first step that is switched
    // on, which is `rating` when the start screen is off.
    await vi.advanceTimersByTimeAsync(3000)
    expect(flow.state.step).toBe(expected[0])
    expect(flow.state.selectedRating).toBeNull()
  })

  it('without the thank-you screen returns to the first step at once with every answer cleared', async () => {
    const { flow, source } = setup({ showThanks: false })
    flow.state.step = comment
    await flow._chooseRating(5)
    flow.togglePreferNotToSay()
    flow.selectCategory('Preços', true)
    flow.state.comment = 'bom'
    await flow.sendComment()
    expect(source.submitSurvey).toHaveBeenCalledTimes(1)
    // No timer is advanced before this check: the reset must be done by the time `sendComment`
    // resolves.
    expect(flow.state).toMatchObject({
      step: home,
      selectedRating: null,
      selectedEmployeeId: null,
      selectedCategory: null,
      comment: '',
      submitting: false,
    })
  })

  it('reads the settings of the moment: the restart step follows a change made meanwhile', async () => {
    const { flow, source } = setup({ showThanks: false })
    expect(flow.state.step).toBe(home)
    // With comments off the category step is the last one, so advancing from it stores the survey.
    // The restart then lands on `rating`, although this flow began on `home`.
    source.settings = source.settings.copyWith({ showHome: false, allowComments: false })
    flow.state.step = category
    await flow._chooseRating(3)
    await flow._advanceFrom(category)
    expect(flow.state.step).toBe(rating)
  })
})

describe('moving back', () => {
  // Back goes to the nearest earlier step that is switched on. From `comment` with the category
  // and employee steps both off, that is `rating`; from `rating` without a start screen there is
  // nothing earlier, so the step stays.
  it.each([
    ['rating, start screen on', rating, {}, home],
    ['rating, start screen off', rating, { showHome: false }, rating],
    ['employee', employee, { showHome: false }, rating],
    ['category with the employee step', category, {}, employee],
    ['category without the employee step', category, { showEmployee: false }, rating],
    ['comment with the category step', comment, {}, category],
    ['comment with the employee step only', comment, { showImprovements: false }, employee],
    ['comment with neither', comment, { showImprovements: false, showEmployee: false }, rating],
  ])('from %s', (_name, from, settings, expected) => {
    const { flow } = setup(settings)
    flow.state.step = from
    flow._backFrom(from)
    expect(flow.state.step).toBe(expected)
  })

  it('keeps the rating when going back to the start screen, and clears it without one', async () => {
    const withHome = setup().flow
    withHome.state.step = rating
    await withHome._chooseRating(4)
    withHome._backFrom(rating)
    // Going forward again shows that the rating survived the trip to the start screen and back.
    await withHome._advanceFrom(home)
    expect(withHome.state).toMatchObject({ step: rating, selectedRating: 4 })

    const withoutHome = setup({ showHome: false }).flow
    await withoutHome._chooseRating(4)
    // Here `rating` is the first step, so the move back clears the answers instead of changing the
    // step.
    withoutHome._backFrom(rating)
    expect(withoutHome.state).toMatchObject({ step: rating, selectedRating: null })
  })
})

describe('system back action', () => {
  it.each([
    ['the start screen', home, {}, home],
    ['rating with the start screen on', rating, {}, home],
    ['category', category, {}, employee],
    ['comment without the category step', comment, { showImprovements: false }, employee],
  ])('on %s does what the back control does', (_name, from, settings, expected) => {
    const { flow } = setup(settings)
    flow.state.step = from
    // `systemBack` takes no step and works from the current one. Its targets match those of
    // `_backFrom` for the same settings, and on the start screen it leaves the step as it is.
    flow.systemBack()
    expect(flow.state.step).toBe(expected)
  })

  it('leaves the thank-you screen and its return timer alone', async () => {
    const { flow } = setup({ showHome: false, showEmployee: false, showImprovements: false })
    flow.state.step = comment
    await flow._chooseRating(5)
    await flow._completeSurvey()
    expect(flow.state.step).toBe(thanks)
    flow.systemBack()
    // A rating still at 5 shows that the back action did not reset the flow. The 3 seconds that
    // follow show that it did not cancel the return timer either.
    expect(flow.state).toMatchObject({ step: thanks, selectedRating: 5 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(flow.state).toMatchObject({ step: rating, selectedRating: null })
  })

  it('clears the answers from the first step, as its back control does', async () => {
    const { flow } = setup({ showHome: false })
    await flow._chooseRating(2)
    flow.systemBack()
    expect(flow.state).toMatchObject({ step: rating, selectedRating: null })
  })
})

describe('answers', () => {
  it('toggles prefer-not-to-say and lets a card replace it; -1 is stored as no employee', async () => {
    const { flow, source } = setup({
      showHome: false,
      showImprovements: false,
      allowComments: false,
    })
    flow.togglePreferNotToSay()
    expect(flow.state.selectedEmployeeId).toBe(-1)
    flow.togglePreferNotToSay()
    expect(flow.state.selectedEmployeeId).toBeNull()
    flow.togglePreferNotToSay()
    flow.chooseEmployee(source.employees[0])
    expect(flow.state.selectedEmployeeId).toBe(1)
    // Toggling also replaces a chosen card, so the selection goes from 1 back to -1. The employee
    // step is the last one here, and the advance below stores that -1 as a null `employeeId`.
    flow.togglePreferNotToSay()
    await flow._chooseRating(2)
    await flow._advanceFrom(employee)
    expect(source.submitSurvey).toHaveBeenCalledWith({
      rating: 2,
      employeeId: null,
      category: null,
      comment: '',
    })
  })

  it('offers only active employees, in list order', () => {
    expect(
      setup()
        .flow.activeEmployees()
        .map((e) => e.id),
    ).toEqual([1])
  })

  it('selects, replaces and deselects a category; skipping clears it', async () => {
    const { flow, source } = setup({ allowComments: false })
    flow.selectCategory('Preços', true)
    flow.selectCategory('Limpeza', true)
    // A deselect counts only for the category selected now. 'Preços' has already been replaced, so
    // switching it off must leave 'Limpeza' in place.
    flow.selectCategory('Preços', false)
    expect(flow.state.selectedCategory).toBe('Limpeza')
    flow.selectCategory('Limpeza', false)
    expect(flow.state.selectedCategory).toBeNull()
    flow.selectCategory('Outro', true)
    // With comments off the skip completes the survey, and a completion needs a rating.
    await flow._chooseRating(1)
    await flow.skipCategory()
    expect(source.submitSurvey.mock.calls[0][0].category).toBeNull()
  })

  it('sends the comment as typed, and cancel stores none', async () => {
    const typed = setup({ showThanks: false })
    await typed.flow._chooseRating(5)
    typed.flow.state.comment = '  muito bom  '
    await typed.flow.sendComment()
    // The spaces at both ends stay: the flow hands the text over untrimmed.
    expect(typed.source.submitSurvey.mock.calls[0][0].comment).toBe('  muito bom  ')

    const cancelled = setup()
    await cancelled.flow._chooseRating(5)
    cancelled.flow.state.comment = 'esquecido'
    await cancelled.flow.cancelComment()
    expect(cancelled.source.submitSurvey.mock.calls[0][0].comment).toBe('')
  })

  it.each([
    [true, true, ['haptic', 'sound']],
    [false, true, ['sound']],
    [false, false, []],
  ])(
    'feedback with vibration %s and sound %s: %j, in that order',
    async (vibrationEnabled, soundEnabled, expected) => {
      const played: string[] = []
      const { flow } = setup(
        { vibrationEnabled, soundEnabled },
        {
          hapticClick: async () => {
            // The haptic click records itself one microtask late, so the expected order holds only
            // if the flow waits for it before playing the sound.
            await Promise.resolve()
            played.push('haptic')
          },
          clickSound: () => void played.push('sound'),
        },
      )
      await flow._chooseRating(3)
      expect(played).toEqual(expected)
    },
  )

  it('keeps the rating when the feedback fails', async () => {
    const { flow } = setup(
      {},
      {
        // One fails by rejecting and the other by throwing at once. Neither failure may reach the
        // caller or undo the rating.
        hapticClick: () => Promise.reject(new Error('x')),
        clickSound: () => {
          throw new Error('y')
        },
      },
    )
    await expect(flow._chooseRating(5)).resolves.toBeUndefined()
    expect(flow.state.selectedRating).toBe(5)
  })
})

describe('completion', () => {
  it('ignores a completion without a rating', async () => {
    const { flow, source } = setup()
    await flow._completeSurvey()
    expect(source.submitSurvey).not.toHaveBeenCalled()
    expect(flow.state.submitting).toBe(false)
  })

  it('stores one survey for two fast taps on send', async () => {
    const { flow, source } = setup({}, { removeFocus: () => true })
    await flow._chooseRating(4)
    flow.state.step = comment
    const first = flow.sendComment()
    // Read before anything is awaited: `submitting` must be set within the first call itself, or a
    // second tap in the same moment would store a second survey.
    expect(flow.state.submitting).toBe(true)
    await Promise.all([first, flow.sendComment()])
    expect(source.submitSurvey).toHaveBeenCalledTimes(1)
  })

  it('starts storing on the tap, before any wait for the keyboard', async () => {
    const events: string[] = []
    let inset = 300
    const { flow, source } = setup(
      {},
      {
        removeFocus: () => (events.push('blur'), true),
        keyboardInset: () => inset,
        endOfFrame: async () => void events.push('frame'),
        // The first wait closes the keyboard by setting the inset to 0, so a single 'delay' is
        // expected in the events.
        delay: async () => void (events.push('delay'), (inset = 0)),
      },
    )
    source.submitSurvey.mockImplementationOnce(async () => void events.push('insert'))
    await flow._chooseRating(4)
    await flow.sendComment()
    // 'insert' stands before 'frame': the write is under way before the keyboard wait begins.
    expect(events).toEqual(['blur', 'insert', 'frame', 'delay'])
  })

  // Each row gives the insets read in turn, then the frames and the waits expected. With 300, 300,
  // 300, 0 the flow waits for one frame and two delays before it reads 0. A keyboard that never
  // closes is given up on after 8 delays, and the thank-you is shown all the same.
  it.each([
    ['is not on screen', [0], 0, 0],
    ['closes after two waits', [300, 300, 300, 0], 1, 2],
    ['never closes', [300], 1, 8],
  ])(
    'shows the thank-you once stored when the keyboard %s',
    async (_name, insets, frames, waits) => {
      const endOfFrame = vi.fn(() => Promise.resolve())
      const delay = vi.fn(() => Promise.resolve())
      let call = 0
      // Past the end of the list the last inset repeats, so [300] stands for a keyboard that stays
      // open.
      const keyboardInset = () => insets[Math.min(call++, insets.length - 1)]
      const { flow, source } = setup(
        {},
        { removeFocus: () => true, keyboardInset, endOfFrame, delay },
      )
      await flow._chooseRating(4)
      await flow.sendComment()
      expect([endOfFrame.mock.calls.length, delay.mock.calls.length]).toEqual([frames, waits])
      expect(source.submitSurvey).toHaveBeenCalledTimes(1)
      expect(flow.state.step).toBe(thanks)
    },
  )

  it('changes the screen only when the survey is stored and the keyboard is gone, in either order', async () => {
    const save = deferred()
    let inset = 300
    const { flow, source } = setup(
      {},
      { removeFocus: () => true, keyboardInset: () => inset, delay: () => Promise.resolve() },
    )
    source.submitSurvey.mockReturnValueOnce(save.promise)
    flow.state.step = comment
    await flow._chooseRating(4)
    const done = flow.sendComment()
    // The keyboard is gone and a second passes, but the save is still held open, so the comment
    // step has to stay.
    inset = 0
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.state).toMatchObject({ step: comment, storing: true, submitting: true })
    save.resolve()
    await done
    expect(flow.state.step).toBe(thanks)

    const frame = deferred()
    const closing = setup(
      {},
      { removeFocus: () => true, keyboardInset: () => inset, endOfFrame: () => frame.promise },
    )
    inset = 300
    closing.flow.state.step = comment
    await closing.flow._chooseRating(4)
    const sent = closing.flow.sendComment()
    // Now the save ends first and the held frame keeps the keyboard wait open. `storing` covers
    // just the write, while `submitting` lasts until the screen may change.
    await vi.waitFor(() => expect(closing.flow.state.storing).toBe(false))
    expect(closing.flow.state).toMatchObject({ step: comment, submitting: true })
    inset = 0
    frame.resolve()
    await sent
    expect(closing.flow.state.step).toBe(thanks)
  })

  it('does not wait for the keyboard when nothing had the focus', async () => {
    const endOfFrame = vi.fn(() => Promise.resolve())
    // An inset of 300 alone starts no wait: the default `removeFocus` returns false, and that
    // decides it.
    const { flow } = setup({}, { keyboardInset: () => 300, endOfFrame })
    await flow._chooseRating(4)
    await flow.sendComment()
    expect(endOfFrame).not.toHaveBeenCalled()
  })

  it('stores the survey tapped even when the flow leaves while the keyboard closes, and shows nothing', async () => {
    const { flow, source } = setup({}, { removeFocus: () => true, keyboardInset: () => 300 })
    flow.state.step = comment
    await flow._chooseRating(4)
    const done = flow.sendComment()
    // After 120 ms the keyboard is still up, so the flow leaves in the middle of the wait. The
    // survey was handed over on the tap and is stored once, but the step no longer changes.
    await vi.advanceTimersByTimeAsync(120)
    flow.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(source.submitSurvey).toHaveBeenCalledTimes(1)
    expect(flow.state.step).toBe(comment)
  })

  it("leaves the next customer's screen alone when the flow was reset while the keyboard closed", async () => {
    const { flow, source } = setup(
      { showHome: false },
      { removeFocus: () => true, keyboardInset: () => 300 },
    )
    flow.state.step = comment
    await flow._chooseRating(1)
    const done = flow.sendComment()
    await vi.advanceTimersByTimeAsync(120)
    // The reset makes the first customer's completion stale. When its keyboard wait ends, it must
    // neither show the thank-you nor touch the 5 that the next customer has chosen.
    flow._reset()
    await flow._chooseRating(5)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(source.submitSurvey.mock.calls.map(([survey]) => survey.rating)).toEqual([1])
    expect(flow.state).toMatchObject({ step: rating, selectedRating: 5 })
  })

  it('counts a survey being written as not idle, even after a move back to the start', async () => {
    const save = deferred()
    const { flow, source } = setup({ showHome: false })
    source.submitSurvey.mockReturnValueOnce(save.promise)
    flow.state.step = comment
    await flow._chooseRating(4)
    const done = flow.sendComment()
    await vi.waitFor(() => expect(flow.state.storing).toBe(true))
    // A reset frees `submitting` for the next customer but leaves `storing` true until the write
    // has ended, since the write itself goes on.
    flow._reset()
    expect(flow.state).toMatchObject({ submitting: false, storing: true })
    save.resolve()
    await done
    expect(flow.state.storing).toBe(false)
  })

  it('shows no thank-you and no reset when the flow leaves during the save', async () => {
    const save = deferred()
    const { flow, source } = setup()
    source.submitSurvey.mockReturnValueOnce(save.promise)
    flow.state.step = comment
    await flow._chooseRating(4)
    const done = flow.sendComment()
    flow.dispose()
    save.resolve()
    await done
    // A minute is longer than the longest thank-you time, so a return timer started after
    // `dispose` would show up as a changed step or a cleared rating.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(flow.state).toMatchObject({ step: comment, selectedRating: 4 })
  })

  it('finishes a save that a move back interrupted by showing the thank-you', async () => {
    const save = deferred()
    const { flow, source } = setup()
    source.submitSurvey.mockReturnValueOnce(save.promise)
    flow.state.step = comment
    await flow._chooseRating(4)
    const done = flow.sendComment()
    // Unlike `_reset`, a move back does not make the running completion stale: the survey still
    // belongs to this customer, so the thank-you follows once it is stored.
    flow._backFrom(comment)
    save.resolve()
    await done
    expect(flow.state.step).toBe(thanks)
  })

  // The time used is held between 1 and 30 seconds: a stored 0 gives 1, 3 stays as it is and 45
  // gives 30.
  it.each([
    [0, 1],
    [3, 3],
    [45, 30],
  ])('stored thank-you time %i returns after %i s', async (stored, seconds) => {
    const { flow } = setup({ thanksSeconds: stored, showHome: false })
    await flow._chooseRating(4)
    await flow.sendComment()
    expect(flow.state).toMatchObject({ step: thanks, submitting: false })
    // Stops 1 ms short, then adds it: for a stored 45 the thank-you still stands at 29,999 ms and
    // is gone at 30,000 ms.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1)
    expect(flow.state.step).toBe(thanks)
    await vi.advanceTimersByTimeAsync(1)
    expect(flow.state).toMatchObject({ step: rating, selectedRating: null })
  })

  it('cancels the return timer when the flow leaves the screen', async () => {
    const { flow } = setup()
    await flow._chooseRating(4)
    await flow.sendComment()
    flow.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(flow.state.step).toBe(thanks)
  })

  it.each([
    ['no keyboard', false],
    ['the keyboard still closing', true],
  ])(
    'keeps the step and the answers after a failed save with %s, reports it, and can try again',
    async (_name, keyboard) => {
      const { flow, source, reports } = setup(
        {},
        { removeFocus: () => keyboard, keyboardInset: () => (keyboard ? 300 : 0) },
      )
      source.submitSurvey.mockRejectedValueOnce(new Error('disco cheio'))
      flow.state.step = comment
      await flow._chooseRating(2)
      flow.chooseEmployee(source.employees[0])
      flow.selectCategory('Limpeza', true)
      flow.state.comment = 'sujo'
      // No timer is advanced for this call, even with the keyboard at 300: a failed save is
      // reported without sitting out the keyboard wait.
      await flow.sendComment()
      expect(reports).toEqual(['Não foi possível guardar a avaliação: disco cheio'])
      expect(flow.state).toMatchObject({
        step: comment,
        selectedRating: 2,
        selectedEmployeeId: 1,
        selectedCategory: 'Limpeza',
        comment: 'sujo',
        submitting: false,
        storing: false,
      })
      // Trying again works because `submitting` went back to false, and the rejection was set for
      // one call only. This save succeeds, so the keyboard wait runs in full and needs the time
      // advanced before the promise is awaited.
      const again = flow.sendComment()
      await vi.advanceTimersByTimeAsync(1000)
      await again
      expect(source.submitSurvey).toHaveBeenCalledTimes(2)
      expect(flow.state.step).toBe(thanks)
    },
  )
})
