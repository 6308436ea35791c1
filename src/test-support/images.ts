// Helpers for widget browser tests: real image files in the media index, element lookup, screen size.
import { page } from 'vitest/browser'
import { mediaIndex } from '../platform/media-index'

/** A small solid PNG, decodable by <img>. */
export async function pngBlob(colour = '#2E7D32'): Promise<Blob> {
  const canvas = new OffscreenCanvas(8, 8)
  const context = canvas.getContext('2d')!
  context.fillStyle = colour
  context.fillRect(0, 0, 8, 8)
  return canvas.convertToBlob({ type: 'image/png' })
}

/** Registers `path` as an existing media file; returns a function that forgets it again. */
export async function withMediaFile(path: string): Promise<() => void> {
  mediaIndex.add(path, await pngBlob())
  return () => mediaIndex.forget(path)
}

export function byTestId<T extends Element = HTMLElement>(
  id: string,
  root: ParentNode = document,
): T {
  const found = root.querySelector<T>(`[data-testid="${id}"]`)
  if (!found) throw new Error(`no element ${id}`)
  return found
}

export function queryTestId(id: string): Element | null {
  return document.querySelector(`[data-testid="${id}"]`)
}

export const rect = (id: string) => byTestId(id).getBoundingClientRect()
export const style = (id: string) => getComputedStyle(byTestId(id))

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

/**
 * Waits until resize events and ResizeObserver callbacks of the coming frame have run and
 * Vue has drawn what they changed: they run after a frame's animation callbacks, so two frames.
 */
export async function settle(): Promise<void> {
  await frame()
  await frame()
}

/** Sets the viewport and waits for the frame that delivers its resize event. */
export async function setScreen(width: number, height: number): Promise<void> {
  await page.viewport(width, height)
  await settle()
}
