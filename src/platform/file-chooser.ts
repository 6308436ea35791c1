/**
 * The platform's file chooser for one file matching `accept` (e.g. "image/*" or
 * ".json,application/json"); resolves with the file, or null when nothing was chosen.
 * Chromium's open dialog where the browser has one, otherwise a hidden file input (the
 * Android WebView's way). Call it from a user gesture: browsers open a chooser only then.
 */
export async function chooseFile(accept: string): Promise<File | null> {
  const picker = (window as { showOpenFilePicker?: OpenPicker }).showOpenFilePicker
  if (!picker) return chooseWithInput(accept)
  let handles: readonly PickedHandle[]
  try {
    handles = await picker.call(window, pickerOptions(accept))
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null
    // Refused (no gesture left, a filter the browser cannot read): the input still works.
    return chooseWithInput(accept)
  }
  return handles[0] ? handles[0].getFile() : null
}

interface PickedHandle {
  getFile(): Promise<File>
}
interface OpenPickerOptions {
  types: { description?: string; accept: Record<string, string[]> }[]
  excludeAcceptAllOption: boolean
  multiple: false
}
type OpenPicker = (options: OpenPickerOptions) => Promise<PickedHandle[]>

// The dialog filters by extension as well; "image/*" alone names none.
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.heic', '.heif']

/** The dialog's filter for an input's `accept` text: each type with the extensions listed. */
export function pickerOptions(accept: string): OpenPickerOptions {
  const tokens = accept
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean)
  const extensions = tokens.filter((token) => token.startsWith('.'))
  const types = tokens.filter((token) => token.includes('/'))
  const record: Record<string, string[]> = {}
  for (const type of types.length > 0 ? types : ['application/octet-stream']) {
    record[type] = extensions.length > 0 || type !== 'image/*' ? extensions : IMAGE_EXTENSIONS
  }
  return { types: [{ accept: record }], excludeAcceptAllOption: true, multiple: false }
}

function chooseWithInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.hidden = true
    input.dataset.testid = 'file-chooser-input'
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    // Some WebViews only open the chooser of an input that is in the document.
    document.body.append(input)
    input.click()
  })
}
