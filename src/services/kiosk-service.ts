import { MethodChannel, MissingPluginError, PlatformError } from '../platform/method-channel'

export class KioskResult {
  constructor(readonly message: string) {}
}

export class KioskService {
  constructor(private readonly channel: MethodChannel = new MethodChannel('kelvora/kiosk')) {}

  async setEnabled(enabled: boolean): Promise<KioskResult> {
    try {
      await this.channel.invokeMethod('setKioskEnabled', { enabled })
      return new KioskResult(enabled ? 'Modo quiosque ativado.' : 'Modo quiosque desativado.')
    } catch (error) {
      if (error instanceof MissingPluginError) {
        return new KioskResult(
          'Fallback ativo: integração Android do quiosque ainda não foi instalada.',
        )
      }
      if (error instanceof PlatformError) {
        return new KioskResult(
          `Não foi possível aplicar o modo quiosque: ${error.platformMessage || error.code}.`,
        )
      }
      throw error
    }
  }
}
