/*
 * Checks which message and `applied` flag `KioskService` gives for each way a call can end: the
 * host answers, refuses, fails otherwise or is absent. `installHost` plays the host by registering
 * a handler under the channel's name, and a small `web` object plays the browser's full screen.
 * The handler outlives a test, so it is removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MethodChannel, PlatformError, type MethodHandler } from '../platform/method-channel'
import { KioskService, WEB_KIOSK_FULL_SCREEN, WEB_KIOSK_NO_FULL_SCREEN } from './kiosk-service'

/**
 * Must equal the service's default channel name, since the tests never hand the service a channel.
 */
const CHANNEL = 'kelvora/kiosk'

function installHost(handler: MethodHandler) {
  const calls: Array<{ method: string; args: unknown }> = []
  MethodChannel.setHostHandler(CHANNEL, async (method, args) => {
    // Recorded before the handler runs, so a call whose handler throws is still listed.
    calls.push({ method, args })
    return handler(method, args)
  })
  return calls
}

// Without this, a later test that expects no host would reach the previous test's handler instead
// of the fallback.
afterEach(() => MethodChannel.setHostHandler(CHANNEL, null))

describe('KioskService.setEnabled', () => {
  it.each([true, false])(
    'returns the fallback message when the host has no handler (enabled %s)',
    async (enabled) => {
      // With neither host nor `web`, the service answers before it looks at `enabled`, so both
      // values give one message.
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

  it.each([
    [true, true, { message: WEB_KIOSK_FULL_SCREEN, applied: true }, ['enter']],
    [true, false, { message: WEB_KIOSK_NO_FULL_SCREEN, applied: false }, ['enter']],
    [false, true, { message: 'Modo quiosque desativado.', applied: true }, ['leave']],
  ])(
    'without a host, enabled %s and full screen granted %s: %o',
    async (enabled, granted, result, calls) => {
      const seen: string[] = []
      const web = {
        // The comma expression notes the call and then resolves to `granted`, which decides
        // between the two full-screen messages.
        enter: async () => (seen.push('enter'), granted),
        leave: async () => void seen.push('leave'),
      }
      expect(await new KioskService(undefined, web).setEnabled(enabled)).toEqual(result)
      expect(seen).toEqual(calls)
    },
  )

  it("tells how to pin the app with Android's screen pinning where there is no host", () => {
    for (const message of [WEB_KIOSK_FULL_SCREEN, WEB_KIOSK_NO_FULL_SCREEN]) {
      expect(message).toContain('fixação de ecrã do Android')
    }
  })

  it('leaves full screen alone when the host answers', async () => {
    installHost(async () => undefined)
    const web = { enter: vi.fn(async () => true), leave: vi.fn(async () => {}) }
    // `toEqual` ignores the class, so a plain object can stand for a `KioskResult`.
    expect(await new KioskService(undefined, web).setEnabled(true)).toEqual({
      message: 'Modo quiosque ativado.',
      applied: true,
    })
    expect(web.enter).not.toHaveBeenCalled()
  })

  it('passes any other failure on unchanged', async () => {
    const failure = new TypeError('canal quebrado')
    installHost(async () => {
      throw failure
    })
    // `toBe` demands the very same error object, so wrapping it in another would fail here.
    await expect(new KioskService().setEnabled(true)).rejects.toBe(failure)
  })
})
