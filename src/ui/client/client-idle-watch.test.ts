/*
 * Runs the idle watch against a real client flow, with a simulated device supplying both the clock
 * and the timers, so minutes pass without waiting. Each test builds its own flow and watch, moves
 * time with `pass` or `sleep`, and reads the outcome from the flow's state and the notice. The two
 * objects share that device, so its pending count covers the flow's return timer as well as the
 * watch's. Between them the groups cover the countdown, clock jumps, and the states in which the
 * watch must not act.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_SETTINGS, type AppSettingsFields } from '../../models/app-models'
import type { NewSurvey } from '../../repositories/app-repository'
import { FakeDevice } from '../../test-support/fake-device'
import { employeeWith } from '../../test-support/records'
import { ClientStep, createClientFlow } from './client-flow-model'
import { createClientIdleWatch } from './client-idle-watch'

const { home, rating, employee, category, comment, thanks } = ClientStep
const ANA = employeeWith({ id: 1 })

function setup(settings: Partial<AppSettingsFields> = {}) {
  const device = new FakeDevice()
  // The overrides are spread last, so a test's own values win over the 60 s limit and the enabled
  // steps.
  const source = {
    settings: DEFAULT_SETTINGS.copyWith({
      showHome: true,
      showEmployee: true,
      showImprovements: true,
      allowComments: true,
      showThanks: true,
      thanksSeconds: 3,
      idleResetSeconds: 60,
      ...settings,
    }),
    employees: [ANA],
    submitSurvey: vi.fn(async (_survey: NewSurvey) => {}),
  }
  const flow = createClientFlow({
    source: () => source,
    platform: {
      hapticClick: () => {},
      clickSound: () => {},
      // Reporting no lost focus makes a completion skip the wait for the keyboard, so it never
      // reaches the real `delay`. The watch gets a separate spy, which therefore counts only its
      // own blurs.
      removeFocus: () => false,
      keyboardInset: () => 0,
      startTimer: device.startTimer,
    },
  })
  const removeFocus = vi.fn()
  const idle = createClientIdleWatch(flow, {
    clock: device,
    startTimer: device.startTimer,
    removeFocus,
  })
  return { device, source, flow, idle, removeFocus }
}

/** A customer who answered everything up to `step` and walked away there. */
async function leftOn(step: ClientStep, settings: Partial<AppSettingsFields> = {}) {
  const context = setup(settings)
  const { flow } = context
  // Without a start screen the flow already begins on the rating step, so there is nothing to
  // advance from.
  if (flow.state.step === home) await flow._advanceFrom(home)
  await flow._chooseRating(2)
  while (flow.state.step !== step) {
    if (flow.state.step === employee) flow.chooseEmployee(ANA)
    if (flow.state.step === category) flow.selectCategory('Preços', true)
    await flow._advanceFrom(flow.state.step)
  }
  if (step === comment) flow.setComment('meia frase')
  return context
}

/**
 * `storing` is left out because a reset does not clear it; `toMatchObject` compares just the
 * fields listed here.
 */
const cleared = {
  selectedRating: null,
  selectedEmployeeId: null,
  selectedCategory: null,
  comment: '',
  submitting: false,
}

