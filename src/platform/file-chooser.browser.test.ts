import { describe, expect, it } from 'vitest'
import { chooseFile } from './file-chooser'

function pendingInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('[data-testid="file-chooser-input"]')
  if (!input) throw new Error('no chooser input')
  return input
}

describe('chooseFile', () => {
  it('resolves with the chosen file and removes its input', async () => {
    const chosen = chooseFile('image/*')
    const input = pendingInput()
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    const transfer = new DataTransfer()
    transfer.items.add(new File(['x'], 'foto.png', { type: 'image/png' }))
    input.files = transfer.files
    input.dispatchEvent(new Event('change'))
    expect((await chosen)?.name).toBe('foto.png')
    expect(document.querySelector('[data-testid="file-chooser-input"]')).toBeNull()
  })

  it('resolves with null when the chooser is cancelled', async () => {
    const chosen = chooseFile('.json,application/json')
    pendingInput().dispatchEvent(new Event('cancel'))
    expect(await chosen).toBeNull()
    expect(document.querySelector('[data-testid="file-chooser-input"]')).toBeNull()
  })
})
