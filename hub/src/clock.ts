/** Where the hub reads the time for sessions and the lock-out; tests hand in their own. */
export interface HubClock {
  now(): Date
}

export const systemClock: HubClock = { now: () => new Date() }
