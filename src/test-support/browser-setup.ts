// Runs before every browser test file.
import { setBackActionHistory } from '../platform/back-action'
import { MemoryHistory } from './memory-history'

// The screens' back action works on a history of its own, never on the runner frame's.
export const testHistory = new MemoryHistory()
setBackActionHistory(testHistory)
