import { reactive, readonly } from 'vue'

export interface ScreenSize {
  width: number
  height: number
}

export interface ScreenMetrics extends ScreenSize {
  /** The smaller of width and height, for sizes that scale with the screen. */
  shortestSide: number
  /** Width below 600. */
  isCompact: boolean
}

export interface PagePadding {
  left: number
  right: number
  top: number
  bottom: number
}

const COMPACT_BELOW = 600
const MAX_COLUMNS = 4

/** `value` raised to `min` when smaller and lowered to `max` when larger. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

export function isCompactWidth(width: number): boolean {
  return width < COMPACT_BELOW
}

/** Insets around a whole page: 5 % of the width within 16..48, 2.5 % of the height within 16..32. */
export function responsivePagePadding(size: ScreenSize): PagePadding {
  const horizontal = clamp(size.width * 0.05, 16, 48)
  const vertical = clamp(size.height * 0.025, 16, 32)
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical }
}

/** The standard vertical gap between page blocks: 2.5 % of the shorter side within 10..20. */
export function responsiveGap(size: ScreenSize): number {
  return clamp(Math.min(size.width, size.height) * 0.025, 10, 20)
}

/** How many columns of at least `minItemWidth` fit into `width`, always 1 to 4. */
export function responsiveColumnCount(width: number, minItemWidth: number): number {
  const fitting = Math.floor(width / minItemWidth)
  return Number.isNaN(fitting) ? 1 : clamp(fitting, 1, MAX_COLUMNS)
}

/** The CSS `padding` value of page insets. */
export function paddingStyle(padding: PagePadding): string {
  return `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`
}

function readWindow(): ScreenMetrics {
  const width = window.innerWidth
  const height = window.innerHeight
  return { width, height, shortestSide: Math.min(width, height), isCompact: isCompactWidth(width) }
}

let shared: ScreenMetrics | null = null

/**
 * The metrics of the window, shared by every caller and updated on each resize, so a
 * component that reads them redraws when the screen changes (rotation, split screen).
 */
export function useScreenMetrics(): Readonly<ScreenMetrics> {
  if (!shared) {
    const metrics = reactive(readWindow())
    window.addEventListener('resize', () => Object.assign(metrics, readWindow()))
    shared = metrics
  } else if (shared.width !== window.innerWidth || shared.height !== window.innerHeight) {
    // The resize event comes with the next frame; a screen mounted before it must not draw stale sizes.
    Object.assign(shared, readWindow())
  }
  return readonly(shared)
}
