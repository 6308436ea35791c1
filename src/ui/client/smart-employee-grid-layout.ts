export interface LayoutSize {
  width: number
  height: number
}

const MIN_WIDTH = 104
const MIN_HEIGHT = 136
const ASPECT = 0.9
const MAX_COLUMNS = 20
const FALLBACK_SPACING = 10

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

export interface LayoutCandidate {
  columns: number
  width: number
  height: number
  spacing: number
  tooSmall: boolean
  score: number
}

/**
 * Comfortable cells first, then the higher score; the sort is stable, so among equal scores the
 * candidate with fewer columns (tried first) stays in front.
 */
export function orderCandidates(candidates: readonly LayoutCandidate[]): LayoutCandidate[] {
  return [...candidates].sort(
    (a, b) => Number(a.tooSmall) - Number(b.tooSmall) || b.score - a.score,
  )
}

/** The cell size, spacing and scrolling of the employee grid for a given space and card count. */
export class SmartEmployeeGridLayout {
  constructor(
    readonly itemWidth: number,
    readonly itemHeight: number,
    readonly spacing: number,
    readonly needsScroll: boolean,
    readonly score: number,
  ) {
    Object.freeze(this)
  }

  static calculate(size: LayoutSize, count: number): SmartEmployeeGridLayout {
    const { width: W, height: H } = size
    const n = count
    if (n <= 0) return new SmartEmployeeGridLayout(W, H, 0, false, 0)

    const candidates: LayoutCandidate[] = []
    for (let c = 1; c <= Math.min(n, MAX_COLUMNS); c++) {
      const r = Math.ceil(n / c)
      const s = clamp(16 - 1.15 * Math.max(Math.max(c, r) - 3, 0), 7, 16)
      const w = (W - s * (c - 1)) / c
      if (!(w > 0)) continue
      const h = (H - s * (r - 1)) / r
      if (!(h > 0)) continue
      const score =
        3.2 * Math.min(w, h) -
        42 * Math.abs(Math.log(w / h / ASPECT)) -
        5 * (c * r - n) -
        (w < MIN_WIDTH ? 12 * (MIN_WIDTH - w) : 0) -
        (h < MIN_HEIGHT ? 12 * (MIN_HEIGHT - h) : 0)
      candidates.push({
        columns: c,
        width: w,
        height: h,
        spacing: s,
        tooSmall: w < MIN_WIDTH || h < MIN_HEIGHT,
        score,
      })
    }
    const best = orderCandidates(candidates)[0]
    if (best && !best.tooSmall) {
      return new SmartEmployeeGridLayout(best.width, best.height, best.spacing, false, best.score)
    }
    // Without any candidate (zero or tiny space) the scrolling fallback still gives a drawable
    // cell: one column at least, never a negative width, the comfortable height; score 0.
    const k = Math.max(1, Math.floor((W + FALLBACK_SPACING) / (MIN_WIDTH + FALLBACK_SPACING)))
    const itemWidth = Math.max(0, (W - FALLBACK_SPACING * (k - 1)) / k)
    const itemHeight = Math.max(MIN_HEIGHT, itemWidth / ASPECT)
    return new SmartEmployeeGridLayout(
      itemWidth,
      itemHeight,
      FALLBACK_SPACING,
      true,
      best?.score ?? 0,
    )
  }
}
