/*
 * Checks the customer survey's screens in a browser, where layout, fonts, focus and history can be
 * measured instead of simulated. The first groups mount single components at fixed sizes, with
 * `plainFlow` where a step needs a flow; the later ones mount `ClientFlow` over a seeded state,
 * click through the steps and then read `state.recentSurveys` to see what was stored. `byTestId`
 * hands back a DOM element for immediate measuring, while `page.getByTestId` gives a locator that
 * can be awaited until a step appears. Screen size, media index and browser history outlast a
 * single test, so they are put back, emptied or left to settle before a test relies on them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mediaIndex } from '../../platform/media-index'
import { testHistory } from '../../test-support/browser-setup'
import { contrastOf, contrastRatio, parseColour, type Rgba } from '../../test-support/contrast'
import { renderWithApp } from '../../test-support/render'
import { byTestId, pngBlob, setScreen, settle } from '../../test-support/images'
import AutoFitText from './AutoFitText.vue'
import ClientComment from './ClientComment.vue'
import ClientFlow from './ClientFlow.vue'
import ClientRating from './ClientRating.vue'
import EmployeePhoto from './EmployeePhoto.vue'
import SmartEmployeeGrid from './SmartEmployeeGrid.vue'
import { employees, plainFlow, seededState } from '../../test-support/client-state'

beforeAll(() => {
  // Widths below are those of the flow's area: nothing around it.
  document.body.style.margin = '0'
})
// The start screen tests change the screen to 599 and 600 px, and the page insets depend on its
// width, so the size goes back after each test. The result of `setScreen` is returned so that the
// runner waits for it.
afterEach(() => setScreen(800, 1280))

/** Mounts `inner` in a box of the given size, so that its own measurements see that box. */
function inBox(inner: Component, props: Record<string, unknown>, width: number, height: number) {
  // The flex box stretches the inner component to the full height, and `position: relative` makes
  // the box the reference for absolutely placed children. Sizes are fixed in pixels, so results
  // don't depend on the test window.
  return defineComponent({
    setup: () => () =>
      h(
        'div',
        {
          style: {
            width: `${width}px`,
            height: `${height}px`,
            position: 'relative',
            display: 'flex',
          },
        },
        [h(inner, props)],
      ),
  })
}

/**
 * Stands in where a screen needs the admin action but the test doesn't look at it; the test of
 * that action passes a counting function instead.
 */
const openAdmin = () => {}

describe('rating step', () => {
  it.each([
    // body width (the box minus the 40 + 40 page insets of an 800-wide screen), star size
    [200, 36],
    [600, 82],
  ])('draws stars of size %i at a body width of %i', async (bodyWidth, size) => {
    // The 80 px added below make up for the two page insets: a body of 200 px needs a box of 280
    // px, one of 600 px a box of 680 px.
    const { flow } = plainFlow()
    await renderWithApp(inBox(ClientRating, { flow, openAdmin }, bodyWidth + 80, 700))
    await settle()
    const icon = byTestId('client-star-1').querySelector<HTMLElement>('.v-icon')!
    expect(icon.offsetWidth).toBeCloseTo(size, 1)
    // The tap area keeps a floor of 48 px even where the icon itself shrinks to 36 px.
    expect(byTestId('client-star-1').offsetWidth).toBeGreaterThanOrEqual(48)
  })

  it('fills and enlarges the chosen stars, labels the rating and enables going on', async () => {
    const { flow } = plainFlow()
    await renderWithApp(inBox(ClientRating, { flow, openAdmin }, 800, 700))
    const continueButton = byTestId<HTMLButtonElement>('client-continue')
    // With no rating chosen, `ratingLabel(null)` falls through to its default, the invitation to
    // choose.
    expect(byTestId('client-rating-label').textContent).toBe('Escolha de 1 a 5 estrelas')
    expect(continueButton.disabled).toBe(true)

    await userEvent.click(byTestId('client-star-4'))
    await nextTick()
    // The capital S matters: the comparison is case-sensitive, so neither "Insatisfeito" (2) nor
    // "Muito satisfeito" (5) would pass for rating 4.
    expect(byTestId('client-rating-label').textContent).toContain('Satisfeito')
    expect(continueButton.disabled).toBe(false)
    // Going down from 4 to 2 shows that stars 3 and 4 are emptied again, not just that stars are
    // filled.
    await userEvent.click(byTestId('client-star-2'))
    // While a transition runs, the computed transform is a value in between; the exact matrix
    // below can only be compared once the stars have come to rest.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const filled = [1, 2, 3, 4, 5].map((i) =>
      byTestId(`client-star-${i}`).getAttribute('aria-pressed'),
    )
    // A star counts as pressed up to and including the chosen one, so rating 2 marks two stars and
    // not only the second.
    expect(filled).toEqual(['true', 'true', 'false', 'false', 'false'])
    expect(getComputedStyle(byTestId('client-star-3')).transform).toBe(
      'matrix(0.9, 0, 0, 0.9, 0, 0)',
    )
    expect(getComputedStyle(byTestId('client-star-2').querySelector('.v-icon')!).color).toBe(
      'rgb(255, 179, 0)',
    )
    expect(byTestId('client-rating-label').textContent).toBe('Insatisfeito')
  })
})

