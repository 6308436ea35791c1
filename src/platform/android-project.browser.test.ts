/*
 * Compares the committed Android project with the web sources it has to agree with, in a real
 * browser because it needs fetch, image decoding and a canvas. Text files are searched for
 * required settings. Images are drawn over a known colour by `pixels` and compared by `difference`
 * with a drawing of `/icon.svg` at the same size.
 */
import { describe, expect, it } from 'vitest'

// The Android host project as it is committed: what `npm run android:assets` and `cap sync` made.
const RES = '/android/app/src/main/res'
const BLUE = '#1565C0'
/**
 * The same value as `PAGE_BACKGROUND`; the splash corner check below spells it out again in bytes,
 * so the three change together.
 */
const PAGE = '#F5F7FB'

async function text(path: string): Promise<string> {
  const response = await fetch(path)
  // `fetch` resolves on a 404 as well, so without this check an error page would be read as the
  // file; the path is the message shown on failure.
  expect(response.ok, path).toBe(true)
  return response.text()
}

async function image(path: string): Promise<ImageBitmap> {
  const response = await fetch(path)
  expect(response.ok, path).toBe(true)
  return createImageBitmap(await response.blob())
}

/** The RGBA pixels of `draw` on a canvas of the given size over a plain colour. */
function pixels(
  size: [number, number],
  background: string,
  draw: (c: CanvasRenderingContext2D) => void,
) {
  const canvas = new OffscreenCanvas(...size)
  const context = canvas.getContext('2d')!
  context.fillStyle = background
  // The opaque fill shows through wherever the drawn image is transparent, so two drawings compare
  // by the colours a viewer would see.
  context.fillRect(0, 0, ...size)
  draw(context as unknown as CanvasRenderingContext2D)
  return context.getImageData(0, 0, ...size).data
}

/** The mean difference of two images' channels, 0 to 255. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i])
  // Alpha is averaged in too. Over an opaque background it is 255 in both images, so a mean of 3
  // stands for a mean of 4 over the colour channels alone. Both arrays must have the same length,
  // or the sum turns into NaN.
  return sum / a.length
}

async function iconSvg(): Promise<HTMLImageElement> {
  const icon = new Image()
  icon.src = '/icon.svg'
  // An image that has not loaded yet would draw nothing, leaving only the background to compare.
  await icon.decode()
  return icon
}

describe('the Android host project', () => {
  it('keeps the app out of the device cloud backup', async () => {
    const manifest = new DOMParser().parseFromString(
      await text('/android/app/src/main/AndroidManifest.xml'),
      'application/xml',
    )
    const application = manifest.querySelector('application')!
    expect(application.getAttribute('android:allowBackup')).toBe('false')
  })

  it('builds every plugin the app loads inside the host', async () => {
    const settings = await text('/android/capacitor.settings.gradle')
    const build = await text('/android/app/capacitor.build.gradle')
    for (const plugin of ['app', 'filesystem', 'share']) {
      // Gradle needs both entries: the settings file says where the plugin's project lies, and the
      // build file links it into the app.
      expect(settings).toContain(`'../node_modules/@capacitor/${plugin}/android'`)
      expect(build).toContain(`implementation project(':capacitor-${plugin}')`)
    }
  })

  it('draws its launcher icon from public/icon.svg on the icon blue', async () => {
    const [background, foreground, icon] = await Promise.all([
      image(`${RES}/mipmap-xxxhdpi/ic_launcher_background.png`),
      image(`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`),
      iconSvg(),
    ])
    // Stacked as the launcher does it, background first. The black underneath makes any gap in the
    // background layer count as a difference.
    const launcher = pixels([432, 432], '#000', (c) => {
      c.drawImage(background, 0, 0, 432, 432)
      c.drawImage(foreground, 0, 0, 432, 432)
    })
    const expected = pixels([432, 432], BLUE, (c) => c.drawImage(icon, 0, 0, 432, 432))
    expect(difference(launcher, expected)).toBeLessThan(4)
  })

  it('shows public/icon.svg in the middle of its splash, on the page colour', async () => {
    const [splash, icon] = await Promise.all([
      image(`${RES}/drawable-port-xxxhdpi/splash.png`),
      iconSvg(),
    ])
    expect([splash.width, splash.height]).toEqual([1280, 1920])
    // The logo takes a fifth of the width, centred.
    const side = 256
    // Gives left 512 and top 832, so the crop holds just the logo's square.
    const [left, top] = [(1280 - side) / 2, (1920 - side) / 2]
    const middle = pixels([side, side], '#000', (c) =>
      c.drawImage(splash, left, top, side, side, 0, 0, side, side),
    )
    const expected = pixels([side, side], PAGE, (c) => c.drawImage(icon, 0, 0, side, side))
    expect(difference(middle, expected)).toBeLessThan(4)
    const corner = pixels([1, 1], '#000', (c) => c.drawImage(splash, 0, 0, 1, 1, 0, 0, 1, 1))
    expect([...corner]).toEqual([0xf5, 0xf7, 0xfb, 255])
  })
})
