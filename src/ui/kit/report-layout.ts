// Layout of the report screens: W is the width given to the view.
const ONE_CONTROL_BELOW = 560
const TWO_CONTROLS_BELOW = 1000
export const HEADER_STACKED_BELOW = 680
export const WIDE_TILE_FROM = 600
const CARD_INSETS = 28

/** The width of each dropdown, the terminal field and the period button: one, two or four a row. */
export function filterControlWidth(width: number, gap: number): number {
  if (width < ONE_CONTROL_BELOW) return width - CARD_INSETS
  if (width < TWO_CONTROLS_BELOW) return (width - gap - CARD_INSETS) / 2
  return (width - 3 * gap - CARD_INSETS) / 4
}

const FOLDABLE_BELOW_WIDTH = ONE_CONTROL_BELOW
const FOLDABLE_BELOW_HEIGHT = 560

/**
 * Whether the filter card can fold to one line: where its controls stand one a row, or the view
 * is too short for them and the rows together.
 */
export function filtersFoldable(width: number, height: number): boolean {
  return width < FOLDABLE_BELOW_WIDTH || height < FOLDABLE_BELOW_HEIGHT
}
