import type { AppRepository } from '../repositories/app-repository'
import { ChangeNotifier } from '../../common/change-notifier'
import { CATCH_UP_BATCH, NORMAL_BATCH } from '../../common/terminal-contract'
import { enrolAt, hubAddress, sendBatch, SYNC_MESSAGES, type FetchLike } from './hub-client'
import type { HubLink, HubLinkStore } from './hub-link'

/** After a stored survey: the thank-you screen is long drawn, and surveys close together go as one. */
export const AFTER_SURVEY_MS = 3000
export const PERIOD_MS = 3 * 60_000
export const FIRST_RETRY_MS = 2000
export const LONGEST_RETRY_MS = 5 * 60_000

export type SyncSource = Pick<
  AppRepository,
  'dataEpoch' | 'getSyncBatch' | 'markSynced' | 'markRejected' | 'getSyncCounts'
>

export interface HubSyncPlatform {
  readonly fetch: FetchLike
  readonly store: HubLinkStore
  /** Wall-clock milliseconds. */
  now(): number
  random(): number
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /** Runs `work` holding the origin's one sync lock; false, without running it, when another holds it. */
  withLock(work: () => Promise<void>): Promise<boolean>
  /** The page is served over HTTPS, so it may only call an HTTPS hub. */
  readonly pageIsSecure: boolean
}

export interface HubSyncStatus {
  readonly link: HubLink | null
  readonly pending: number
  readonly rejected: number
  readonly running: boolean
}

/**
 * Sends the terminal's pending rows to its hub, by itself and in the background: a row becomes
 * synced exactly when a 200 of the hub listed it. The queue is the pending rows themselves.
 */
export class HubSync extends ChangeNotifier {
  status: HubSyncStatus = { link: null, pending: 0, rejected: 0, running: false }

  private current: Promise<void> | null = null
  private again = false
  private failures = 0
  private timer: unknown = null
  private timerDue = Infinity
  private ticker: unknown = null
  // Moves on at every enrolment and disconnection: a run of an older link stops sending.
  private generation = 0
  private stopped = false

  constructor(
    private readonly source: SyncSource,
    private readonly platform: HubSyncPlatform,
  ) {
    super()
  }

  /** Reads the link, sends what waits and keeps sending every few minutes. */
  async start(): Promise<void> {
    this.stopped = false
    await this.refresh(await this.platform.store.read())
    const tick = () => {
      if (this.stopped) return
      if (this.failures === 0) void this.run()
      this.ticker = this.platform.setTimer(tick, PERIOD_MS)
    }
    this.ticker = this.platform.setTimer(tick, PERIOD_MS)
    await this.run()
  }

  /** Timers off; for tests and a page that goes away. */
  stop(): void {
    this.stopped = true
    this.cancelTimer()
    if (this.ticker !== null) this.platform.clearTimer(this.ticker)
    this.ticker = null
  }

  /** A survey was stored: send it shortly, unless the hub is being waited for. */
  surveyStored(): void {
    if (this.status.link === null) return
    void this.refreshCounts()
    if (this.failures === 0) this.schedule(AFTER_SURVEY_MS)
  }

  /** The network is back: try at once. */
  online(): void {
    this.failures = 0
    this.schedule(0)
  }

  /** "Sincronizar agora": at once, whatever the back-off. */
  syncNow(): Promise<void> {
    this.failures = 0
    this.cancelTimer()
    return this.run()
  }

  /** Enrols with the code; the error to show, or null once enrolled. */
  async enrol(typedAddress: string, code: string, terminalName: string): Promise<string | null> {
    const checked = hubAddress(typedAddress, this.platform.pageIsSecure)
    if ('error' in checked) return checked.error
    if (code.trim() === '') return SYNC_MESSAGES.noCode
    const answer = await enrolAt(this.platform.fetch, checked.address, code.trim(), terminalName)
    if (answer.kind === 'refused') return answer.message
    const link: HubLink = {
      address: checked.address,
      terminalId: answer.terminalId,
      terminalName: answer.terminalName,
      secret: answer.secret,
      lastSyncAt: null,
      lastError: null,
      refused: false,
    }
    this.generation += 1
    this.failures = 0
    await this.platform.store.write(link)
    await this.refresh(link)
    void this.run()
    return null
  }

