/** This terminal's enrolment with a hub, and what the last attempts left to show. */
export interface HubLink {
  /** The hub's address as typed, without a trailing slash. */
  readonly address: string
  readonly terminalId: number
  /** The terminal's name on the hub. */
  readonly terminalName: string
  readonly secret: string
  /** The wall-clock millis of the last run that left nothing to send, or null. */
  readonly lastSyncAt: number | null
  /** The last attempt's failure in words, or null when it went through. */
  readonly lastError: string | null
  /** Set when the hub refused the credential: sending stops until the terminal is enrolled again. */
  readonly refused: boolean
}

/** Where the link is kept: outside the database, so that no backup carries the secret. */
export interface HubLinkStore {
  read(): Promise<HubLink | null>
  write(link: HubLink | null): Promise<void>
}

export function memoryLinkStore(initial: HubLink | null = null): HubLinkStore {
  let link = initial
  return {
    read: async () => link,
    write: async (next) => {
      link = next
    },
  }
}

/** Reads the stored link, giving null for anything that is not one (an old or broken file). */
export function parseLink(text: string): HubLink | null {
  try {
    const value = JSON.parse(text) as Partial<HubLink>
    if (
      typeof value.address !== 'string' ||
      typeof value.secret !== 'string' ||
      typeof value.terminalId !== 'number' ||
      typeof value.terminalName !== 'string'
    ) {
      return null
    }
    return {
      address: value.address,
      terminalId: value.terminalId,
      terminalName: value.terminalName,
      secret: value.secret,
      lastSyncAt: typeof value.lastSyncAt === 'number' ? value.lastSyncAt : null,
      lastError: typeof value.lastError === 'string' ? value.lastError : null,
      refused: value.refused === true,
    }
  } catch {
    return null
  }
}
