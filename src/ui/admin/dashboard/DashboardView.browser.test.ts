/*
 * Renders the dashboard at exact content widths and compares its figures, chart, ranking and
 * recent surveys with known data. Most tests start from the seeded state; some then submit or
 * reset surveys through it, and others overwrite the loaded figures and notify the view directly.
 * Layout limits are probed one pixel apart, which is why the mount helper corrects for the
 * scrollbar. The refresh tests drive the view with synthetic touch events and watch the state's
 * reload method.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { DashboardMetrics, RankingItem } from '../../../models/app-models'
import type { AppState } from '../../../state/app-state'
import { clamp } from '../../widgets/screen-metrics'
import { contrastOf } from '../../../test-support/contrast'
import DashboardView from './DashboardView.vue'
import {
  layoutSettled,
  renderSized,
  seededState,
  sizeOf,
} from '../../../test-support/admin-fixtures'

// The dashboard's gap on this test screen: the standard gap limited to 12..20.
const G = clamp(Math.min(innerWidth, innerHeight) * 0.025, 12, 20)

/** Replaces what the state holds and notifies, as a reload by AppState would. */
function publish(state: AppState, changes: Partial<Pick<AppState, 'dashboard' | 'recentSurveys'>>) {
  // Changes the same state object the mounted view already holds; the notification that follows is
  // what tells the view to read it again. Nothing is written to the repository.
  Object.assign(state, changes)
  ;(state as unknown as { notifyListeners(): void }).notifyListeners()
}

/**
 * Starts from an empty dashboard, so a test names just the figures it is about; `changes` is
 * spread last and wins over the zeros.
 */
function metrics(changes: Partial<ConstructorParameters<typeof DashboardMetrics>[0]> = {}) {
  return new DashboardMetrics({
    total: 0,
    average: 0,
    satisfaction: 0,
    employeesEvaluated: 0,
    distribution: new Map(),
    ranking: [],
    ...changes,
  })
}

/**
 * A function rather than a constant, because each mount creates a new element to look up.
 */
const scroller = () => page.getByTestId('dashboard-content').element().parentElement!

/**
 * Mounts the dashboard so that the width available to its content is exactly `width`: the box
 * is widened by the scroll container's gutter (zero with overlay scrollbars).
 */
async function mountDashboard(width: number, state?: AppState) {
  state ??= await seededState()
  const { screen } = await renderSized(DashboardView, { width, height: 900 }, { state })
  await expect.element(page.getByTestId('dashboard-content')).toBeInTheDocument()
  // The difference between outer and inner width is what the scrollbar takes. With a 15 px
  // scrollbar, a wanted width of 460 makes the box 475.
  const gutter = scroller().offsetWidth - scroller().clientWidth
  const box = screen.container.querySelector<HTMLElement>('[data-testid="box"]')!
  box.style.width = `${width + gutter}px`
  await expect.poll(() => page.getByTestId('dashboard-content').element().clientWidth).toBe(width)
  await layoutSettled(scroller())
  return state
}

