import { onBeforeUnmount, watch, type Ref } from 'vue'
import { pt } from 'vuetify/locale'

/** Vuetify's own texts (date pickers, empty dropdowns) in Portuguese, for the report screens. */
export const REPORT_LOCALE_MESSAGES = { pt }

/**
 * The system back action closes an open dialog instead of leaving the app: one history entry
 * stands for the dialog while it is open, and `close` runs when back takes it away.
 */
export function useBackCloses(open: Ref<boolean>, close: () => void): void {
  let pushed = false
  const onPop = () => {
    if (!pushed) return
    pushed = false
    window.removeEventListener('popstate', onPop)
    close()
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !pushed) {
        history.pushState({ dialog: true }, '')
        pushed = true
        window.addEventListener('popstate', onPop)
      } else if (!isOpen && pushed) {
        // Closed from inside: our entry goes, and the popstate it causes is no longer heard.
        pushed = false
        window.removeEventListener('popstate', onPop)
        history.back()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (!pushed) return
    pushed = false
    window.removeEventListener('popstate', onPop)
    history.back()
  })
}
