import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'

/** A screen of the admin area that holds work the user may not want to lose by leaving. */
export interface LeaveGuard {
  /** Leaving now would throw away something typed and not stored. */
  holdsEdits(): boolean
  /** Asks the user; true lets the area go (the edits with it). */
  confirmLeave(): Promise<boolean>
}

/** The guards of the admin area's screens, asked before the user leaves the area. */
export class AdminLeaveGuards {
  private readonly guards: LeaveGuard[] = []

  /** The guard is asked until the returned function is called. */
  add(guard: LeaveGuard): () => void {
    this.guards.push(guard)
    return () => {
      const index = this.guards.indexOf(guard)
      if (index >= 0) this.guards.splice(index, 1)
    }
  }

  holdsEdits(): boolean {
    return this.guards.some((guard) => guard.holdsEdits())
  }

  /** True when every screen with edits lets them go, asked one after the other. */
  async mayLeave(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      if (guard.holdsEdits() && !(await guard.confirmLeave())) return false
    }
    return true
  }
}

export const adminLeaveKey: InjectionKey<AdminLeaveGuards> = Symbol('AdminLeave')

/** Asks `guard` whenever the user leaves the admin area, for the caller's scope. */
export function useAdminLeaveGuard(guard: LeaveGuard): void {
  const guards = inject(adminLeaveKey, null)
  if (!guards) return
  const remove = guards.add(guard)
  if (getCurrentScope()) onScopeDispose(remove)
}