describe('DashboardView figures', () => {
  it.each([
    [459, 1, 104],
    [460, 2, 128],
    [1000, 4, 128],
  ])(
    'at W = %i lays the four cards out in %i column(s), %i high',
    async (width, columns, height) => {
      await mountDashboard(width)
      const cards = [0, 1, 2, 3].map((i) => page.getByTestId(`dashboard-figure-${i}`).element())
      // Gaps lie between columns, one fewer than the columns. For example, 1000 px in four columns
      // with a gap of 20 gives (1000 - 60) / 4 = 235.
      const columnWidth = (width - G * (columns - 1)) / columns
      for (const card of cards) {
        expect(sizeOf(card).width).toBeCloseTo(columnWidth, 1)
        expect(sizeOf(card).height).toBe(height)
        // The inner element must fill the card's full height too, not just the outer one.
        expect(sizeOf(card.firstElementChild!).height).toBe(height)
      }
      // Cards in one column share a left edge, so the number of distinct edges is the number of
      // columns. Rounding keeps sub-pixel differences from counting as extra ones.
      const lefts = new Set(cards.map((card) => Math.round(card.getBoundingClientRect().left)))
      expect(lefts.size).toBe(columns)
    },
  )

  it('shows the figures of a fresh install', async () => {
    await mountDashboard(1000)
    // These agree with the seeded ratings in the chart test below: 1, 1, 2, 3 and 5 surveys for
    // one to five stars make 12, their stars add up to 46, 46 / 12 is 3.8, and 8 of 12 with four
    // or five stars is 67%.
    const expected = [
      ['Total de avaliações', '12'],
      ['Média geral', '3.8'],
      ['Satisfação (4–5)', '67%'],
      ['Funcionários avaliados', '3'],
    ]
    for (const [index, [title, value]] of expected.entries()) {
      const card = page.getByTestId(`dashboard-figure-${index}`)
      await expect.element(card).toHaveTextContent(title)
      await expect.element(card).toHaveTextContent(value)
    }
  })

  it('shows a progress indicator and nothing else until the figures it asks for are loaded', async () => {
    const state = await seededState()
    // Figures a failed start never loaded: the view asks for them itself.
    publish(state, { dashboard: null })
    // Taken before the method is replaced, so the replacement can call the original instead of
    // itself; `bind` keeps the repository as its `this`.
    const snapshot = state.repository.getSurveySnapshot.bind(state.repository)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the answer until `release` runs, then loads the real snapshot. It must be in
    // place before the view mounts, since the view asks for its figures by itself.
    state.repository.getSurveySnapshot = async (limit) => (await held, snapshot(limit))
    // Mounts directly, because `mountDashboard` waits for the content element, which is absent
    // until the figures arrive.
    await renderSized(DashboardView, { width: 800, height: 600 }, { state })
    await expect.element(page.getByTestId('dashboard-loading')).toBeVisible()
    expect(page.getByTestId('dashboard-content').query()).toBeNull()
    release()
    await expect.element(page.getByTestId('dashboard-figure-0')).toHaveTextContent('12')
  })
})

describe('DashboardView chart and ranking', () => {
  it('draws the bars of a fresh install relative to the most frequent rating', async () => {
    await mountDashboard(1000)
    const expected = [
      [1, 1, 1 / 5, 'rgb(244, 67, 54)'],
      [2, 1, 1 / 5, 'rgb(244, 67, 54)'],
      [3, 2, 2 / 5, 'rgb(255, 152, 0)'],
      [4, 3, 3 / 5, 'rgb(76, 175, 80)'],
      [5, 5, 1, 'rgb(76, 175, 80)'],
    ] as const
    // Five stars is the most frequent rating with 5 surveys, so it fills its track, and three
    // stars with 2 surveys fills 2 / 5. Colours are compared as `rgb()` because that is how
    // computed styles report them.
    for (const [rating, count, fraction, colour] of expected) {
      const track = page.getByTestId(`rating-bar-${rating}`).element()
      const fill = page.getByTestId(`rating-bar-fill-${rating}`).element()
      await expect
        .element(page.getByTestId(`rating-count-${rating}`))
        .toHaveTextContent(String(count))
      expect(sizeOf(fill).width / sizeOf(track).width).toBeCloseTo(fraction, 3)
      expect(getComputedStyle(fill).backgroundColor).toBe(colour)
      expect(sizeOf(track).height).toBe(12)
    }
  })

  it('counts ratings outside 1..5 for the largest bar without showing them', async () => {
    const state = await mountDashboard(1000)
    publish(state, {
      dashboard: metrics({
        distribution: new Map([
          [5, 4],
          [0, 8],
        ]),
      }),
    })
    // The largest count is the 8 of rating 0, so five stars fills 4 / 8 = 0.5. Rating 1 has no
    // entry in the map and counts as 0.
    await expect.element(page.getByTestId('rating-bar-5')).toHaveAttribute('data-fraction', '0.5')
    await expect.element(page.getByTestId('rating-bar-1')).toHaveAttribute('data-fraction', '0')
  })

  it('ranks the demonstration employees with their means', async () => {
    await mountDashboard(1000)
    const expected = [
      ['Davuv Zuzav', '4.3'],
      ['Virire Revur', '3.3'],
      ['Zir Zovivid', '2.7'],
    ]
    for (const [index, [name, average]] of expected.entries()) {
      const row = page.getByTestId(`ranking-row-${index}`)
      await expect.element(row.getByTestId('ranking-name')).toHaveTextContent(name)
      await expect.element(row.getByTestId('ranking-average')).toHaveTextContent(average)
      await expect.element(row).toHaveTextContent(`${index + 1}`)
      await expect.element(row).toHaveTextContent('3 avaliações')
    }
    // Three employees with three surveys each account for 9 of the 12 seeded surveys, and there is
    // no fourth row.
    expect(page.getByTestId('ranking-row-3').query()).toBeNull()
  })

  it('shows only the first five of a longer ranking', async () => {
    const state = await mountDashboard(1000)
    // The means fall from 4.9 to 4.3, so the items are already in ranking order and the test turns
    // on the cut after the fifth.
    const ranking = [1, 2, 3, 4, 5, 6, 7].map((n) => new RankingItem(`Pessoa ${n}`, 1, 5 - n / 10))
    publish(state, { dashboard: metrics({ ranking }) })
    await expect.element(page.getByTestId('ranking-row-4')).toHaveTextContent('Pessoa 5')
    expect(page.getByTestId('ranking-row-5').query()).toBeNull()
    // A count of one takes the singular word, while the seeded rows show the plural.
    await expect.element(page.getByTestId('ranking-row-0')).toHaveTextContent(/1 avaliação(?!es)/)
  })

  it.each([
    [819, false],
    [820, true],
  ])('at W = %i puts chart and ranking side by side: %s', async (width, sideBySide) => {
    await mountDashboard(width)
    const chart = page.getByTestId('dashboard-chart').element().getBoundingClientRect()
    const ranking = page.getByTestId('dashboard-ranking').element().getBoundingClientRect()
    // From 820 px the two cards share the width: with a gap of 20, each gets (820 - 20) / 2 = 400.
    // One pixel less stacks them at full width, with the same gap between them vertically.
    if (sideBySide) {
      expect(ranking.top).toBe(chart.top)
      expect(chart.width).toBeCloseTo((width - G) / 2, 1)
      expect(ranking.left - chart.right).toBeCloseTo(G, 1)
    } else {
      expect(chart.width).toBeCloseTo(width, 1)
      expect(ranking.top - chart.bottom).toBeCloseTo(G, 1)
    }
  })
})

