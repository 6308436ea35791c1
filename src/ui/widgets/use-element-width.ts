import {
  onBeforeUnmount,
  onMounted,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type Ref,
} from 'vue'

type Target = Element | ComponentPublicInstance | null | undefined

function elementOf(target: Target): Element | null {
  if (!target) return null
  return target instanceof Element ? target : ((target.$el as Element | null) ?? null)
}

/**
 * The border-box width of an element (or a component's root), kept current with a
 * ResizeObserver: layouts that switch on the width given to the element itself read it.
 * Zero until the element is laid out.
 */
export function useElementWidth(target: Ref<Target>): Readonly<Ref<number>> {
  const width = shallowRef(0)
  // Resize callbacks run after layout and before paint, so a switch shows no wrong frame.
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1]
    width.value = entry.borderBoxSize?.[0]?.inlineSize ?? entry.target.getBoundingClientRect().width
  })
  let observed: Element | null = null
  const attach = () => {
    const element = elementOf(target.value)
    if (element === observed) return
    if (observed) observer.unobserve(observed)
    observed = element
    if (element) {
      width.value = element.getBoundingClientRect().width
      observer.observe(element)
    }
  }
  onMounted(() => {
    attach()
    watch(target, attach, { flush: 'post' })
  })
  onBeforeUnmount(() => observer.disconnect())
  return width
}
