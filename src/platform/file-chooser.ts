/**
 * Opens the platform's file chooser for one file matching `accept` (e.g. "image/*" or
 * ".json,application/json"); resolves with the file, or null when nothing was chosen.
 * Call it from a user gesture: browsers open the chooser only then.
 */
export function chooseFile(accept: string): Promise<File | null> {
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
