/**
 * Long work of the admin area that nobody touches the screen during (a backup written or read, a
 * report exported, the surveys reset): the idle lock waits for it and counts from its end.
 */
export class AdminWork {
  private running = 0
  private readonly ended = new Set<() => void>()

  get busy(): boolean {
    return this.running > 0
  }

  /** Marks work as running until the returned function is called (once). */
  hold(): () => void {
    this.running++
    let released = false
    return () => {
      if (released) return
      released = true
      this.running--
      if (this.running === 0) for (const listener of [...this.ended]) listener()
    }
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const release = this.hold()
    try {
      return await work()
    } finally {
      release()
    }
  }

  /** Calls `listener` each time the last running work ends; the result stops it. */
  onEnd(listener: () => void): () => void {
    this.ended.add(listener)
    return () => this.ended.delete(listener)
  }
}

export const adminWork = new AdminWork()
