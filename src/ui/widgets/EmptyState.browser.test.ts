/*
 * Checks the placing, colours and wrapping of the empty-list message in a real browser. A small
 * wrapper gives the component a box of known size, and the cases compare the drawn edges of icon
 * and message with that box. This makes centring measurable without depending on the screen size.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import IconInbox from '~icons/ic/outline-inbox'
import { renderWithApp } from '../../test-support/render'
import EmptyState from './EmptyState.vue'
import { byTestId, rect, style } from '../../test-support/images'

/**
 * The fixed 300 by 400 box stands for the space a screen would leave. It is larger than the short
 * message needs, so there is spare room to centre in.
 */
const InBox = defineComponent({
  props: { message: { type: String, required: true } },
  setup: (props) => () =>
    h('div', { style: 'width:300px;height:400px', 'data-testid': 'space' }, [
      h(EmptyState, { message: props.message, icon: IconInbox }),
    ]),
})

describe('EmptyState', () => {
  it('centres a 48 icon at 38 % black above the message in on-surface-variant', async () => {
    await renderWithApp(InBox, { props: { message: 'Nenhuma avaliação encontrada.' } })
    expect(byTestId('empty-state-message').textContent).toBe('Nenhuma avaliação encontrada.')
    expect(byTestId('empty-state-icon').querySelector('svg')).not.toBeNull()
    const icon = rect('empty-state-icon')
    const message = rect('empty-state-message')
    const space = rect('space')
    expect([icon.width, icon.height]).toEqual([48, 48])
    expect(style('empty-state-icon').color).toBe('rgba(0, 0, 0, 0.38)')
    // On-surface-variant, not black at 54 %: that falls short of 4.5:1 on the page background.
    expect(style('empty-state-message').color).toBe('rgb(68, 71, 78)')
    expect(message.top - icon.bottom).toBeCloseTo(12, 1)
    expect(style('empty-state').padding).toBe('24px')
    const centreX = (r: DOMRect) => r.left + r.width / 2
    expect(centreX(icon)).toBeCloseTo(centreX(space), 1)
    expect(centreX(message)).toBeCloseTo(centreX(space), 1)
    // the group (4 above the icon included) sits in the vertical middle
    const groupTop = icon.top - 4
    // Equal space above the group and below the message proves vertical centring. Measuring from
    // the icon itself would be off by the 4 px above it.
    expect(groupTop - space.top).toBeCloseTo(space.bottom - message.bottom, 1)
  })

  // Six repeats are far too long for one line: with insets of 24 on both sides, 252 px of the 300
  // remain for text.
  it('wraps a long message, centred, inside the insets', async () => {
    await renderWithApp(InBox, {
      props: { message: 'Nenhum colaborador cadastrado ainda. '.repeat(6) },
    })
    const message = rect('empty-state-message')
    expect(style('empty-state-message').textAlign).toBe('center')
    // More than two line heights means at least three lines, so the message is not cut at two as
    // the header texts are.
    expect(message.height).toBeGreaterThan(2 * parseFloat(style('empty-state-message').lineHeight))
    expect(message.left - rect('space').left).toBeGreaterThanOrEqual(24)
    expect(rect('space').right - message.right).toBeGreaterThanOrEqual(24)
  })
})