describe('comment step', () => {
  it('refuses the 301st character and counts 300 / 300', async () => {
    const { flow } = plainFlow()
    await renderWithApp(inBox(ClientComment, { flow, openAdmin }, 800, 700))
    const field = byTestId('client-comment-field').querySelector('textarea')!
    await userEvent.fill(field, 'a'.repeat(299))
    // "b" is the 300th character and is kept, "c" would be the 301st. `limitEdit` gives the same
    // result: 300 characters already surround the inserted "c", the room is 0, and the text comes
    // back without it.
    await userEvent.type(field, 'bc')
    expect(field.value).toHaveLength(300)
    expect(flow.state.comment).toBe('a'.repeat(299) + 'b')
    expect(byTestId('client-comment-field').textContent).toContain('300 / 300')
  })

  it('counts an emoji as one character, in the limit and in the counter', async () => {
    const { flow } = plainFlow()
    await renderWithApp(inBox(ClientComment, { flow, openAdmin }, 800, 700))
    const field = byTestId('client-comment-field').querySelector('textarea')!
    // These are 299 characters but 300 UTF-16 units, as the emoji takes two. A limit that counted
    // units would be full here and refuse the next insertion.
    await userEvent.fill(field, 'a'.repeat(298) + '😀')
    expect(byTestId('client-comment-field').textContent).toContain('299 / 300')
    // As a keyboard or a paste inserts text: whole characters, not UTF-16 units one by one.
    field.focus()
    // The thumb with its skin tone is two code points and four units, yet one character, so it
    // takes the last free place. The party emoji after it would be number 301 and has to be
    // dropped whole, with no half of a surrogate pair left behind.
    document.execCommand('insertText', false, '👍🏽')
    document.execCommand('insertText', false, '🎉')
    expect(flow.state.comment).toBe('a'.repeat(298) + '😀👍🏽')
    // The state is right as soon as the edit is handled, but Vue writes the shortened text back to
    // the textarea later, hence the polling.
    await expect.poll(() => field.value).toBe(flow.state.comment)
    expect(byTestId('client-comment-field').textContent).toContain('300 / 300')
  })

  it('stretches the input box over the free height', async () => {
    const { flow } = plainFlow()
    await renderWithApp(inBox(ClientComment, { flow, openAdmin }, 800, 900))
    await settle()
    const box = byTestId('client-comment-field').querySelector('.v-field')!.getBoundingClientRect()
    // The step has 900 px in all; a box of more than 500 px shows that the input takes up the free
    // height instead of keeping the height of a few lines.
    expect(box.height).toBeGreaterThan(500)
  })
})

describe('start screen', () => {
  it.each([
    // screen width, button width: the whole block (82 % of 599) up to 360 / 55 % of 82 % of 600
    [599, 360],
    [600, 0.55 * 0.82 * 600],
  ])('at a screen width of %i has a start button %d wide', async (width, expected) => {
    await setScreen(width, 1000)
    const state = await seededState({ showHome: true })
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    await settle()
    // The two widths sit on either side of the breakpoint. At 599 px the block is 0.82 * 599 =
    // 491.18 px, so the cap of 360 applies; at 600 px it is 492 px and the button takes 55 % of
    // it, 270.6 px, so one more pixel of screen makes the button narrower.
    expect(byTestId('client-start').getBoundingClientRect().width).toBeCloseTo(expected, 1)
  })
})

