import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { IconComponent } from '../widgets/icon'

/** One destination of a navigation shell. */
export interface NavDestination {
  /** Names it for automation ("{prefix}-nav-{key}"); its position when absent. */
  key?: string
  title: string
  /** The rail's and the bottom bar's labels; the title when absent. */
  railLabel?: string
  barLabel?: string
  icon: IconComponent
  selectedIcon: IconComponent
  /** The view created the first time the destination is selected; null while none exists yet. */
  view: Component | null
}

/** A destination's view loaded only when it is first opened. */
export const lazyView = (load: () => Promise<{ default: Component }>): Component =>
  markRaw(defineAsyncComponent(load))