describe('a survey left half answered', () => {
  it.each([
    ['rating', rating, {}, home],
    ['employee', employee, {}, home],
    ['category', category, {}, home],
    ['comment', comment, {}, home],
    ['comment, without the start screen', comment, { showHome: false }, rating],
  ])(
    'on %s: the notice counts the last ten seconds, then the flow starts over storing nothing',
    async (_name, step, settings, first) => {
      const { device, flow, idle, source, removeFocus } = await leftOn(step, settings)
      // With a limit of 60 s the notice is due at 50 s, so 49.9 s is still silent. The reads then
      // fall at 50.9, 51.9 and so on: 9.1 s left shows as 10, and 0.1 s left at 59.9 s shows as 1.
      // The final 0.1 s reaches the limit.
      device.pass(49.9)
      expect(idle.notice.secondsLeft).toBeNull()
      const counted: (number | null)[] = []
      for (let i = 0; i < 10; i++) {
        device.pass(1)
        counted.push(idle.notice.secondsLeft)
      }
      expect(counted).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
      expect(flow.state.step).toBe(step)
      device.pass(0.1)
      expect(flow.state).toMatchObject({ step: first, ...cleared })
      expect(idle.notice.secondsLeft).toBeNull()
      // One call in total: the ticks of the countdown leave the focus alone, and the reset takes
      // it once.
      expect(removeFocus).toHaveBeenCalledTimes(1)
      expect(source.submitSurvey).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['the shortest time', 15, 5],
    ['the longest time', 600, 590],
  ])('with %s the notice comes %i s before the end', async (_name, seconds, noticeAt) => {
    const { device, idle, flow } = await leftOn(employee, { idleResetSeconds: seconds })
    device.pass(noticeAt - 0.01)
    expect(idle.notice.secondsLeft).toBeNull()
    device.pass(0.01)
    expect(idle.notice.secondsLeft).toBe(10)
    device.pass(10)
    expect(flow.state.step).toBe(home)
  })

  it('counts from the last touch, and a touch during the notice hides it and counts anew', async () => {
    const { device, flow, idle } = await leftOn(category)
    device.pass(45)
    expect(idle.activity()).toBe(true)
    // The touch at 45 s moves the end to 105 s, so at 100 s five seconds are left. The second
    // touch moves it to 160 s.
    device.pass(55)
    expect(idle.notice.secondsLeft).toBe(5)
    expect(idle.activity()).toBe(true)
    expect(idle.notice.secondsLeft).toBeNull()
    device.pass(59)
    expect(flow.state).toMatchObject({ step: category, selectedRating: 2 })
    device.pass(1)
    expect(flow.state.step).toBe(home)
  })

  it('counts a move to another step as use', async () => {
    const { device, flow, idle } = await leftOn(employee)
    device.pass(55)
    flow._backFrom(employee)
    // Read with no wait in between, so the notice has to be gone as soon as the step changes,
    // without a call to `activity`.
    expect(idle.notice.secondsLeft).toBeNull()
    device.pass(59)
    expect(flow.state).toMatchObject({ step: rating, selectedRating: 2 })
    device.pass(1)
    expect(flow.state.step).toBe(home)
  })

  it('without a start screen, watches the next customer on the rating step as well', async () => {
    const { device, flow } = await leftOn(rating, { showHome: false })
    device.pass(60)
    // This reset goes from rating to rating, so the step's value does not change, yet the time
    // must start again for the next customer.
    expect(flow.state).toMatchObject({ step: rating, ...cleared })
    await flow._chooseRating(5)
    device.pass(60)
    expect(flow.state.selectedRating).toBeNull()
  })

  it('with the start screen, rests there with nothing pending', async () => {
    const { device, flow } = await leftOn(comment)
    device.pass(60)
    expect(flow.state.step).toBe(home)
    expect(device.pending).toBe(0)
  })
})