describe('text fitting', () => {
  const long = 'Maximiliano Bartolomeu de Albuquerque Vasconcelos Figueiredo Sampaio'

  it('shrinks a long name to 7.5 and cuts it after three lines', async () => {
    await renderWithApp(AutoFitText, {
      props: { text: long, width: 60, height: 35, maxSize: 38, fontWeight: 800 },
    })
    const box = byTestId('auto-fit-text')
    expect(Number(box.dataset.fontSize)).toBe(7.5)
    const text = box.firstElementChild as HTMLElement
    // A line is 1.2 times the font size, 9 px at 7.5, so three lines take at most 27 px; the 0.01
    // allows for fractions in the measured box.
    expect(text.getBoundingClientRect().height).toBeLessThanOrEqual(3 * 7.5 * 1.2 + 0.01)
    // Content taller than the visible part proves that the name is cut here and didn't happen to
    // fit; the next check makes sure that no dots mark the cut.
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight)
    expect(getComputedStyle(text).textOverflow).not.toBe('ellipsis')
  })

  it.each([
    ['Ana', 90, 35],
    ['Maria da Conceição', 90, 35],
    ['Maria da Conceição', 140, 48],
    ['João Pedro Albuquerque', 120, 40],
    ['Atendimento ao cliente', 100, 30],
    ['Wolfeschlegelsteinhausen', 70, 35],
    ['Lúcia Fernandes Gonçalves Vasconcelos', 160, 60],
  ])('fits %j in %i x %i as the browser lays it out', async (text, width, height) => {
    await renderWithApp(AutoFitText, {
      props: { text, width, height, maxSize: 38, fontWeight: 800 },
    })
    // Text measured before the fonts are loaded would be wrapped with the widths of a fallback
    // font, and the line count would be that of another layout.
    await document.fonts.ready
    await settle()
    const box = byTestId('auto-fit-text')
    const size = Number(box.dataset.fontSize)
    const shown = box.firstElementChild as HTMLElement
    // Unclipped content height: the browser's own wrapping at the chosen size.
    const lines = Math.round(shown.scrollHeight / (size * 1.2))
    expect(lines).toBeLessThanOrEqual(3)
    // `scrollHeight` is rounded to whole pixels, so half a pixel of tolerance keeps a fractional
    // height that fits from failing.
    expect(shown.scrollHeight).toBeLessThanOrEqual(height + 0.5)
    // One step up would no longer fit: the size is the largest, not merely a fitting one.
    shown.style.maxHeight = 'none'
    // The height limit is lifted and the font made 2 % larger to see what the next step would do.
    // For one line in 35 px the height allows at most 35 / 1.2 = 29.17; 2 % more gives 29.75 and a
    // line of 35.7 px, which is too tall.
    shown.style.fontSize = `${size * 1.02}px`
    const grown = shown.scrollHeight
    // Three outcomes show that the size could not grow: the text gets too tall, it needs a fourth
    // line, or the size was already within 2 % of the maximum (above 37.24 of 38), where the cap
    // and not the space is the limit.
    expect(
      grown > height + 0.1 || Math.round(grown / (size * 1.02 * 1.2)) > 3 || size > 38 * 0.98,
    ).toBe(true)
  })

  it('keeps a short name just below the largest size', async () => {
    await renderWithApp(AutoFitText, {
      props: { text: 'Ana', width: 200, height: 70, maxSize: 38, fontWeight: 800 },
    })
    // One line at 38 needs 45.6 px of the 70 px height, so the space is not what limits a short
    // name. The size comes close to the maximum without reaching it, hence a range from 37.9 to 38
    // and not an exact value.
    const size = Number(byTestId('auto-fit-text').dataset.fontSize)
    expect(size).toBeLessThan(38)
    expect(size).toBeGreaterThan(37.9)
  })
})

