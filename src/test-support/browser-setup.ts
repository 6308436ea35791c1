// Runs before every browser test file.
import { afterEach } from 'vitest'
import { setBackActionHistory } from '../platform/back-action'
import { forgetTaps } from '../platform/double-tap'
import { MemoryHistory } from './memory-history'

// A click of the test before is no double tap with the first click of the next.
afterEach(() => forgetTaps())

// The screens' back action works on a history of its own, never on the runner frame's.
export const testHistory = new MemoryHistory()
setBackActionHistory(testHistory)
