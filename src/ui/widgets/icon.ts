import type { FunctionalComponent, SVGAttributes } from 'vue'

/** A Material icon as the `~icons/ic/...` imports give it, e.g. `import IconInbox from '~icons/ic/outline-inbox'`. */
export type IconComponent = FunctionalComponent<SVGAttributes>