describe('employee photo', () => {
  // The media index is shared by all tests, so a photo left in it would be found by later ones.
  // Both paths are forgotten each time, whichever of them the test had added.
  afterEach(() => ['/media/ok.png', '/media/texto.png'].forEach((path) => mediaIndex.forget(path)))

  it('draws a photo that exists', async () => {
    mediaIndex.add('/media/ok.png', await pngBlob())
    await renderWithApp(EmployeePhoto, {
      props: { name: 'ana', photoPath: '/media/ok.png', diameter: 80 },
    })
    const image = byTestId('employee-photo').querySelector('img')!
    // Until loading ends the expression is `false`, and a broken image would give 0; only a
    // decoded picture reports its width of 8 px.
    await expect.poll(() => image.complete && image.naturalWidth).toBe(8)
    expect(byTestId('employee-photo').textContent?.trim()).toBe('')
  })

  it.each([
    ['a missing file', '/media/nao-existe.png', 'ana', 'A'],
    ['a file that is not an image', '/media/texto.png', 'ana', 'A'],
    ['no photo and an empty name', null, '', '?'],
  ])('falls back to the initial for %s', async (_case, photoPath, name, initial) => {
    // The blob claims to be a PNG but holds text, so the path is found and the declared type looks
    // right, and only decoding fails. It is added for each row, though just the second one asks
    // for it.
    mediaIndex.add('/media/texto.png', new Blob(['isto não é uma imagem'], { type: 'image/png' }))
    await renderWithApp(EmployeePhoto, { props: { name, photoPath, diameter: 40 } })
    // A bad image is known only after the browser has tried to load it, so the initial may appear
    // late. It is the name's first letter in upper case, "ana" giving "A", or "?" when the name is
    // empty.
    await expect.poll(() => byTestId('employee-photo').textContent?.trim()).toBe(initial)
    expect(byTestId('employee-photo').querySelector('img')).toBeNull()
    // 56 px with its inset of 12 is scaled down to the 40 px circle, never up.
    const initialBox = byTestId('employee-photo').firstElementChild!.getBoundingClientRect()
    expect(initialBox.height).toBeLessThanOrEqual(40.01)
  })
})

describe('employee grid', () => {
  it('lays out three cards in two centred lines of a fitted block', async () => {
    await renderWithApp(
      inBox(SmartEmployeeGrid, { employees: employees(3), selectedId: 2 }, 700, 500),
    )
    await settle()
    const fitted = byTestId('employee-grid-fitted')
    const cells = [1, 2, 3].map((id) =>
      byTestId(`employee-cell-${id}`, fitted).getBoundingClientRect(),
    )
    // With a gap of 16 px, two columns of a 700 px box leave (700 - 16) / 2 = 342 px each, and the
    // fitted width stays a hair below that. Two lines of 500 px give exactly (500 - 16) / 2 = 242
    // px.
    expect(cells[0].width).toBeCloseTo(341.95, 1)
    expect(cells[0].height).toBeCloseTo(242, 1)
    expect(cells[1].top).toBeCloseTo(cells[0].top, 1)
    expect(cells[2].top).toBeCloseTo(cells[0].bottom + 16, 1)
    // The lone card of the second line is centred: its middle lies at 350, half of the 700 px box,
    // and not under the first card.
    expect(cells[2].left + cells[2].width / 2).toBeCloseTo(350, 0)
    const chosen = page.getByRole('button', { pressed: true })
    // Named by what it shows, name and role, so that speech input finds it by the visible words.
    await expect.element(chosen).toHaveAccessibleName('Pessoa 2 Atendente')
  })

  // Where the cards would get too small to fit together, they keep a height of 136 px and the grid
  // scrolls. The id -1 belongs to no employee, so no card may show as pressed.
  it('scrolls 40 cards of the comfortable size in a small space', async () => {
    await renderWithApp(
      inBox(SmartEmployeeGrid, { employees: employees(40), selectedId: -1 }, 360, 400),
    )
    await settle()
    const scroll = byTestId('employee-grid-scroll')
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight)
    expect(byTestId('employee-cell-1').getBoundingClientRect().height).toBeCloseTo(136, 0)
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0)
  })

  it('tells when there is nobody to choose', async () => {
    await renderWithApp(inBox(SmartEmployeeGrid, { employees: [], selectedId: null }, 300, 300))
    await expect.element(page.getByText('Nenhum funcionário ativo disponível.')).toBeVisible()
  })
})

