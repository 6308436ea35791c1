import type { WorkProgress } from '../../../common/progress-text'

/** A modal question of a screen; the screen draws it and answers through its dialog's `answer`. */
export interface ConfirmDialog {
  title: string
  text: string
  /** A second paragraph under `text`. */
  detail?: string
  confirmLabel: string
  /** The label of the button that answers no; "Cancelar" when not given. */
  cancelLabel?: string
  /** The confirming button is filled in red and keyed for automation. */
  danger: boolean
  confirmTestId?: string
  /** Work the dialog waits for: it shows how far it is, has no buttons and cannot be left. */
  progress?: WorkProgress | null
}
