/*
 * Drives connectNativeHost over a faked bridge: kiosk calls go from KioskService through the
 * channel to the fake plugin, and back-button events are fired by hand through the captured
 * listener. The channel handler and the host files are module state, so both are cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KioskService } from '../services/kiosk-service'
import { MethodChannel } from './method-channel'
import { connectNativeHost, type NativeHost } from './native-host'
import { setHostFiles } from './save-file'

function fakeBridge(kiosk: (enabled: boolean) => Promise<void>) {
  let backListener: ((event: { canGoBack: boolean }) => void) | null = null
  const host: NativeHost = {
    kiosk: { setKioskEnabled: ({ enabled }) => kiosk(enabled) },
    app: { addListener: (_event, listener) => (backListener = listener) },
    history: { back: vi.fn() },
    // No test here saves a file, so a rejection is enough.
    files: () => Promise.reject(new Error('sem ficheiros')),
  }
  connectNativeHost(host)
  return { host, back: (canGoBack: boolean) => backListener?.({ canGoBack }) }
}

afterEach(() => {
  MethodChannel.setHostHandler('kelvora/kiosk', null)
  setHostFiles(null)
})

describe('the Android host', () => {
  it('switches kiosk mode through its plugin', async () => {
    const calls: boolean[] = []
    fakeBridge(async (enabled) => void calls.push(enabled))
    const service = new KioskService()
    expect((await service.setEnabled(true)).message).toBe('Modo quiosque ativado.')
    expect((await service.setEnabled(false)).message).toBe('Modo quiosque desativado.')
    expect(calls).toEqual([true, false])
  })

  // The handler turns an empty message into null, and PlatformError then uses its code as the
  // message, hence KIOSK_FAILED in the second case. A plain Error has no code but keeps its own
  // text.
  it.each([
    [{ code: 'LOCK_TASK_DENIED', message: 'sem permissão' }, 'sem permissão'],
    [{ code: 'KIOSK_FAILED', message: '' }, 'KIOSK_FAILED'],
    [new Error('bridge gone'), 'bridge gone'],
  ])('reports a refusal of the host (%j) as its message', async (failure, shown) => {
    fakeBridge(async () => {
      throw failure
    })
    expect((await new KioskService().setEnabled(true)).message).toBe(
      `Não foi possível aplicar o modo quiosque: ${shown}.`,
    )
  })

  it('goes back like the browser when there is somewhere to go, and never leaves the app', () => {
    const { host, back } = fakeBridge(async () => {})
    back(true)
    back(false)
    expect(host.history.back).toHaveBeenCalledTimes(1)
  })
})