describe('whole flow over the real state', () => {
  it('stores the answers of every step and thanks the customer', async () => {
    const state = await seededState({
      showHome: true,
      showEmployee: true,
      showImprovements: true,
      allowComments: true,
      showThanks: true,
    })
    // The seeded state may already hold surveys, so the check further down is for one more than
    // before and not for a fixed number.
    const before = state.recentSurveys.length
    const chosen = state.employees.find((e) => e.active)!
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    await userEvent.click(page.getByTestId('client-start'))
    await userEvent.click(page.getByTestId('client-star-5'))
    // Several steps have a button with the test id `client-continue`, so each click looks for it
    // inside its own step.
    await userEvent.click(page.getByTestId('client-rating').getByTestId('client-continue'))
    await userEvent.click(page.getByTestId(`employee-cell-${chosen.id}`).getByRole('button'))
    await userEvent.click(page.getByTestId('client-employee').getByTestId('client-continue'))
    await userEvent.click(page.getByText(state.settings.categories[1]))
    await userEvent.click(page.getByTestId('client-category').getByTestId('client-continue'))
    await userEvent.fill(page.getByTestId('client-comment').getByRole('textbox'), '  Muito bom  ')
    await userEvent.click(page.getByTestId('client-send'))
    // Storing takes time; waiting for the thank-you text first keeps the list from being read
    // before the survey is in it.
    await expect.element(page.getByText('Obrigado!')).toBeVisible()
    expect(state.recentSurveys).toHaveLength(before + 1)
    // The newest survey stands first in the list. The comment was typed with two spaces on each
    // side and must be stored without them.
    expect(state.recentSurveys[0]).toMatchObject({
      rating: 5,
      employeeId: chosen.id,
      category: state.settings.categories[1],
      comment: 'Muito bom',
    })
  })
})

describe('journeys over the real state by settings', () => {
  // Switches off the optional steps. The first row below leaves it out and so relies on the seeded
  // settings to show them all.
  const only = { showEmployee: false, showImprovements: false, allowComments: false }
  it.each([
    [
      'no start screen',
      { showHome: false },
      ['client-rating', 'client-employee', 'client-category', 'client-comment'],
      'client-rating',
    ],
    [
      'start and rating only',
      { showHome: true, ...only },
      ['client-home', 'client-rating'],
      'client-home',
    ],
    ['only the rating', { showHome: false, ...only }, ['client-rating'], 'client-rating'],
  ])('%s', async (_name, settings, steps, first) => {
    const state = await seededState({ ...settings, showThanks: true, thanksSeconds: 1 })
    const before = state.recentSurveys.length
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    // Each step must be visible before it is used, which checks the order of the steps as well.
    // Only the rating gets an answer; the others are passed with their button alone, which is why
    // the stored survey holds `null` for employee, category and comment.
    for (const step of steps) {
      const screen = page.getByTestId(step)
      await expect.element(screen).toBeVisible()
      if (step === 'client-home') await userEvent.click(page.getByTestId('client-start'))
      else if (step === 'client-rating') {
        await userEvent.click(page.getByTestId('client-star-3'))
        await userEvent.click(screen.getByTestId('client-continue'))
      } else if (step === 'client-comment') await userEvent.click(page.getByTestId('client-send'))
      else await userEvent.click(screen.getByTestId('client-continue'))
    }
    // One second is the case that needs the singular "segundo"; it also keeps the wait for the
    // return to the first step short.
    await expect.element(page.getByText('A voltar ao início em 1 segundo...')).toBeVisible()
    expect(state.recentSurveys).toHaveLength(before + 1)
    expect(state.recentSurveys[0]).toMatchObject({
      rating: 3,
      employeeId: null,
      category: null,
      comment: null,
    })
    // The thank-you screen stands for a second before the flow starts over, so this wait needs a
    // limit well above that.
    await expect.element(page.getByTestId(first), { timeout: 3000 }).toBeVisible()
    await expect.poll(() => document.querySelector('[data-testid="client-thanks"]')).toBeNull()
  })

  it('without the thank-you screen is back at the first step at once, answers cleared', async () => {
    const state = await seededState({ showHome: false, ...only, showThanks: false })
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    await userEvent.click(page.getByTestId('client-star-5'))
    await userEvent.click(page.getByTestId('client-continue'))
    // The flow returns to the first step by itself, with no thank-you text to wait for, so the
    // stored rating is the sign that saving has ended.
    await expect.poll(() => state.recentSurveys[0]?.rating).toBe(5)
    expect(document.querySelector('[data-testid="client-thanks"]')).toBeNull()
    // The invitation appears only when the rating is `null` again, so it proves that the answer
    // was cleared along with the step.
    await expect.element(page.getByText('Escolha de 1 a 5 estrelas')).toBeVisible()
  })

  it('announces the limited thank-you time', async () => {
    // The setting asks for 45 seconds but the screen announces 30: longer times are cut to that
    // maximum.
    const state = await seededState({ showHome: false, ...only, thanksSeconds: 45 })
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    await userEvent.click(page.getByTestId('client-star-1'))
    await userEvent.click(page.getByTestId('client-continue'))
    await expect.element(page.getByText('A voltar ao início em 30 segundos...')).toBeVisible()
  })

  it('calls the admin action from the start screen and from the step frame', async () => {
    const state = await seededState({ showHome: true })
    let opened = 0
    // `void` makes the callback return nothing while it still counts the call.
    await renderWithApp(ClientFlow, { props: { openAdmin: () => void opened++ }, state })
    await userEvent.click(page.getByTestId('client-admin'))
    await userEvent.click(page.getByTestId('client-start'))
    await expect.element(page.getByTestId('client-rating')).toBeVisible()
    // The start screen and the step frame have an admin button with the same test id, so the
    // second click is tied to the rating step, after that step is seen to stand.
    await userEvent.click(page.getByTestId('client-rating').getByTestId('client-admin'))
    expect(opened).toBe(2)
  })
})

