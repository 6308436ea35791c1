/*
 * Derives the sizes inside an employee card from its cell, each limited to a range so that extreme
 * cells stay usable.
 */
import { clamp } from '../widgets/screen-metrics'

export const MIN_FONT_SIZE = 7.5
export const MAX_LINES = 3
export const NAME_WEIGHT = 800
export const ROLE_WEIGHT = 500

/** Every size inside an employee card, from the size of its cell. */
export function cardSizes(width: number, height: number) {
  const shortest = Math.min(width, height)
  const inset = clamp(shortest * 0.055, 6, 18)
  // A 200 by 300 cell has inset 11 and inner 278; name 55.6, role 41.7 and two gaps of 6.95 leave
  // a diameter of 166.8.
  const inner = height - 2 * inset
  const nameHeight = clamp(inner * 0.2, 35, 70)
  const roleHeight = clamp(inner * 0.15, 30, 54)
  const gap = clamp(inner * 0.025, 3, 12)
  return {
    inset,
    nameHeight,
    roleHeight,
    gap,
    contentWidth: Math.max(0, width - 2 * inset),
    nameSize: clamp(shortest * 0.12, 16, 38),
    roleSize: clamp(shortest * 0.085, 13, 26),
    diameter: Math.max(
      0,
      Math.min(width - 2 * inset, Math.max(36, inner - nameHeight - roleHeight - 2 * gap)),
    ),
  }
}