  /** Stops sending and forgets the credential; nothing stored here is touched. */
  async disconnect(): Promise<void> {
    this.generation += 1
    this.cancelTimer()
    await this.platform.store.write(null)
    await this.refresh(null)
  }

  /** One run at a time; a request during a run makes it go round once more. */
  run(): Promise<void> {
    if (this.current !== null) {
      this.again = true
      return this.current
    }
    this.current = (async () => {
      do {
        this.again = false
        await this.platform.withLock(() => this.sendAll())
      } while (this.again && !this.stopped)
    })().finally(() => {
      this.current = null
      this.setStatus({ running: false })
    })
    return this.current
  }

  private async sendAll(): Promise<void> {
    const generation = this.generation
    let link = await this.platform.store.read()
    if (link === null || link.refused) return this.refresh(link)
    this.setStatus({ link, running: true })
    const current = () => this.generation === generation && !this.stopped
    let size = NORMAL_BATCH
    // After a 413 the run stays at or below the size the hub took.
    let ceiling = CATCH_UP_BATCH
    while (current()) {
      const epoch = this.source.dataEpoch
      const batch = await this.source.getSyncBatch(size)
      if (batch.surveys.length === 0 && batch.pendingEmployees === 0) {
        this.failures = 0
        link = { ...link, lastSyncAt: this.platform.now(), lastError: null }
        break
      }
      const answer = await sendBatch(this.platform.fetch, link.address, link.secret, batch)
      if (answer.kind === 'held') {
        const held = new Set(answer.surveys)
        const heldEmployees = new Set(answer.employees)
        const surveys = batch.surveys.map((s) => s.uuid).filter((uuid) => held.has(uuid))
        const employees = batch.employeeVersions.filter((e) => heldEmployees.has(e.uuid))
        await this.source.markSynced(surveys, employees, epoch)
        if (
          surveys.length < batch.surveys.length ||
          employees.length < batch.employeeVersions.length
        ) {
          // Rows sent and not listed would go round for ever: they wait as after a fault.
          link = await this.failed(link, SYNC_MESSAGES.hubFault(200))
          break
        }
        if (batch.surveys.length === size) size = ceiling
      } else if (answer.kind === 'rows-refused') {
        await this.source.markRejected(answer.surveys, answer.employees, epoch)
      } else if (answer.kind === 'too-large' && size > 1) {
        size = Math.floor(size / 2)
        ceiling = size
      } else if (answer.kind === 'refused-credential') {
        link = { ...link, refused: true, lastError: SYNC_MESSAGES.refused }
        break
      } else {
        link = await this.failed(
          link,
          answer.kind === 'failed' ? answer.message : SYNC_MESSAGES.hubFault(413),
        )
        break
      }
      await this.refreshCounts()
    }
    if (this.generation !== generation) return
    await this.platform.store.write(link)
    await this.refresh(link)
  }

  private async failed(link: HubLink, message: string): Promise<HubLink> {
    this.failures += 1
    const longest = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.failures - 1))
    // Terminals that lost the hub together do not all come back at the same moment.
    this.schedule(longest / 2 + (this.platform.random() * longest) / 2, true)
    return { ...link, lastError: message }
  }

  private schedule(ms: number, replace = false): void {
    if (this.stopped) return
    const due = this.platform.now() + ms
    if (!replace && due >= this.timerDue) return
    this.cancelTimer()
    this.timerDue = due
    this.timer = this.platform.setTimer(() => {
      this.timer = null
      this.timerDue = Infinity
      void this.run()
    }, ms)
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.platform.clearTimer(this.timer)
    this.timer = null
    this.timerDue = Infinity
  }

  private async refresh(link: HubLink | null): Promise<void> {
    const counts = link === null ? { pending: 0, rejected: 0 } : await this.source.getSyncCounts()
    this.setStatus({ link, ...counts })
  }

  private async refreshCounts(): Promise<void> {
    const counts = await this.source.getSyncCounts()
    this.setStatus(counts)
  }

  private setStatus(changes: Partial<HubSyncStatus>): void {
    this.status = { ...this.status, ...changes }
    this.notifyListeners()
  }
}