describe('DashboardView recent surveys', () => {
  // The card's insets of 18 on each side: a row is 36 narrower than the view.
  it.each([
    [539, true],
    [540, false],
  ])('with rows %i wide puts the date under the comment: %s', async (rowWidth, dateBelow) => {
    const state = await seededState()
    // The comment runs to over two thousand characters, so the subtitle reaches its line limit at
    // either width. Submitted last, it lands in row 0.
    await state.submitSurvey({ rating: 4, comment: 'Muito bom. '.repeat(200) })
    await mountDashboard(rowWidth + 36, state)
    const row = page.getByTestId('recent-row-0')
    expect(sizeOf(row.element()).width).toBe(rowWidth)
    const subtitle = row.getByTestId('recent-subtitle').element()
    // The computed line height is a pixel length such as "20px"; dividing the subtitle's height by
    // it gives the lines shown, six without a separate date element and four with one.
    const lineHeight = parseFloat(getComputedStyle(subtitle).lineHeight)
    if (dateBelow) {
      expect(row.getByTestId('recent-date').query()).toBeNull()
      expect(Math.round(sizeOf(subtitle).height / lineHeight)).toBe(6)
    } else {
      await expect.element(row.getByTestId('recent-date')).toBeVisible()
      expect(Math.round(sizeOf(subtitle).height / lineHeight)).toBe(4)
    }
  })

  it('writes each rating in its badge at 4.5:1 or more, in the rating colour of its hue', async () => {
    const state = await seededState()
    // Submitted one after another, so the newest comes first and the badges read 5, 3, 1.
    for (const rating of [1, 3, 5]) await state.submitSurvey({ rating })
    await mountDashboard(1000, state)
    await expect.element(page.getByTestId('recent-row-2')).toBeVisible()
    const badges = [0, 1, 2].map((index) =>
      page.getByTestId(`recent-row-${index}`).element().querySelector('.recent-row__avatar')!,
    )
    expect(badges.map((badge) => badge.textContent?.trim())).toEqual(['5', '3', '1'])
    // Green, orange and red tones of the theme; the plain Material colours reach 1.8 to 2.9:1.
    expect(badges.map((badge) => getComputedStyle(badge).color)).toEqual([
      'rgb(0, 110, 28)',
      'rgb(139, 80, 0)',
      'rgb(187, 22, 20)',
    ])
    for (const badge of badges) expect(contrastOf(badge)).toBeGreaterThanOrEqual(4.5)
  })

  it('puts a new survey at the top without any action, with its fallbacks', async () => {
    const state = await mountDashboard(1000)
    // Submitted after mounting and with a rating alone: the row must appear through the state's
    // own notification, and the missing name, category and comment show their fallback texts.
    await state.submitSurvey({ rating: 2 })
    const row = page.getByTestId('recent-row-0')
    await expect
      .element(row.getByTestId('recent-title'))
      .toHaveTextContent('Não informou · Sem categoria')
    await expect.element(row.getByTestId('recent-subtitle')).toHaveTextContent('Sem comentário')
    await expect.element(row).toHaveTextContent('2')
    await expect.element(page.getByTestId('dashboard-figure-0')).toHaveTextContent('13')
    // The list holds eight rows before and after, so the new survey pushes out the oldest one
    // shown.
    expect(page.getByTestId('recent-row-7').query()).not.toBeNull()
    expect(page.getByTestId('recent-row-8').query()).toBeNull()
  })

  it('shows zeros, empty bars and both empty messages after a reset', async () => {
    const state = await mountDashboard(1000)
    await state.resetSurveys()
    // With no surveys left, the mean and the percentage must still read as zeros although there is
    // nothing to divide by.
    const values = ['0', '0.0', '0%', '0']
    for (const [index, value] of values.entries()) {
      await expect.element(page.getByTestId(`dashboard-figure-${index}`)).toHaveTextContent(value)
    }
    for (const rating of [1, 2, 3, 4, 5]) {
      await expect
        .element(page.getByTestId(`rating-bar-${rating}`))
        .toHaveAttribute('data-fraction', '0')
    }
    await expect.element(page.getByText('Sem avaliações associadas a funcionários.')).toBeVisible()
    await expect.element(page.getByText('Ainda não há avaliações.')).toBeVisible()
  })
})

