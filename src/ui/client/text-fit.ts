import { shallowRef } from 'vue'

/** The card's font; the shown text uses the same family so that measuring and drawing agree. */
export const FIT_FONT_FAMILY = 'Roboto, sans-serif'
/** Line height as a multiple of the font size, fixed so that a text's height follows from its lines. */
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

/*
 * Measuring works on one reusable canvas context rather than the DOM: a forced layout per trial
 * costs about 0.1 ms in Chromium, so 40 cards x 24 trials would block the UI for a whole
 * transition. Glyph advances of a static font scale linearly with the font size, so each word is
 * measured once at a reference size (a line is its words plus spaces; Roboto does not kern
 * across a space) and every trial size is arithmetic. Lines are
 * broken as CSS does with `overflow-wrap: anywhere`: at spaces, and inside a word only when the
 * word alone does not fit a line.
 */
const REFERENCE_SIZE = 100

// Bumped when web fonts finish loading: sizes measured with a fallback font are then wrong.
export const fontsVersion = shallowRef(0)
const fitted = new Map<string, number>()
const widths = new Map<string, number>()
const MEMO_LIMIT = 4000

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null
let listening = false
const requestedFonts = new Set<string>()

function canvas() {
  if (!context) {
    context =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d')
    if (!context) throw new Error('Canvas 2D indisponível')
  }
  if (!listening && typeof document !== 'undefined' && document.fonts) {
    listening = true
    document.fonts.addEventListener('loadingdone', () => {
      fitted.clear()
      widths.clear()
      fontsVersion.value++
    })
  }
  return context
}

function fontAt(size: number, weight: number): string {
  return `${weight} ${size}px ${FIT_FONT_FAMILY}`
}

/** Width of `text` on one line at the reference size. */
function referenceWidth(text: string, weight: number): number {
  const key = `${weight}\u0000${text}`
  const known = widths.get(key)
  if (known !== undefined) return known
  const ctx = canvas()
  const font = fontAt(REFERENCE_SIZE, weight)
  // A canvas does not fetch web fonts by itself; asking starts the load, and its end re-measures.
  if (!requestedFonts.has(font) && typeof document !== 'undefined' && document.fonts) {
    requestedFonts.add(font)
    if (!document.fonts.check(font)) void document.fonts.load(font).catch(() => undefined)
  }
  ctx.font = font
  return remember(widths, key, ctx.measureText(text).width)
}

function remember<T>(memo: Map<string, T>, key: string, value: T): T {
  // A plain size bound: the app shows at most a few hundred texts at a time.
  if (memo.size >= MEMO_LIMIT) memo.clear()
  memo.set(key, value)
  return value
}

/** Lines a word too long for any line takes, broken between characters, and its last line's width. */
function brokenWord(word: string, scale: number, boxWidth: number, weight: number) {
  const chars = Array.from(word)
  let lines = 1
  let start = 0
  for (let end = 1; end <= chars.length; end++) {
    const width = referenceWidth(chars.slice(start, end).join(''), weight) * scale
    if (width > boxWidth && end - 1 > start) {
      lines++
      start = end - 1
    }
  }
  return { lines, last: referenceWidth(chars.slice(start).join(''), weight) * scale }
}

/** How many lines the words take at a font size, wrapped within the box width. */
export function lineCount(
  words: readonly string[],
  size: number,
  boxWidth: number,
  weight: number,
): number {
  const scale = size / REFERENCE_SIZE
  const space = referenceWidth(' ', weight) * scale
  const wordWidths = words.map((word) => referenceWidth(word, weight) * scale)
  const run = (from: number, to: number) => {
    let width = space * (to - from)
    for (let k = from; k <= to; k++) width += wordWidths[k]
    return width
  }
  let lines = 0
  let i = 0
  while (i < words.length) {
    lines++
    if (run(i, i) > boxWidth) {
      const broken = brokenWord(words[i], scale, boxWidth, weight)
      lines += broken.lines - 1
      // What follows the broken word continues its last line while it fits.
      let used = broken.last
      i++
      while (i < words.length && used + space + run(i, i) <= boxWidth) {
        used += space + run(i, i)
        i++
      }
      continue
    }
    let j = i
    while (j + 1 < words.length && run(i, j + 1) <= boxWidth) j++
    i = j + 1
  }
  return lines
}

function fitKey(request: FitRequest): string {
  const { text, width, height, maxSize, minSize, maxLines, fontWeight } = request
  return [text, width, height, maxSize, minSize, maxLines, fontWeight].join('\u0000')
}

/**
 * The largest font size from `minSize` up (below `maxSize`) at which the text, wrapped within the
 * width, takes at most `maxLines` lines and no more than the height; a fixed 12-step bisection.
 */
export function fitFontSize(request: FitRequest): number {
  const key = fitKey(request)
  const known = fitted.get(key)
  if (known !== undefined) return known
  const { text, width, height, maxSize, minSize, maxLines, fontWeight } = request
  // White space collapses as in the shown text.
  const words = text.split(/\s+/).filter((word) => word !== '')
  let low = minSize
  let high = maxSize
  for (let step = 0; step < FIT_STEPS; step++) {
    const mid = (low + high) / 2
    const lines = lineCount(words, mid, width, fontWeight)
    if (lines <= maxLines && lines * mid * FIT_LINE_HEIGHT <= height + 0.1) low = mid
    else high = mid
  }
  return remember(fitted, key, low)
}

/** The size of one unwrapped line of text, for content that is scaled down as a whole. */
export function naturalTextSize(text: string, fontSize: number, fontWeight: number) {
  return {
    width: (referenceWidth(text, fontWeight) * fontSize) / REFERENCE_SIZE,
    height: fontSize * FIT_LINE_HEIGHT,
  }
}