describe('focus and the system back action', () => {
  // Finds the heading at the moment of the call. In `expect.poll(...).toBe(heading(...))` only the
  // focused element is asked for again, so the step must already be in the page when its heading
  // is looked up.
  const heading = (step: string) =>
    page.getByTestId(step).getByRole('heading', { level: 1 }).element()

  it('moves the focus to the heading of every new step', async () => {
    const state = await seededState({ showHome: true, showEmployee: true })
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    await userEvent.click(page.getByTestId('client-start'))
    await expect.poll(() => document.activeElement).toBe(heading('client-rating'))
    expect(document.activeElement?.textContent).toContain('Como foi a sua experiência?')
    await userEvent.click(page.getByTestId('client-star-4'))
    await userEvent.click(page.getByTestId('client-rating').getByTestId('client-continue'))
    await expect.poll(() => document.activeElement).toBe(heading('client-employee'))
    // Focus has to move on the way back as well, or a screen reader would stay on a control that
    // has gone.
    await userEvent.click(page.getByTestId('client-employee').getByTestId('client-back'))
    await expect.poll(() => document.activeElement).toBe(heading('client-rating'))
  })

  it('goes back a step on the system back action and never lets it leave', async () => {
    const state = await seededState({ showHome: true, showEmployee: true })
    // A navigation still under way from an earlier test would change the count, so history must
    // come to rest before `depth` is read as the starting point.
    await testHistory.settled()
    const depth = testHistory.above
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    // Mounting the flow adds one entry to the history. A system back uses up that entry instead of
    // leaving the page.
    await expect.poll(() => testHistory.above).toBe(depth + 1)
    await userEvent.click(page.getByTestId('client-start'))
    await userEvent.click(page.getByTestId('client-star-2'))
    await userEvent.click(page.getByTestId('client-rating').getByTestId('client-continue'))
    await expect.element(page.getByTestId('client-employee')).toBeVisible()
    await testHistory.back()
    // The rating step returns with its answer kept, 2 being "Insatisfeito". `exact` is needed
    // because a loose match ignores case and would accept "Muito insatisfeito" too.
    await expect.element(page.getByText('Insatisfeito', { exact: true })).toBeVisible()
    await expect.poll(() => document.activeElement).toBe(heading('client-rating'))
    await testHistory.back()
    await expect.element(page.getByTestId('client-home')).toBeVisible()
    // The start screen has no back control: back changes nothing, and is caught again.
    await testHistory.back()
    await expect.element(page.getByTestId('client-home')).toBeVisible()
    // Back at the starting depth plus one, the flow has put its entry in place again, so a further
    // back would be caught as well. History changes asynchronously, hence the polling.
    await expect.poll(() => testHistory.above).toBe(depth + 1)
  })
})

