/*
 * Mirrors an element's observed size into reactive state: mounting starts the observer, its
 * reports overwrite the size, and unmounting disconnects it.
 */
import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'

/** The content-box size of an element, kept current by a ResizeObserver. */
export function useElementSize(target: Ref<HTMLElement | null>) {
  const size = reactive({ width: 0, height: 0, measured: false })
  let observer: ResizeObserver | null = null
  onMounted(() => {
    const element = target.value
    if (!element) return
    observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect
      size.width = box.width
      size.height = box.height
      // Tells a real size of zero from the initial zeros before the first report.
      size.measured = true
    })
    observer.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return size
}