describe('a device that slept', () => {
  it('starts over on waking once the time is over, before anything is drawn', async () => {
    const { device, flow, idle } = await leftOn(comment)
    device.pass(20)
    // `sleep` moves the clock on without running the timers that fell due, so the result here
    // comes from `check` comparing times.
    device.sleep(3600)
    idle.check()
    expect(flow.state).toMatchObject({ step: home, ...cleared })
  })

  it('starts over at the first late tick when no wake-up was heard', async () => {
    const { device, flow, idle } = await leftOn(employee)
    device.pass(55)
    device.sleep(600)
    expect(idle.notice.secondsLeft).toBe(5)
    // The tick that was due a second later comes only now, long past the time.
    device.pass(1)
    expect(flow.state.step).toBe(home)
  })

  it('turns away the first touch after a long sleep instead of taking it as use', async () => {
    const { device, flow, idle } = await leftOn(rating)
    device.sleep(61)
    // False tells the caller that the touch found the time already over; the flow has started over
    // by then.
    expect(idle.activity()).toBe(false)
    expect(flow.state).toMatchObject({ step: home, selectedRating: null })
  })

  it('shows what is left of the time after a shorter sleep', async () => {
    const { device, flow, idle } = await leftOn(category)
    device.pass(10)
    device.sleep(43)
    idle.check()
    // 10 s awake and 43 s asleep make 53 of 60, which leaves 7.
    expect(idle.notice.secondsLeft).toBe(7)
    device.pass(7)
    expect(flow.state.step).toBe(home)
  })

  it('does not hold the answers for hours when the clock is set back', async () => {
    const { device, flow } = await leftOn(employee)
    device.pass(10)
    // Judged by the clock alone, the end would now be two hours and 50 s away. The tick for the
    // notice was due at 50 s, so it comes 40 s from here; a full 60 s from that point gives the
    // 100 s checked below.
    device.micros -= 2 * 3600 * 1_000_000
    // The next tick finds the clock moved and counts the whole time from there.
    device.pass(99)
    expect(flow.state.step).toBe(employee)
    device.pass(1)
    expect(flow.state.step).toBe(home)
  })
})

describe('where the watch stays out', () => {
  it('never interrupts a survey being stored, and counts anew after a failed save', async () => {
    const { device, flow, idle, source } = await leftOn(comment)
    let fail!: (error: Error) => void
    source.submitSurvey.mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    )
    device.pass(30)
    // Not awaited, as it settles only after `fail` is called. The flow calls `submitSurvey` before
    // its first wait, so `fail` is already assigned when this line returns.
    const sent = flow.sendComment()
    device.pass(600)
    expect(idle.notice.secondsLeft).toBeNull()
    expect(flow.state).toMatchObject({ step: comment, submitting: true })
    fail(new Error('disco cheio'))
    // Resolves even though the save failed: the flow catches the error, keeps the answers and
    // clears `submitting`, which lets the watch count a fresh 60 s.
    await sent
    expect(flow.state).toMatchObject({ step: comment, submitting: false, comment: 'meia frase' })
    device.pass(59)
    expect(flow.state.step).toBe(comment)
    device.pass(1)
    expect(flow.state.step).toBe(home)
  })

  it('leaves the thank-you screen to its own timer', async () => {
    const { device, flow, idle } = await leftOn(comment, {
      idleResetSeconds: 15,
      thanksSeconds: 30,
    })
    await flow.sendComment()
    expect(flow.state.step).toBe(thanks)
    device.pass(29.9)
    expect(idle.notice.secondsLeft).toBeNull()
    expect(flow.state.step).toBe(thanks)
    device.pass(0.1)
    expect(flow.state.step).toBe(home)
  })

  it('leaves the start screen alone', () => {
    const { device, idle, flow } = setup()
    device.pass(3600)
    expect(idle.activity()).toBe(true)
    expect(flow.state.step).toBe(home)
    expect(device.pending).toBe(0)
  })

  it('does nothing with the setting off, as before it existed', async () => {
    const { device, flow, idle } = await leftOn(comment, { idleResetSeconds: 0 })
    device.pass(3600)
    device.sleep(3600)
    idle.check()
    expect(idle.activity()).toBe(true)
    expect(flow.state).toMatchObject({ step: comment, comment: 'meia frase' })
    expect(device.pending).toBe(0)
  })

  it('stops with the screen', async () => {
    const { device, flow, idle } = await leftOn(rating)
    // Only the watch is disposed; the flow stays live, so an unchanged step shows that the watch
    // no longer resets it, even through `check`.
    idle.dispose()
    device.pass(3600)
    idle.check()
    expect(flow.state.step).toBe(rating)
    expect(device.pending).toBe(0)
  })
})
