/*
 * Runs keepScreenOn against a fake wake lock and a fake page, and compares the log of requests and
 * releases after each change of visibility. Requests are asynchronous, so every step waits for
 * them to settle before the next one or before the log is read.
 */
import { describe, expect, it } from 'vitest'
import { keepScreenOn } from './wake-lock'

/** A wake lock whose grants are recorded; the page's visibility is under the test's control. */
function fakes({ refuse = false } = {}) {
  const log: string[] = []
  const sentinels: { released: boolean; release(): Promise<void> }[] = []
  const api = {
    request: async (type: 'screen') => {
      log.push(`request ${type}`)
      if (refuse) throw new DOMException('Battery saver', 'NotAllowedError')
      // Kept in a variable so that release changes the very object the code under test holds.
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true
          log.push('release')
        },
      }
      sentinels.push(sentinel)
      return sentinel
    },
  }
  let visibility: DocumentVisibilityState = 'visible'
  const page = new EventTarget() as Document
  Object.defineProperty(page, 'visibilityState', { get: () => visibility })
  const setVisibility = (next: DocumentVisibilityState) => {
    visibility = next
    // Like the browser, this drops the lock without calling release, so the log shows no release
    // for it.
    if (next === 'hidden') for (const s of sentinels) s.released = true
    page.dispatchEvent(new Event('visibilitychange'))
  }
  return { api, page, log, setVisibility }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a granted lock has been stored by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('keepScreenOn', () => {
  it('holds the screen on, takes the lock again after the page was hidden, and lets it go', async () => {
    const { api, page, log, setVisibility } = fakes()
    const release = keepScreenOn(api, page)
    await settle()
    setVisibility('hidden')
    await settle()
    setVisibility('visible')
    await settle()
    expect(log).toEqual(['request screen', 'request screen'])
    release()
    await settle()
    // The listener is gone by now, so showing the page again must not add a third request.
    setVisibility('hidden')
    setVisibility('visible')
    await settle()
    expect(log).toEqual(['request screen', 'request screen', 'release'])
  })

  it.each([
    ['the browser has no wake lock', undefined],
    ['the lock is refused', fakes({ refuse: true }).api],
  ])('fails nothing when %s', async (_, api) => {
    const release = keepScreenOn(api, fakes().page)
    await settle()
    expect(() => release()).not.toThrow()
  })
})
