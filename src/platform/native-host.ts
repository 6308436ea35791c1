import type { HostFiles } from './host-save'
import { MethodChannel, PlatformError } from './method-channel'
import { setHostFiles } from './save-file'

export interface KioskPlugin {
  setKioskEnabled(options: { enabled: boolean }): Promise<void>
}

interface BackButtonEvent {
  canGoBack: boolean
}

export interface AppPlugin {
  addListener(event: 'backButton', listener: (event: BackButtonEvent) => void): unknown
}

export interface NativeHost {
  kiosk: KioskPlugin
  app: AppPlugin
  history: Pick<History, 'back'>
  /** The file plugins, loaded when a file is first saved. */
  files: () => Promise<HostFiles>
}

/** The Capacitor bridge, present only inside the Android host. */
export function isNativeHost(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/**
 * Connects the Android host: the kiosk channel reaches its native plugin, files are saved through
 * the host's plugins, and the system back button does what the browser's back does. At the first
 * page it does nothing, so the app is never left by accident.
 */
export function connectNativeHost(host: NativeHost): void {
  MethodChannel.setHostHandler('kelvora/kiosk', async (method, args) => {
    if (method !== 'setKioskEnabled') throw new PlatformError('NOT_IMPLEMENTED', method)
    const enabled = (args as { enabled?: unknown } | undefined)?.enabled
    if (typeof enabled !== 'boolean') throw new PlatformError('INVALID_ARGUMENT')
    try {
      await host.kiosk.setKioskEnabled({ enabled })
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string }
      throw new PlatformError(code || 'UNAVAILABLE', message || null)
    }
  })
  setHostFiles(host.files)
  host.app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) host.history.back()
  })
}

async function loadHostFiles(): Promise<HostFiles> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ])
  return { filesystem: Filesystem, share: Share, documents: Directory.Documents }
}

/** The real plugins, in chunks of their own that only the host loads; a browser never fetches them. */
export async function connectCapacitor(): Promise<void> {
  const [{ registerPlugin }, { App }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
  ])
  connectNativeHost({
    kiosk: registerPlugin<KioskPlugin>('Kiosk'),
    app: App,
    history,
    files: loadHostFiles,
  })
}
