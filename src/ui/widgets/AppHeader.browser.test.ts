/*
 * Renders the app header in a real browser and measures its boxes and computed styles. Most cases
 * set the screen size or the media files first, render, then look parts up by test id. The header
 * depends on two pieces of outside state, the window size and the media index, and the cases
 * change both before and after rendering to check that it follows. Both outlive a single test, so
 * what a case changes has to be put back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { renderWithApp } from '../../test-support/render'
import { mediaIndex } from '../../platform/media-index'
import AppHeader from './AppHeader.vue'
import {
  byTestId,
  pngBlob,
  queryTestId,
  rect,
  setScreen,
  style,
  withMediaFile,
} from '../../test-support/images'

/**
 * The shared base props have no logo, so cases that need one override logoPath.
 */
const props = { title: 'Padaria Central', subtitle: 'Terminal Balcão 1', logoPath: null }

// The screen size outlasts a test; resetting it lets cases that set none, such as the two-line and
// centring ones, run at 800 wide whatever ran before.
afterEach(() => setScreen(800, 1280))

describe('AppHeader', () => {
  // 419 and 420 are the neighbouring widths on either side of the switch to larger title and gap.
  it.each([
    // screen width, title style, title px, gap after logo
    [419, 'text-title-large', 22, 10],
    [420, 'text-headline-small', 24, 14],
  ])(
    'at a screen width of %i uses %s and a gap of %i after the logo',
    async (width, styleClass, fontSize, gap) => {
      await setScreen(width, 900)
      await renderWithApp(AppHeader, { props })
      const title = byTestId('app-header-title')
      expect(title.classList).toContain(styleClass)
      expect(style('app-header-title').fontSize).toBe(`${fontSize}px`)
      expect(style('app-header-title').fontWeight).toBe('800')
      // The gap is measured between the drawn edges, so it holds however the spacing is made.
      expect(rect('app-header-title').left - rect('app-header-logo').right).toBeCloseTo(gap, 1)
    },
  )

  it.each([419, 420])('at a screen width of %i has no gap before the actions', async (width) => {
    await setScreen(width, 900)
    await renderWithApp(AppHeader, {
      props,
      slots: { actions: () => h('button', { 'data-testid': 'only-action' }, 'A') },
    })
    // The title's parent is the text column. Its right edge has to meet the left edge of the
    // actions, at both widths around the switch.
    expect(rect('app-header-actions').left).toBeCloseTo(
      byTestId('app-header-title').parentElement!.getBoundingClientRect().right,
      1,
    )
  })

  // The side changes with the width while the box stays square and its corner radius stays at 14.
  it.each([
    [360, 40],
    [500, 45],
    [800, 48],
  ])('at a screen width of %i draws a logo box of side %d', async (width, side) => {
    await setScreen(width, 900)
    await renderWithApp(AppHeader, { props })
    const logo = rect('app-header-logo')
    expect(logo.width).toBeCloseTo(side, 1)
    expect(logo.height).toBeCloseTo(side, 1)
    expect(style('app-header-logo').borderTopLeftRadius).toBe('14px')
    expect(style('app-header-logo').backgroundColor).toBe('rgb(64, 95, 144)')
  })

  it('follows the screen when it is resized', async () => {
    await setScreen(800, 900)
    await renderWithApp(AppHeader, { props })
    // The resize comes after mounting, so this fails if the header reads the size once only. At
    // 400 both the smaller title style and the 40 px logo are due.
    await setScreen(400, 900)
    // Vue applies reactive changes to the DOM in a later tick, so the checks have to wait for it.
    await nextTick()
    expect(byTestId('app-header-title').classList).toContain('text-title-large')
    expect(rect('app-header-logo').width).toBeCloseTo(40, 1)
  })

  // No path, an empty path and a path whose file is not in the media index must all end in the
  // same icon, not in a broken image.
  it.each([null, '', '/media/logo_apagado.png'])(
    'shows the white poll icon of size 28 for the logo path %j',
    async (logoPath) => {
      await renderWithApp(AppHeader, { props: { ...props, logoPath } })
      expect(queryTestId('app-header-logo-image')).toBeNull()
      const icon = rect('app-header-logo-icon')
      expect(icon.width).toBeCloseTo(28, 1)
      expect(style('app-header-logo-icon').color).toBe('rgb(255, 255, 255)')
      // centred in the box
      const logo = rect('app-header-logo')
      // Equal space left and right of the icon means it is centred; only the horizontal direction
      // is measured here.
      expect(icon.left - logo.left).toBeCloseTo(logo.right - icon.right, 1)
    },
  )

  it('shows an existing logo covering the rounded box, and the icon again once the file is gone', async () => {
    // The file has to be in place before rendering; the returned function takes it away again,
    // which the second half of the test uses.
    const forget = await withMediaFile('/media/logo_1.png')
    await renderWithApp(AppHeader, { props: { ...props, logoPath: '/media/logo_1.png' } })
    const image = byTestId<HTMLImageElement>('app-header-logo-image')
    // The image must use the index's object URL, since the media path itself is a key and not an
    // address the browser can load.
    expect(image.src).toBe(mediaIndex.objectUrl('/media/logo_1.png'))
    expect(getComputedStyle(image).objectFit).toBe('cover')
    expect(image.getBoundingClientRect().width).toBeCloseTo(rect('app-header-logo').width, 1)
    // Without clipping, the image's square corners would stick out over the rounded box.
    expect(style('app-header-logo').overflow).toBe('hidden')
    forget()
    await nextTick()
    expect(queryTestId('app-header-logo-image')).toBeNull()
    expect(queryTestId('app-header-logo-icon')).not.toBeNull()
  })

  it('shows the logo as soon as its file appears', async () => {
    await renderWithApp(AppHeader, { props: { ...props, logoPath: '/media/logo_2.png' } })
    expect(queryTestId('app-header-logo-image')).toBeNull()
    // Added after the header is mounted with the same path, so the image can appear only if the
    // header reacts to the index itself.
    mediaIndex.add('/media/logo_2.png', await pngBlob())
    await nextTick()
    expect(queryTestId('app-header-logo-image')).not.toBeNull()
    // The index is shared across tests, so the entry is removed by hand here.
    mediaIndex.forget('/media/logo_2.png')
  })

  it('limits title and subtitle to two lines, the subtitle in body-medium and on-surface-variant', async () => {
    const long = 'Nome muito comprido de empresa '.repeat(12)
    await renderWithApp(AppHeader, { props: { ...props, title: long, subtitle: long } })
    const titleLine = parseFloat(style('app-header-title').lineHeight)
    // A height of two line heights shows that the text both wraps and is cut there; precision 0
    // accepts a difference under half a pixel.
    expect(rect('app-header-title').height).toBeCloseTo(2 * titleLine, 0)
    const subtitle = byTestId('app-header-subtitle')
    expect(subtitle.classList).toContain('text-body-medium')
    // On-surface-variant, not black at 54 %: that falls short of 4.5:1 on the page background.
    expect(style('app-header-subtitle').color).toBe('rgb(68, 71, 78)')
    expect(subtitle.getBoundingClientRect().height).toBeCloseTo(
      2 * parseFloat(style('app-header-subtitle').lineHeight),
      0,
    )
    // the text column never pushes the row wider than the screen
    expect(rect('app-header').right).toBeLessThanOrEqual(window.innerWidth)
  })

  it('puts the actions, in order, at the right end and centres the row vertically', async () => {
    await renderWithApp(AppHeader, {
      props,
      slots: {
        // The two heights differ on purpose. Beside a 64 px button, a 40 px one aligned to the top
        // would sit 12 px above the middle and fail the centring check.
        actions: () => [
          h('button', { 'data-testid': 'first-action', style: 'height:64px;width:40px' }, 'A'),
          h('button', { 'data-testid': 'second-action', style: 'height:40px;width:40px' }, 'B'),
        ],
      },
    })
    const header = rect('app-header')
    expect(rect('second-action').right).toBeCloseTo(header.right, 1)
    expect(rect('first-action').right).toBeLessThanOrEqual(rect('second-action').left)
    const middle = (r: DOMRect) => r.top + r.height / 2
    expect(middle(rect('app-header-logo'))).toBeCloseTo(middle(header), 1)
    expect(middle(rect('second-action'))).toBeCloseTo(middle(header), 1)
  })
})
