/*
 * Renders a real Vuetify button in each variant and compares the computed corner radius of its
 * inner layers with the button's own.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { VBtn } from 'vuetify/components'
import { renderWithApp } from '../test-support/render'

describe('buttons with a touch target larger than drawn', () => {
  it.each(['tonal', 'flat', 'outlined', 'text'] as const)(
    'keep the pill shape of a %s button on its fill and state layers',
    async (variant) => {
      await renderWithApp({ render: () => h(VBtn, { variant, color: 'primary' }, () => 'PDF') })
      const button = document.querySelector<HTMLElement>('.v-btn') as HTMLElement
      const radius = getComputedStyle(button).borderTopLeftRadius
      // Without this floor, square corners on all the layers would pass the comparison below.
      expect(parseFloat(radius)).toBeGreaterThan(10)
      for (const layer of button.querySelectorAll('.v-btn__underlay, .v-btn__overlay')) {
        expect(getComputedStyle(layer).borderTopLeftRadius).toBe(radius)
      }
      // Otherwise the next variant's query would find this button first.
      button.remove()
    },
  )
})
