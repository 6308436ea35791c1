/*
 * Checks where saveFile sends a file and what it answers, with each destination replaced by a
 * fake: the save dialog on window, the download link caught by a click listener, and an Android
 * bridge connected through connectNativeHost. Without a host the dialog is used, and a download
 * takes over when there is no dialog or it needs a fresh tap; a connected host goes before both.
 * The window property and the host registration outlive a test, so they are restored after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Directory } from '@capacitor/filesystem'
import { HOST_PART_BYTES } from './host-save'
import { MethodChannel } from './method-channel'
import { connectNativeHost } from './native-host'
import { saveFile, setHostFiles } from './save-file'

type Picker = (options: { suggestedName: string }) => Promise<unknown>
const win = window as { showSaveFilePicker?: Picker }
/**
 * Kept for the teardown. Where the browser has no picker this is undefined, and the property is
 * then deleted, so that it is absent again instead of present without a value.
 */
const original = win.showSaveFilePicker

afterEach(() => {
  if (original) win.showSaveFilePicker = original
  else delete win.showSaveFilePicker
  // connectNativeHost sets both of these; a host left connected would still be in force for the
  // next test.
  setHostFiles(null)
  MethodChannel.setHostHandler('kelvora/kiosk', null)
})

/** A picker that hands out a file whose writes are recorded. */
function fakePicker(chosenName: string, { failWrite = false } = {}) {
  const written: Blob[] = []
  const events: string[] = []
  const picker = vi.fn(async () => ({
    name: chosenName,
    createWritable: async () => ({
      write: async (data: Blob) => {
        // Throws before recording, so after a failed write only the abort or close that follows
        // shows in `events`.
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
  // The promise's executor runs at once, so the listener is in place when this returns. Call it
  // before saveFile, or the click is missed.
  return new Promise((resolve) => {
    const onClick = async (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement
      // Other clicks are let through, and the listener stays for the next one.
      if (!(link instanceof HTMLAnchorElement) || !link.download) return
      // Keeps the browser from really downloading the file or following the link.
      event.preventDefault()
      document.removeEventListener('click', onClick, true)
      // No await comes before this fetch, so it starts while the click is still being handled,
      // before code after the click could revoke the link's URL.
      const blob = await (await fetch(link.href)).blob()
      resolve({ name: link.download, text: await blob.text(), type: blob.type })
    }
    document.addEventListener('click', onClick, true)
  })
}

/**
 * The ú takes two bytes in UTF-8, so these 8 characters are 9 bytes and a wrong decoding would
 * show in the text.
 */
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
    // The recorded writes are joined first, so the check holds however the content is split into
    // writes.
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
        // The dialog has already handed out a file here, so the failure belongs to that file. Only
        // the picker's own SecurityError, tested below, leads to a download.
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
    // Closing would commit the partial content to the chosen file, so abort must be the only
    // event.
    expect(events).toEqual(['abort'])
  })

  it.each<[string, (() => void) | null, Uint8Array | Blob]>([
    ['without a save dialog', () => delete win.showSaveFilePicker, bytes],
    ['without a save dialog, from a Blob', () => delete win.showSaveFilePicker, parts],
    [
      'when the dialog needs a fresh tap',
      () => {
        // Browsers open this dialog only shortly after a user gesture; work done before saving can
        // use that time up.
        win.showSaveFilePicker = async () => {
          throw new DOMException('Must be handling a user gesture.', 'SecurityError')
        }
      },
      bytes,
    ],
  ])('downloads under the suggested name %s', async (_, arrange, content) => {
    arrange?.()
    // Starts listening before saveFile clicks the link; the result is awaited only after the
    // answer is checked.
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

/**
 * A cast string, because Directory is imported as a type only and the plugin's code is not loaded
 * here.
 */
const DOCUMENTS = 'DOCUMENTS' as Directory

/**
 * The Android host's bridge, faked: its Filesystem keeps what is written into the documents
 * folder, its Share records what it was asked to send on; either can be made to fail.
 */
function fakeHost({ failAppend = false, share = async () => ({}) as object } = {}) {
  // Maps each path to its base64 parts in order of arrival: writeFile starts a new list,
  // appendFile adds to it.
  const folder = new Map<string, string[]>()
  const calls: string[] = []
  const location = (path: string) => `file:///storage/emulated/0/Documents/${path}`
  const files = {
    filesystem: {
      writeFile: vi.fn(async ({ path, data, directory, recursive }) => {
        calls.push(`write ${directory} ${path}${recursive ? ' (folder made if missing)' : ''}`)
        folder.set(path, [data as string])
        return { uri: location(path) }
      }),
      appendFile: vi.fn(async ({ path, data, directory }) => {
        calls.push(`append ${directory} ${path}`)
        // Thrown after the call is recorded and before anything is stored, so the failed attempt
        // still appears in `calls`.
        if (failAppend) throw new Error('No space left on device')
        // Relies on an earlier writeFile for the same path; without one there is no list to add
        // to.
        folder.get(path)!.push(data)
      }),
      deleteFile: vi.fn(async ({ path, directory }) => {
        calls.push(`delete ${directory} ${path}`)
        folder.delete(path)
      }),
    },
    share: { share: vi.fn(share) },
    documents: DOCUMENTS,
  }
  connectNativeHost({
    kiosk: { setKioskEnabled: async () => {} },
    app: { addListener: () => undefined },
    history: { back: () => {} },
    files: async () => files,
  })
  /** The bytes a file of the folder holds, each part decoded on its own as the host does. */
  const stored = (path: string) =>
    new Blob(folder.get(path)!.map((part) => Uint8Array.from(atob(part), (c) => c.charCodeAt(0))))
  return { files, folder, calls, stored }
}

describe('saveFile inside the Android host', () => {
  it.each([
    ['bytes', bytes],
    ['a Blob', parts],
  ])(
    'writes %s into the documents folder, offers the share sheet and answers the location; no picker, no download',
    async (_, content) => {
      const host = fakeHost()
      const { picker } = fakePicker('nunca.json')
      // A working picker is installed on purpose, to show that a connected host goes first.
      win.showSaveFilePicker = picker
      const clicks = vi.fn()
      document.addEventListener('click', clicks, true)
      const location = await saveFile(
        'kelvora_backup_1.json',
        content,
        'Guardar kelvora_backup_1.json',
      )
      document.removeEventListener('click', clicks, true)
      expect(location).toBe('file:///storage/emulated/0/Documents/kelvora_backup_1.json')
      // The 9 bytes fit into one part, so there is a single write and no append.
      expect(host.calls).toEqual(['write DOCUMENTS kelvora_backup_1.json (folder made if missing)'])
      expect(await host.stored('kelvora_backup_1.json').text()).toBe('conteúdo')
      expect(host.files.share.share).toHaveBeenCalledWith({
        title: 'Guardar kelvora_backup_1.json',
        files: [location],
        dialogTitle: 'Guardar kelvora_backup_1.json',
      })
      expect(picker).not.toHaveBeenCalled()
      expect(clicks).not.toHaveBeenCalled()
    },
  )

  it('sends a large file in parts that each decode on their own', async () => {
    const host = fakeHost()
    // Two full parts and 5 bytes more make three parts: one write and two appends. The values
    // repeat only every 251 bytes, so shifted content would differ from the original.
    const big = new Uint8Array(2 * HOST_PART_BYTES + 5).map((_, i) => (i * 7) % 251)
    await saveFile('kelvora_avaliacoes.pdf', new Blob([big]), 'Guardar kelvora_avaliacoes.pdf')
    expect(host.calls).toEqual([
      'write DOCUMENTS kelvora_avaliacoes.pdf (folder made if missing)',
      'append DOCUMENTS kelvora_avaliacoes.pdf',
      'append DOCUMENTS kelvora_avaliacoes.pdf',
    ])
    // Parts are decoded one by one and then joined; a base64 group cut across two parts would fail
    // here or give other bytes.
    const stored = new Uint8Array(await host.stored('kelvora_avaliacoes.pdf').arrayBuffer())
    expect(stored.length).toBe(big.length)
    expect(stored.every((value, i) => value === big[i])).toBe(true)
  })

  it('keeps the saved file and answers its location when the share sheet is closed', async () => {
    const host = fakeHost({
      share: async () => {
        throw new Error('Share canceled')
      },
    })
    // Sharing comes after the file is written, so its rejection changes neither the file nor the
    // answer.
    expect(await saveFile('a.csv', bytes, 'Guardar a.csv')).toBe(
      'file:///storage/emulated/0/Documents/a.csv',
    )
    expect(host.folder.has('a.csv')).toBe(true)
  })

  it('passes a failed write on, leaves no part of the file behind and shares nothing', async () => {
    const host = fakeHost({ failAppend: true })
    // One byte beyond a full part is the smallest size that needs an append. The first part is
    // already stored when that append fails, which gives the clean-up something to delete.
    const big = new Blob([new Uint8Array(HOST_PART_BYTES + 1)])
    await expect(saveFile('a.pdf', big, 'Guardar a.pdf')).rejects.toThrow('No space left on device')
    expect(host.calls).toEqual([
      'write DOCUMENTS a.pdf (folder made if missing)',
      'append DOCUMENTS a.pdf',
      'delete DOCUMENTS a.pdf',
    ])
    expect(host.folder.size).toBe(0)
    expect(host.files.share.share).not.toHaveBeenCalled()
  })
})
