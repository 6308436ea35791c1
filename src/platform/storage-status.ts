/** What the browser says of the terminal's storage: whether it is kept, and how full it is. */
export interface StorageStatus {
  /** True when the browser promised not to evict the data; null when it cannot tell. */
  persisted: boolean | null
  usage: number | null
  quota: number | null
}

interface StorageApi {
  persist?: () => Promise<boolean>
  persisted?: () => Promise<boolean>
  estimate?: () => Promise<{ usage?: number; quota?: number }>
}

let request: Promise<boolean | null> | null = null

const storage = (): StorageApi | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { storage?: StorageApi }).storage

/** Asks once for persistent storage, so the browser does not evict the database under pressure. */
export function requestPersistence(
  api: StorageApi | undefined = storage(),
): Promise<boolean | null> {
  request ??= (async () => {
    try {
      if (api?.persisted && (await api.persisted())) return true
      return api?.persist ? await api.persist() : null
    } catch {
      return null
    }
  })()
  return request
}

export async function storageStatus(
  api: StorageApi | undefined = storage(),
): Promise<StorageStatus> {
  const persisted = await requestPersistence(api)
  try {
    const estimate = (await api?.estimate?.()) ?? {}
    return { persisted, usage: estimate.usage ?? null, quota: estimate.quota ?? null }
  } catch {
    return { persisted, usage: null, quota: null }
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

export function formatBytes(bytes: number): string {
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${UNITS[unit]}`
}

export const EVICTION_WARNING =
  'O navegador pode apagar os dados deste terminal se faltar espaço. Exporte um backup com regularidade.'

/** The lines the maintenance card shows. */
export function storageLines(status: StorageStatus): string[] {
  const lines: string[] = []
  if (status.usage !== null && status.quota !== null) {
    const available = Math.max(0, status.quota - status.usage)
    lines.push(
      `Armazenamento: ${formatBytes(status.usage)} usados, ${formatBytes(available)} disponíveis.`,
    )
  }
  if (status.persisted === true)
    lines.push('Os dados deste terminal estão protegidos contra limpeza automática.')
  else lines.push(EVICTION_WARNING)
  return lines
}

/** Forgets the one request, for tests. */
export function _resetPersistenceRequest(): void {
  request = null
}
