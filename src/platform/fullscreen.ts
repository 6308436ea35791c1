/** The page's full screen: what a browser or an installed web app has of a kiosk mode. */
export interface FullScreen {
  /** Asks for full screen; true when the page is shown in full screen afterwards. */
  enter(): Promise<boolean>
  leave(): Promise<void>
}

interface UserActivationLike {
  readonly userActivation?: { readonly isActive: boolean }
}

export const browserFullScreen: FullScreen = {
  async enter() {
    if (document.fullscreenElement || matchMedia('(display-mode: fullscreen)').matches) return true
    const root = document.documentElement
    // Full screen is granted only shortly after a tap; without one (the start) asking fails anyway.
    const activation = (navigator as UserActivationLike).userActivation
    if (typeof root.requestFullscreen !== 'function' || activation?.isActive === false) return false
    try {
      await root.requestFullscreen({ navigationUI: 'hide' })
      return document.fullscreenElement !== null
    } catch {
      // Refused by the browser or by a setting: the caller tells the user what to do instead.
      return false
    }
  },
  async leave() {
    if (!document.fullscreenElement) return
    try {
      await document.exitFullscreen()
    } catch {
      // Already left meanwhile (the user's own gesture).
    }
  },
}
