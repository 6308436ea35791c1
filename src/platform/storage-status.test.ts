/*
 * Drives the persistence request and its Portuguese wording with fake storage objects passed as
 * arguments, so the real browser storage is not asked. The module under test keeps its one request
 * in a shared variable, which is forgotten before each test; without that, the first case's answer
 * would come back in the later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  _resetPersistenceRequest,
  EVICTION_WARNING,
  formatBytes,
  storageLines,
  storageStatus,
} from './storage-status'

beforeEach(() => _resetPersistenceRequest())

type Api = Parameters<typeof storageStatus>[0]

describe('storageStatus', () => {
  // Storage that is already kept reports true even though asking would be refused, because the
  // existing state is read first. A failed question and a missing API both end as null.
  it.each<[string, Api, boolean | null]>([
    [
      'granted',
      { persist: async () => true, estimate: async () => ({ usage: 10, quota: 100 }) },
      true,
    ],
    [
      'refused',
      { persist: async () => false, estimate: async () => ({ usage: 10, quota: 100 }) },
      false,
    ],
    ['already kept', { persisted: async () => true, persist: async () => false }, true],
    ['asking fails', { persist: (): Promise<boolean> => Promise.reject(new Error('x')) }, null],
    ['no API', undefined, null],
  ])('reports persistence %s', async (_, api, persisted) => {
    expect((await storageStatus(api)).persisted).toBe(persisted)
  })

  it('asks the browser only once', async () => {
    let asked = 0
    // The comma expression counts the call and then answers true.
    const api = { persist: async () => (asked++, true) }
    await storageStatus(api)
    await storageStatus(api)
    expect(asked).toBe(1)
  })
})

describe('storageLines', () => {
  // 2 GB less 5 MB is 2043 MB, about 1.995 GB, which one decimal rounds back to 2.0 GB.
  it.each([
    [
      { persisted: true, usage: 5 * 1024 ** 2, quota: 2 * 1024 ** 3 },
      [
        'Armazenamento: 5.0 MB usados, 2.0 GB disponíveis.',
        'Os dados deste terminal estão protegidos contra limpeza automática.',
      ],
    ],
    [
      { persisted: false, usage: 512, quota: 1024 },
      ['Armazenamento: 512 B usados, 512 B disponíveis.', EVICTION_WARNING],
    ],
    [{ persisted: null, usage: null, quota: null }, [EVICTION_WARNING]],
  ])('%j', (status, lines) => {
    expect(storageLines(status)).toEqual(lines)
  })

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [3 * 1024 ** 4, '3.0 TB'],
  ])('formats %i bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})
