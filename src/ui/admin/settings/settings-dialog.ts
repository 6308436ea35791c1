import { reactive } from 'vue'
import type { ConfirmDialog } from '../../kit/confirm-dialog'

export type SettingsDialog = ReturnType<typeof createSettingsDialog>

/** The settings screen's one dialog, which its form, maintenance and hub card all ask through. */
export function createSettingsDialog() {
  let mounted = true
  let answer: ((yes: boolean) => void) | null = null
  const state = reactive({ dialog: null as ConfirmDialog | null })

  function ask(dialog: ConfirmDialog): Promise<boolean> {
    // A question still open is answered no: only one dialog stands at a time.
    answer?.(false)
    state.dialog = dialog
    return new Promise((resolve) => (answer = resolve))
  }

  function answerDialog(yes: boolean): void {
    // A dialog that shows running work has no answer to give; it closes when the work ends.
    if (state.dialog?.progress && mounted) return
    const resolve = answer
    answer = null
    state.dialog = null
    resolve?.(yes)
  }

  return {
    state,
    ask,
    answerDialog,
    /** Answers an open question no, leaving its dialog for what is shown next. */
    withdraw(): void {
      answer?.(false)
    },
    /** Shows a dialog that asks nothing, such as running work; null closes it. */
    show(dialog: ConfirmDialog | null): void {
      state.dialog = dialog
    },
    /** The screen is gone: an open question is no, and work no longer holds the dialog. */
    dispose(): void {
      mounted = false
      answerDialog(false)
    },
  }
}
