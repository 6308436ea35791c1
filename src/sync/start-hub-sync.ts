import type { AppRepository } from '../repositories/app-repository'
import type { AppState } from '../state/app-state'
import { browserSyncPlatform } from './browser-sync-platform'
import { HubSync } from './hub-sync'
import { runHubSyncBeside } from './running-hub-sync'

/** The program's sender to the hub: at start-up, on every survey, when the network returns. */
export function startHubSync(state: AppState, repository: AppRepository): HubSync {
  const sync = new HubSync(repository, browserSyncPlatform)
  runHubSyncBeside(state, sync)
  addEventListener('online', () => sync.online())
  void sync.start().catch(() => undefined)
  return sync
}
