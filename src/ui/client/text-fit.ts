import { shallowRef } from 'vue'

/** The card's font; the shown text uses the same family so that measuring and drawing agree. */
export const FIT_FONT_FAMILY = '"Roboto", sans-serif'
/** Line height as a multiple of the font size, fixed so that a line count follows from a height. */
export const FIT_LINE_HEIGHT = 1.2
export const FIT_STEPS = 12

export interface FitRequest {
  text: string
  width: number
  height: number
  maxSize: number
  minSize: number
  maxLines: number
  fontWeight: number
}

// Bumped when web fonts finish loading: sizes measured with a fallback font are then wrong.
export const fontsVersion = shallowRef(0)
const fitted = new Map<string, number>()
const natural = new Map<string, { width: number; height: number }>()
const MEMO_LIMIT = 4000

let measurer: HTMLDivElement | null = null

function element(): HTMLDivElement {
  if (measurer?.isConnected) return measurer
  const div = document.createElement('div')
  div.setAttribute('aria-hidden', 'true')
  // Off screen and isolated, so that setting a size and reading it back lays out only this box.
  Object.assign(div.style, {
    position: 'absolute',
    left: '-100000px',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'layout style paint',
    fontFamily: FIT_FONT_FAMILY,
    lineHeight: String(FIT_LINE_HEIGHT),
    textAlign: 'center',
    overflowWrap: 'anywhere',
    padding: '0',
    margin: '0',
    border: '0',
    // The page's text-size preference must not change the measurement.
    textSizeAdjust: 'none',
    webkitTextSizeAdjust: 'none',
  })
  document.body.appendChild(div)
  if (!measurer && document.fonts) {
    document.fonts.addEventListener('loadingdone', () => {
      fitted.clear()
      natural.clear()
      fontsVersion.value++
    })
  }
  measurer = div
  return div
}

function remember<T>(memo: Map<string, T>, key: string, value: T): T {
  if (memo.size >= MEMO_LIMIT) memo.clear()
  memo.set(key, value)
  return value
}

/**
 * The largest font size from `minSize` up (below `maxSize`) at which the text, wrapped within the
 * width, takes at most `maxLines` lines and no more than the height; a fixed 12-step bisection.
 */
export function fitFontSize(request: FitRequest): number {
  const { text, width, height, maxSize, minSize, maxLines, fontWeight } = request
  const key = [text, width, height, maxSize, minSize, maxLines, fontWeight].join('\u0000')
  const known = fitted.get(key)
  if (known !== undefined) return known

  const div = element()
  div.style.whiteSpace = 'normal'
  div.style.width = `${Math.max(0, width)}px`
  div.style.fontWeight = String(fontWeight)
  div.textContent = text
  let low = minSize
  let high = maxSize
  for (let i = 0; i < FIT_STEPS; i++) {
    const mid = (low + high) / 2
    div.style.fontSize = `${mid}px`
    const laidOut = div.getBoundingClientRect().height
    const lines = Math.round(laidOut / (mid * FIT_LINE_HEIGHT))
    if (lines <= maxLines && laidOut <= height + 0.1) low = mid
    else high = mid
  }
  return remember(fitted, key, low)
}

/** The unwrapped size of one line of text, for content that is scaled down as a whole. */
export function naturalTextSize(text: string, fontSize: number, fontWeight: number) {
  const key = [text, fontSize, fontWeight].join('\u0000')
  const known = natural.get(key)
  if (known) return known
  const div = element()
  div.style.whiteSpace = 'pre'
  div.style.width = 'max-content'
  div.style.fontWeight = String(fontWeight)
  div.style.fontSize = `${fontSize}px`
  div.textContent = text
  const rect = div.getBoundingClientRect()
  return remember(natural, key, { width: rect.width, height: rect.height })
}
