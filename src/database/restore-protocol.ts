// What a restore and the connection that runs it say to each other. The restore itself is the
// backup code's; the engine only carries these across, in the worker or in this thread.

/** How far a restore is. `bytes` of `size` is the file read so far; it drives the bar. */
export interface RestoreProgress {
  phase: RestorePhase
  /** Rows (or images) of the phase taken so far. */
  done: number
  /** The phase's rows as the file announces them, or null when it does not. */
  total: number | null
  bytes: number
  size: number
}

export type RestorePhase = 'settings' | 'employees' | 'surveys' | 'media' | 'checking'

/** What a backup holds, as the restore found it; the export time as the file writes it. */
export interface RestoreSummary {
  surveys: number
  employees: number
  exportedAt: string | null
}

/** The worker speaks of the file's summary as read; the repository tells it in the app's types. */
export interface RestoreHooks<Summary = RestoreSummary> {
  onProgress?(progress: RestoreProgress): void
  /** Asked once everything is written and checked: the restore commits only on yes. */
  confirm(summary: Summary): Promise<boolean>
}

export interface RestoreOutcome<Summary = RestoreSummary> {
  committed: boolean
  summary: Summary
  /** Stored paths of the image files the restore wrote. */
  media: string[]
}
