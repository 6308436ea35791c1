import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'

/**
 * The content-box size of an element, kept current with a ResizeObserver. Layout breakpoints
 * compare the space given to the element itself, not the window. The element may appear later
 * (behind a v-if); it is observed from the moment the ref holds it.
 */
export function useElementSize(target: Ref<HTMLElement | null | undefined>) {
  const width = shallowRef(0)
  const height = shallowRef(0)
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect
    if (!box) return
    width.value = box.width
    height.value = box.height
  })
  watch(
    target,
    (element, previous) => {
      if (previous) observer.unobserve(previous)
      if (element) observer.observe(element)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => observer.disconnect())
  return { width, height }
}
