import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveFile } from './save-file'

type Picker = (options: { suggestedName: string }) => Promise<unknown>
const win = window as { showSaveFilePicker?: Picker }
const original = win.showSaveFilePicker

afterEach(() => {
  if (original) win.showSaveFilePicker = original
  else delete win.showSaveFilePicker
})

/** A picker that hands out a file whose writes are recorded. */
function fakePicker(chosenName: string, { failWrite = false } = {}) {
  const written: Blob[] = []
  const events: string[] = []
  const picker = vi.fn(async () => ({
    name: chosenName,
    createWritable: async () => ({
      write: async (data: Blob) => {
        if (failWrite) throw new DOMException('Disco cheio', 'QuotaExceededError')
        written.push(data)
      },
      close: async () => void events.push('close'),
      abort: async () => void events.push('abort'),
    }),
  }))
  return { picker, written, events }
}

/** Catches the download link the fallback clicks, with the bytes behind it. */
function catchDownload(): Promise<{ name: string; text: string; type: string }> {
  return new Promise((resolve) => {
    const onClick = async (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement
      if (!(link instanceof HTMLAnchorElement) || !link.download) return
      event.preventDefault()
      document.removeEventListener('click', onClick, true)
      const blob = await (await fetch(link.href)).blob()
      resolve({ name: link.download, text: await blob.text(), type: blob.type })
    }
    document.addEventListener('click', onClick, true)
  })
}

const bytes = new TextEncoder().encode('conteúdo')
// A large file comes as a Blob of parts instead of one array.
const parts = new Blob(['conte', new Blob(['údo'])])

describe('saveFile', () => {
  it.each([
    ['bytes', bytes],
    ['a Blob', parts],
  ])('writes %s through the save dialog and answers the chosen file name', async (_, content) => {
    const { picker, written, events } = fakePicker('avaliacoes-março.csv')
    win.showSaveFilePicker = picker
    expect(
      await saveFile('kelvora_avaliacoes_x.csv', content, 'Guardar kelvora_avaliacoes_x.csv'),
    ).toBe('avaliacoes-março.csv')
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'kelvora_avaliacoes_x.csv' })
    expect(await new Blob(written).text()).toBe('conteúdo')
    expect(events).toEqual(['close'])
  })

  it('answers none when the dialog is cancelled, and downloads nothing', async () => {
    win.showSaveFilePicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError')
    }
    const clicks = vi.fn()
    document.addEventListener('click', clicks, true)
    expect(await saveFile('a.pdf', bytes, 'Guardar a.pdf')).toBeNull()
    document.removeEventListener('click', clicks, true)
    expect(clicks).not.toHaveBeenCalled()
  })

  it('reports a refused write to the chosen file instead of downloading it elsewhere', async () => {
    win.showSaveFilePicker = async () => ({
      name: 'a.pdf',
      createWritable: async () => {
        throw new DOMException('Sem permissão de escrita.', 'NotAllowedError')
      },
    })
    const clicks = vi.fn()
    document.addEventListener('click', clicks, true)
    await expect(saveFile('a.pdf', bytes, 'Guardar a.pdf')).rejects.toThrow('Sem permissão')
    document.removeEventListener('click', clicks, true)
    expect(clicks).not.toHaveBeenCalled()
  })

  it('abandons the half-written file and passes the error on when a write fails', async () => {
    const { picker, events } = fakePicker('a.pdf', { failWrite: true })
    win.showSaveFilePicker = picker
    await expect(saveFile('a.pdf', bytes, 'Guardar a.pdf')).rejects.toThrow('Disco cheio')
    expect(events).toEqual(['abort'])
  })

  it.each<[string, (() => void) | null, Uint8Array | Blob]>([
    ['without a save dialog', () => delete win.showSaveFilePicker, bytes],
    ['without a save dialog, from a Blob', () => delete win.showSaveFilePicker, parts],
    [
      'when the dialog needs a fresh tap',
      () => {
        win.showSaveFilePicker = async () => {
          throw new DOMException('Must be handling a user gesture.', 'SecurityError')
        }
      },
      bytes,
    ],
  ])('downloads under the suggested name %s', async (_, arrange, content) => {
    arrange?.()
    const download = catchDownload()
    expect(await saveFile('kelvora_backup_1.json', content, 'Guardar kelvora_backup_1.json')).toBe(
      'kelvora_backup_1.json',
    )
    expect(await download).toEqual({
      name: 'kelvora_backup_1.json',
      text: 'conteúdo',
      type: 'application/octet-stream',
    })
  })
})
