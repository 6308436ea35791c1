/*
 * Checks in a real browser when the avatar shows a photo and when it shows an initial. The choice
 * depends on the image path and on whether the media index holds that file, so cases with a photo
 * put the file there before mounting. One case removes it while the avatar is shown, to check that
 * the avatar follows the index.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { renderWithApp } from '../../test-support/render'
import { mediaIndex } from '../../platform/media-index'
import InitialAvatar from './InitialAvatar.vue'
import { byTestId, queryTestId, rect, style, withMediaFile } from '../../test-support/images'

describe('InitialAvatar', () => {
  // The radius defaults to 24, a circle 48 px across, and is spread first so that a case can
  // replace it.
  const mount = (props: { name: string; imagePath: string | null; radius?: number }) =>
    renderWithApp(InitialAvatar, { props: { radius: 24, ...props } })

  // The name is not trimmed, so a leading space is itself the initial; an empty name gives a
  // question mark.
  it.each([
    ['mariana', 'M'],
    ['', '?'],
    [' Paulo', ' '],
  ])('for the name %j shows %j in a circle of the given radius', async (name, initial) => {
    await mount({ name, imagePath: null, radius: 30 })
    expect(byTestId('initial-avatar-initial').textContent).toBe(initial)
    const avatar = rect('initial-avatar')
    // A radius of 30 makes a box of 2 × 30 = 60 px.
    expect([avatar.width, avatar.height]).toEqual([60, 60])
    expect(style('initial-avatar').borderTopLeftRadius).toBe('50%')
    expect(queryTestId('initial-avatar-image')).toBeNull()
  })

  it('uses the theme avatar colours', async () => {
    await mount({ name: 'Ana', imagePath: null })
    expect(style('initial-avatar').backgroundColor).toBe('rgb(214, 227, 255)')
    expect(style('initial-avatar').color).toBe('rgb(39, 71, 119)')
  })

  it('fills the circle with an existing photo and shows no text', async () => {
    const forget = await withMediaFile('/media/employee_1.png')
    await mount({ name: 'Ana', imagePath: '/media/employee_1.png' })
    const image = byTestId<HTMLImageElement>('initial-avatar-image')
    expect(image.src).toBe(mediaIndex.objectUrl('/media/employee_1.png'))
    expect(getComputedStyle(image).objectFit).toBe('cover')
    expect(image.getBoundingClientRect().width).toBeCloseTo(48, 1)
    expect(queryTestId('initial-avatar-initial')).toBeNull()
    // The whole avatar is read as well, so no leftover letter can hide outside the initial's own
    // element.
    expect(byTestId('initial-avatar').textContent).toBe('')
    // Takes the file out of the shared index again so that it does not stay for later tests.
    forget()
  })

  it.each(['', '/media/employee_nunca.png'])(
    'shows the initial, without error, for the missing photo %j',
    async (imagePath) => {
      await mount({ name: 'ana', imagePath })
      expect(byTestId('initial-avatar-initial').textContent).toBe('A')
    },
  )

  it('falls back to the initial when the photo file is deleted while shown', async () => {
    const forget = await withMediaFile('/media/employee_2.png')
    await mount({ name: 'bia', imagePath: '/media/employee_2.png' })
    // Confirms the photo was really shown; without this the checks after the removal could pass on
    // an avatar that never had one.
    expect(queryTestId('initial-avatar-image')).not.toBeNull()
    forget()
    await nextTick()
    expect(queryTestId('initial-avatar-image')).toBeNull()
    expect(byTestId('initial-avatar-initial').textContent).toBe('B')
  })
})
