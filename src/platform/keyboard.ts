// Focus and on-screen keyboard, as far as a web page can see them.

interface VirtualKeyboardLike {
  boundingRect?: DOMRect
}

/** Blurs the focused element, which closes the on-screen keyboard; true when something had the focus. */
export function removeFocus(): boolean {
  if (typeof document === 'undefined') return false
  const active = document.activeElement
  if (!active || active === document.body || !(active instanceof HTMLElement)) return false
  active.blur()
  return true
}

/** The height the on-screen keyboard takes from the view, never negative. */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0
  const virtualKeyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike })
    .virtualKeyboard
  const rect = virtualKeyboard?.boundingRect
  if (rect && rect.height > 0) return rect.height
  const viewport = window.visualViewport
  if (!viewport) return 0
  return Math.max(0, window.innerHeight - viewport.height)
}

/** Resolves once the frame being drawn is done. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
}
