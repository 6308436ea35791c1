/*
 * Checks the statistics card's two layouts, its badge colours and the shrinking of its value text
 * in a real browser. A wrapper sets the card's width, because the layout follows the space the
 * card is given and not the screen. The cases mount through one helper that waits for the layout
 * to settle, and those that rerender have to wait again before measuring. Widths 189 and 190 lie
 * on either side of the layout switch.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import IconStar from '~icons/ic/round-star'
import { renderWithApp } from '../../test-support/render'
import StatCard from './StatCard.vue'
import { byTestId, rect, settle, style } from '../../test-support/images'

// The card in a box of a fixed width, as a grid cell gives it.
const Sized = defineComponent({
  props: {
    width: { type: Number, required: true },
    value: { type: String, default: '4.75' },
    title: { type: String, default: 'Média geral' },
    color: { type: String as PropType<string | undefined>, default: undefined },
  },
  // Reading the props inside the render function lets a rerender change the width or value of the
  // card already mounted.
  setup: (props) => () =>
    h('div', { style: { width: `${props.width}px` } }, [
      h(StatCard, { title: props.title, value: props.value, icon: IconStar, color: props.color }),
    ]),
})

async function mount(props: Record<string, unknown>) {
  const rendered = await renderWithApp(Sized, { props })
  // The value's size depends on measured boxes, so measuring straight after mounting could catch
  // it before it is fitted.
  await settle()
  return rendered
}
const centreX = (r: DOMRect) => r.left + r.width / 2

describe('StatCard', () => {
  it('at a width of 189 stacks badge and text centred, 8 apart, with insets of 12', async () => {
    await mount({ width: 189 })
    const card = rect('stat-card')
    expect(card.width).toBe(189)
    expect(byTestId('stat-card').dataset.layout).toBe('narrow')
    expect(style('stat-card-content').padding).toBe('12px')
    const badge = rect('stat-card-badge')
    const text = rect('stat-card-text')
    expect(centreX(badge)).toBeCloseTo(centreX(card), 1)
    expect(text.top - badge.bottom).toBeCloseTo(8, 1)
    // The text fills what the two insets of 12 leave: 189 - 24 = 165.
    expect(text.width).toBeCloseTo(189 - 24, 1)
    expect(style('stat-card-title').textAlign).toBe('center')
    // The inner text is measured as well as its box, since a box of full width is centred even
    // when the text in it is not.
    expect(centreX(rect('stat-card-value-text'))).toBeCloseTo(centreX(card), 1)
  })

  it('at a width of 190 lays out a row of badge, 12 gap and left-aligned text, with insets of 16', async () => {
    await mount({ width: 190 })
    const card = rect('stat-card')
    expect(byTestId('stat-card').dataset.layout).toBe('wide')
    expect(style('stat-card-content').padding).toBe('16px')
    const badge = rect('stat-card-badge')
    const text = rect('stat-card-text')
    expect(badge.left - card.left).toBeCloseTo(16, 1)
    expect(text.left - badge.right).toBeCloseTo(12, 1)
    // The text column reaches the right inset, so it takes up all the width the badge and gap
    // leave.
    expect(text.right).toBeCloseTo(card.right - 16, 1)
    expect(rect('stat-card-value-text').left).toBeCloseTo(text.left, 1)
    expect(style('stat-card-title').textAlign).toBe('left')
  })

  // 300 and 150 lie on different sides of the switch, and the same card is kept, so a layout
  // chosen once at mounting would fail.
  it('switches layout when the width it is given changes', async () => {
    const { screen } = await mount({ width: 300 })
    await screen.rerender({ width: 150 })
    await settle()
    expect(byTestId('stat-card').dataset.layout).toBe('narrow')
  })

  // Covers no colour given, a CSS hex value and a theme colour name; #2E7D32 is 46, 125, 50 in
  // decimal.
  it.each([
    [undefined, 'rgb(64, 95, 144)'],
    ['#2E7D32', 'rgb(46, 125, 50)'],
    ['error', 'rgb(186, 26, 26)'],
  ])('draws a 40 × 40 round badge in colour %s on the same colour at 12 %%', async (color, rgb) => {
    await mount({ width: 240, color })
    const badge = rect('stat-card-badge')
    expect([badge.width, badge.height]).toEqual([40, 40])
    expect(style('stat-card-badge').borderTopLeftRadius).toBe('20px')
    expect(style('stat-card-badge').color).toBe(rgb)
    const [r, g, b] = rgb.match(/\d+/g)!.map(Number)
    // Browsers may report the mixed colour in two forms. rgba(46, 125, 50, 0.12) has channels
    // above 1, so the first three are divided by 255; color(srgb 0.18 0.49 0.2 / 0.12) is in
    // fractions already and is taken as it stands. Either way the fourth number is the opacity.
    const background = style('stat-card-badge')
      .backgroundColor.match(/[\d.]+/g)!
      .map(Number)
    // srgb colour-mix results read as fractions in 0..1
    const channels =
      background.length === 4 && background.every((v) => v <= 1)
        ? background
        : background.map((v, i) => (i < 3 ? v / 255 : v))
    expect(channels[0] * 255).toBeCloseTo(r, 0)
    expect(channels[1] * 255).toBeCloseTo(g, 0)
    expect(channels[2] * 255).toBeCloseTo(b, 0)
    // An opaque background in rgb form has no fourth number, so it fails here too.
    expect(channels[3]).toBeCloseTo(0.12, 2)
  })

  it('shows the title in body-small over at most two lines, 4 above the title-large value of weight 800', async () => {
    await mount({
      width: 240,
      title: 'Avaliações registradas no período selecionado pelo gerente da loja',
    })
    const title = rect('stat-card-title')
    expect(title.height).toBeCloseTo(2 * parseFloat(style('stat-card-title').lineHeight), 0)
    expect(byTestId('stat-card-title').classList).toContain('text-body-small')
    // The 4 px run from the title's lower edge to the value's box, not to the shrunken text inside
    // it.
    expect(rect('stat-card-value').top - title.bottom).toBeCloseTo(4, 1)
    expect(style('stat-card-value-text').fontSize).toBe('22px')
    expect(style('stat-card-value-text').fontWeight).toBe('800')
  })

  // The widths cover both layouts, including the two next to the switch, where the room for the
  // value changes most abruptly.
  it.each([120, 189, 190, 260])(
    'at a width of %i shrinks a very long value to one line inside its box',
    async (width) => {
      await mount({ width, value: '1.234.567.890 avaliações registradas' })
      const box = byTestId('stat-card-value')
      const text = rect('stat-card-value-text')
      // A scroll width above the client width would mean the text still overflows, even if it is
      // clipped from sight.
      expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth)
      expect(text.width).toBeLessThanOrEqual(box.getBoundingClientRect().width)
      expect(parseFloat(style('stat-card-value-text').fontSize)).toBeLessThan(22)
      // The limit is 1.5 × 1.3 = 1.95 times the font size, so at 16 px the text must be under 31.2
      // px high. Two lines would reach 32 px even at a line height of 1.
      expect(text.height).toBeLessThan(
        1.5 * parseFloat(style('stat-card-value-text').fontSize) * 1.3,
      )
    },
  )

  it('never enlarges a short value and refits when the value changes', async () => {
    const { screen } = await mount({ width: 400, value: '12' })
    expect(style('stat-card-value-text').fontSize).toBe('22px')
    await screen.rerender({ width: 400, value: '98.765.432.100.000.000 avaliações registradas' })
    await settle()
    const box = byTestId('stat-card-value')
    expect(parseFloat(style('stat-card-value-text').fontSize)).toBeLessThan(22)
    expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth)
    // Going back to a short value checks the other direction: the fit has to start from 22 px
    // again and not from the size last shrunk to.
    await screen.rerender({ width: 400, value: '7' })
    await settle()
    expect(style('stat-card-value-text').fontSize).toBe('22px')
  })

  it('is a card of elevation 1 without outer margin', async () => {
    await mount({ width: 240 })
    expect(byTestId('stat-card').classList).toContain('elevation-1')
    // Spacing between cards is left to whatever holds them, so the card must add none of its own.
    expect(style('stat-card').margin).toBe('0px')
  })
})
