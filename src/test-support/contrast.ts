// Contrast as WCAG measures it, from the colours the browser computed for real elements.

export type Rgba = [number, number, number, number]

/** Reads `rgb()`, `rgba()` and `color(srgb …)`, the forms Chromium gives computed colours in. */
export function parseColour(text: string): Rgba {
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(text)
  if (srgb) {
    const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((v) => Number(v) * 255)
    return [r, g, b, srgb[4] === undefined ? 1 : Number(srgb[4])]
  }
  const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:[,/] ?([\d.]+))?\)$/.exec(text)
  if (!rgb) throw new Error(`unreadable colour ${text}`)
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])]
}

const over = (top: Rgba, below: Rgba): Rgba => {
  const a = top[3] + below[3] * (1 - top[3])
  if (a === 0) return [0, 0, 0, 0]
  const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
  return [mix(0), mix(1), mix(2), a]
}

/** The colour behind `element`: its own and its ancestors' backgrounds laid over white. */
export function backgroundBehind(element: Element): Rgba {
  const layers: Rgba[] = []
  for (let node: Element | null = element; node; node = node.parentElement) {
    const colour = parseColour(getComputedStyle(node).backgroundColor)
    if (colour[3] > 0) layers.push(colour)
    if (colour[3] >= 1) break
  }
  return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1])
}

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: Rgba) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The contrast of `element`'s text (or icon) colour, or of `colour`, against what lies behind. */
export function contrastOf(element: Element, colour?: string): number {
  const background = backgroundBehind(element)
  const foreground = over(parseColour(colour ?? getComputedStyle(element).color), background)
  return contrastRatio(foreground, background)
}
