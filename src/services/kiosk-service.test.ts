import { afterEach, describe, expect, it } from 'vitest'
import { MethodChannel, PlatformError, type MethodHandler } from '../platform/method-channel'
import { KioskService } from './kiosk-service'

const CHANNEL = 'kelvora/kiosk'

function installHost(handler: MethodHandler) {
  const calls: Array<{ method: string; args: unknown }> = []
  MethodChannel.setHostHandler(CHANNEL, async (method, args) => {
    calls.push({ method, args })
    return handler(method, args)
  })
  return calls
}

afterEach(() => MethodChannel.setHostHandler(CHANNEL, null))

describe('KioskService.setEnabled', () => {
  it.each([true, false])(
    'returns the fallback message when the host has no handler (enabled %s)',
    async (enabled) => {
      const result = await new KioskService().setEnabled(enabled)
      expect(result.message).toBe(
        'Fallback ativo: integração Android do quiosque ainda não foi instalada.',
      )
    },
  )

  it.each([
    [true, 'Modo quiosque ativado.'],
    [false, 'Modo quiosque desativado.'],
  ])(
    'sends setKioskEnabled with { enabled: %s } and reports %j on success',
    async (enabled, message) => {
      const calls = installHost(async () => undefined)
      const result = await new KioskService().setEnabled(enabled)
      expect(result.message).toBe(message)
      expect(calls).toEqual([{ method: 'setKioskEnabled', args: { enabled } }])
    },
  )

  it.each([
    [new PlatformError('DENIED'), 'Não foi possível aplicar o modo quiosque: DENIED.'],
    [
      new PlatformError('DENIED', 'Sem permissão de proprietário'),
      'Não foi possível aplicar o modo quiosque: Sem permissão de proprietário.',
    ],
    // an empty message says nothing, so the code stands in for it
    [new PlatformError('LOCK_TASK', ''), 'Não foi possível aplicar o modo quiosque: LOCK_TASK.'],
  ])('turns the host error %o into a message', async (error, message) => {
    installHost(async () => {
      throw error
    })
    expect((await new KioskService().setEnabled(true)).message).toBe(message)
  })

  it('passes any other failure on unchanged', async () => {
    const failure = new TypeError('canal quebrado')
    installHost(async () => {
      throw failure
    })
    await expect(new KioskService().setEnabled(true)).rejects.toBe(failure)
  })
})