describe('DashboardView refresh', () => {
  // Imitates one finger moving vertically. On `touchend` the finger has left the screen, so
  // `touches` is empty and the point is found in `changedTouches` alone. The events bubble so that
  // a listener on an ancestor of the touched card receives them.
  function touch(target: Element, type: string, y: number) {
    const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y })
    const touches = type === 'touchend' ? [] : [point]
    target.dispatchEvent(
      new TouchEvent(type, {
        touches,
        targetTouches: touches,
        changedTouches: [point],
        bubbles: true,
      }),
    )
  }

  it('reloads the figures when pulled down from the top, busy until the reload ends', async () => {
    const state = await mountDashboard(800)
    let finish!: () => void
    // The mocked reload stays pending until `finish` is called, which keeps the busy state up long
    // enough to be seen. `finish` gets its value when the view calls the reload, so it can be used
    // only after the pull.
    const refresh = vi
      .spyOn(state, 'refreshDashboard')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const target = page.getByTestId('dashboard-figure-0').element()
    touch(target, 'touchstart', 100)
    touch(target, 'touchmove', 200)
    touch(target, 'touchmove', 300)
    touch(target, 'touchend', 300)
    expect(refresh).toHaveBeenCalledTimes(1)
    await expect.element(page.getByTestId('pull-to-refresh-busy')).toBeVisible()
    finish()
    await expect.element(page.getByTestId('pull-to-refresh-busy')).not.toBeInTheDocument()
  })

  it('does not reload on a short pull or when the list is scrolled down', async () => {
    const state = await mountDashboard(800)
    const refresh = vi.spyOn(state, 'refreshDashboard')
    const target = page.getByTestId('dashboard-figure-0').element()
    // A pull of 40 px from the top, too short to start a reload.
    touch(target, 'touchstart', 100)
    touch(target, 'touchmove', 140)
    touch(target, 'touchend', 140)
    // The second pull covers 200 px, the distance that reloads in the test above, but starts with
    // the list scrolled down by 50 px. The single check at the end covers both gestures.
    scroller().scrollTop = 50
    touch(target, 'touchstart', 100)
    touch(target, 'touchmove', 300)
    touch(target, 'touchend', 300)
    expect(refresh).not.toHaveBeenCalled()
  })
})