describe('taps while the steps cross', () => {
  it('turns away the second tap of a double tap, which would land on the next step', async () => {
    const state = await seededState({ showHome: false })
    // Transitions are asked for here because the old and the new step share the screen only while
    // they cross.
    await renderWithApp(ClientFlow, { props: { openAdmin }, state, transitions: true })
    await userEvent.click(page.getByTestId('client-star-4'))
    const button = page.getByTestId('client-rating').getByTestId('client-continue').element()
    const box = button.getBoundingClientRect()
    // The centre is taken before the first tap, since afterwards the button is on its way out and
    // may have moved.
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    ;(button as HTMLElement).click()
    // After this tick Vue has put the new step into the page and the crossing has begun, the
    // moment at which a second tap could reach the wrong button.
    await nextTick()
    // The second tap of the pair, where the finger still is, while the steps cross.
    ;(document.elementFromPoint(x, y) as HTMLElement).click()
    // The crossing gets time to end, and a second tap that had been accepted gets time to show.
    // The employee step can be passed without a choice, so such a tap would have led on to the
    // category.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await expect.element(page.getByTestId('client-employee')).toBeVisible()
    // `query()` gives `null` for an absent step, where `element()` would throw.
    expect(page.getByTestId('client-category').query()).toBeNull()
    // Once the new step stands, it takes taps as usual.
    await userEvent.click(page.getByTestId('client-employee').getByTestId('client-continue'))
    await expect.element(page.getByTestId('client-category')).toBeVisible()
  })
})

describe('contrast and focus ring of the step screens', () => {
  it('draws empty stars and the rim of filled ones at 3:1, the secondary texts at 4.5:1', async () => {
    const state = await seededState({ showHome: true })
    await renderWithApp(ClientFlow, { props: { openAdmin }, state })
    for (const text of [
      page.getByText('A sua resposta leva apenas alguns segundos.'),
      page.getByText('Pesquisa de satisfação'),
      page.getByText(state.settings.terminal),
    ]) {
      expect(contrastOf(text.element())).toBeGreaterThanOrEqual(4.5)
    }
    await userEvent.click(page.getByTestId('client-start'))
    const emptyStar = byTestId('client-star-5').querySelector('.v-icon')!
    expect(contrastOf(emptyStar)).toBeGreaterThanOrEqual(3)
    await userEvent.click(byTestId('client-star-4'))
    const filled = byTestId('client-star-4').querySelector('svg path')!
    // The rim's colour is the stroke of the SVG path, not its text colour, so it is handed over
    // explicitly.
    expect(contrastOf(filled, getComputedStyle(filled).stroke)).toBeGreaterThanOrEqual(3)
    expect(
      contrastOf(page.getByText('Toque numa estrela para escolher a sua nota.').element()),
    ).toBeGreaterThanOrEqual(4.5)
  })

  it('rings a focused filled button in a colour that stands out from the page', async () => {
    const { flow } = plainFlow()
    await renderWithApp(inBox(ClientRating, { flow, openAdmin }, 800, 700))
    // The continue button is disabled until a star is chosen, and a disabled button can't take the
    // focus.
    await userEvent.click(byTestId('client-star-3'))
    const button = byTestId('client-continue')
    // Focus must come from the keyboard, because a click need not make `:focus-visible` match. Tab
    // is pressed until the button is reached, at most six times, so a button out of reach fails
    // the test instead of looping without end.
    for (let i = 0; i < 6 && document.activeElement !== button; i++)
      await userEvent.keyboard('{Tab}')
    expect(document.activeElement).toBe(button)
    expect(button.matches(':focus-visible')).toBe(true)
    const ring = getComputedStyle(button)
    expect(ring.outlineStyle).toBe('solid')
    expect(parseFloat(ring.outlineWidth)).toBeGreaterThanOrEqual(2)
    // The ring is drawn outside the button, so it is compared with the background of the parent
    // and not with the button's own fill.
    expect(contrastOf(button.parentElement!, ring.outlineColor)).toBeGreaterThanOrEqual(3)
    // The focus layer over the fill, once faded in, still leaves the label at 4.5:1.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const fill = parseColour(getComputedStyle(button).backgroundColor)
    const layer = button.querySelector('.v-btn__overlay')!
    const tint = parseColour(getComputedStyle(layer).backgroundColor)
    const opacity = Number(getComputedStyle(layer).opacity)
    // Works out the colour seen when the layer lies over the fill: each channel is mixed by the
    // layer's opacity, so a fill of 100 under a tint of 255 at 0.1 becomes 90 + 25.5 = 115.5. The
    // fourth value, alpha, is set to 1 because the result is taken as opaque.
    const focused = fill.map((c, i) => (i < 3 ? c * (1 - opacity) + tint[i] * opacity : 1)) as Rgba
    const label = parseColour(getComputedStyle(button).color)
    expect(contrastRatio(label, focused)).toBeGreaterThanOrEqual(4.5)
  })
})
