import type { FullScreen } from '../platform/fullscreen'
import { MethodChannel, MissingPluginError, PlatformError } from '../platform/method-channel'

export class KioskResult {
  constructor(
    readonly message: string,
    /** The mode asked for is in force: false after a fallback or a refusal. */
    readonly applied = false,
  ) {}
}

/** Android's own way to hold a tablet on one app, for a terminal without the Android host. */
export const SCREEN_PINNING_HINT =
  'Para prender o tablet à Kelvora, use a fixação de ecrã do Android ' +
  '(Definições → Segurança → Fixação de aplicações).'
export const WEB_KIOSK_FULL_SCREEN = `Ecrã inteiro ativado. ${SCREEN_PINNING_HINT}`
export const WEB_KIOSK_NO_FULL_SCREEN = `O ecrã inteiro não foi ativado. ${SCREEN_PINNING_HINT}`

export class KioskService {
  /**
   * `web` stands in for the host where there is none (a browser, an installed web app): kiosk
   * mode there is full screen, and the message tells how to pin the app.
   */
  constructor(
    private readonly channel: MethodChannel = new MethodChannel('kelvora/kiosk'),
    private readonly web: FullScreen | null = null,
  ) {}

  async setEnabled(enabled: boolean): Promise<KioskResult> {
    try {
      await this.channel.invokeMethod('setKioskEnabled', { enabled })
      return new KioskResult(enabled ? 'Modo quiosque ativado.' : 'Modo quiosque desativado.', true)
    } catch (error) {
      if (error instanceof MissingPluginError) return this.fallback(enabled)
      if (error instanceof PlatformError) {
        return new KioskResult(
          `Não foi possível aplicar o modo quiosque: ${error.platformMessage || error.code}.`,
        )
      }
      throw error
    }
  }

  private async fallback(enabled: boolean): Promise<KioskResult> {
    if (this.web === null) {
      return new KioskResult(
        'Fallback ativo: integração Android do quiosque ainda não foi instalada.',
      )
    }
    if (!enabled) {
      await this.web.leave()
      return new KioskResult('Modo quiosque desativado.', true)
    }
    return (await this.web.enter())
      ? new KioskResult(WEB_KIOSK_FULL_SCREEN, true)
      : new KioskResult(WEB_KIOSK_NO_FULL_SCREEN)
  }
}
