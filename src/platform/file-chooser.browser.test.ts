/*
 * Checks the two ways chooseFile gets a file: through the browser's open dialog and through a
 * hidden file input. Each chooseFile test first sets showOpenFilePicker on the window, which
 * decides the way taken, then plays the user by returning handles, throwing, or firing events on
 * the input. After each test the window property is put back and leftover inputs are removed. The
 * filter is checked by itself and against the browser's own dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseFile, pickerOptions } from './file-chooser'

const pickerWindow = window as { showOpenFilePicker?: unknown }
/**
 * Read once at load, before a test replaces it: afterEach puts it back, and the filter test calls
 * it as the real dialog.
 */
const original = pickerWindow.showOpenFilePicker

afterEach(() => {
  pickerWindow.showOpenFilePicker = original
  document.querySelectorAll('[data-testid="file-chooser-input"]').forEach((e) => e.remove())
})

/**
 * Can be called right after chooseFile only when there is no picker: the input is then appended
 * before chooseFile first waits.
 */
function pendingInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('[data-testid="file-chooser-input"]')
  if (!input) throw new Error('no chooser input')
  return input
}

/**
 * Setting files from code fires no change event, so it is sent by hand; the DataTransfer supplies
 * the FileList that the property takes.
 */
function pick(input: HTMLInputElement, file: File) {
  const transfer = new DataTransfer()
  transfer.items.add(file)
  input.files = transfer.files
  input.dispatchEvent(new Event('change'))
}

describe('chooseFile without the open dialog (WebView)', () => {
  it('resolves with the chosen file and removes its input', async () => {
    pickerWindow.showOpenFilePicker = undefined
    const chosen = chooseFile('image/*')
    const input = pendingInput()
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    pick(input, new File(['x'], 'foto.png', { type: 'image/png' }))
    expect((await chosen)?.name).toBe('foto.png')
    expect(document.querySelector('[data-testid="file-chooser-input"]')).toBeNull()
  })

  it('resolves with null when the chooser is cancelled', async () => {
    pickerWindow.showOpenFilePicker = undefined
    const chosen = chooseFile('.json,application/json')
    pendingInput().dispatchEvent(new Event('cancel'))
    expect(await chosen).toBeNull()
    expect(document.querySelector('[data-testid="file-chooser-input"]')).toBeNull()
  })
})

describe('chooseFile with the open dialog', () => {
  it('resolves with the file of the chosen handle, filtered to the accepted kind', async () => {
    const file = new File(['{}'], 'kelvora_backup.json', { type: 'application/json' })
    const picker = vi.fn(async () => [{ getFile: async () => file }])
    pickerWindow.showOpenFilePicker = picker
    expect(await chooseFile('.json,application/json')).toBe(file)
    // The two tokens become one entry: the one with a slash is the key, the one with a leading dot
    // its extension.
    expect(picker).toHaveBeenCalledWith({
      types: [{ accept: { 'application/json': ['.json'] } }],
      excludeAcceptAllOption: true,
      multiple: false,
    })
    expect(document.querySelector('[data-testid="file-chooser-input"]')).toBeNull()
  })

  it('resolves with null when the dialog is dismissed', async () => {
    pickerWindow.showOpenFilePicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError')
    }
    expect(await chooseFile('image/*')).toBeNull()
    expect(document.querySelector('[data-testid="file-chooser-input"]')).toBeNull()
  })

  it.each(['SecurityError', 'NotAllowedError'])(
    'falls back to the input when the dialog is refused with %s',
    async (name) => {
      pickerWindow.showOpenFilePicker = async () => {
        throw new DOMException('refused', name)
      }
      const chosen = chooseFile('image/*')
      // The refusal arrives as a rejected promise, so the input appears only once chooseFile
      // resumes; pendingInput called at once would throw.
      await expect
        .poll(() => document.querySelector('[data-testid="file-chooser-input"]'))
        .not.toBeNull()
      pick(pendingInput(), new File(['x'], 'logo.webp', { type: 'image/webp' }))
      expect((await chosen)?.name).toBe('logo.webp')
    },
  )

  it.each(['image/*', '.json,application/json'])(
    'gives the real dialog a filter it accepts for %j',
    async (accept) => {
      // Chromium checks the filter first (a TypeError) and the missing gesture after it.
      const real = original as (options: unknown) => Promise<unknown>
      const outcome = await real.call(window, pickerOptions(accept)).then(
        () => 'opened',
        (error: DOMException) => error.name,
      )
      // SecurityError therefore means the filter was read; a TypeError or 'opened' fails the test.
      expect(outcome).toBe('SecurityError')
    },
  )
})

describe('pickerOptions', () => {
  it.each([
    [
      'image/*',
      { 'image/*': ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.heic', '.heif'] },
    ],
    ['.json,application/json', { 'application/json': ['.json'] }],
    [' .JSON , Application/JSON ', { 'application/json': ['.json'] }],
    ['.json', { 'application/octet-stream': ['.json'] }],
  ])('reads %j', (accept, record) => {
    expect(pickerOptions(accept).types).toEqual([{ accept: record }])
  })
})
