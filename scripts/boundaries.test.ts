import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { circles, importGraph } from './import-graph.mjs'

const repository = path.resolve(import.meta.dirname, '..')

async function crossings(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: repository })
  const [result] = await eslint.lintText(code, { filePath: path.join(repository, file) })
  return result.messages
    .filter((message) => message.ruleId === 'kelvora/boundaries')
    .map((message) => message.message)
}

describe('folder boundaries', () => {
  it.each([
    ['hub/page/x.ts', "import { AppState } from '../../src/state/app-state'"],
    ['hub/page/surveys/x.ts', "import type { Survey } from '../../../src/models/app-models'"],
    ['hub/page/surveys/x.ts', "const view = import('../../../src/ui/admin/reports/ReportsView.vue')"],
    ['hub/page/x.ts', "export { errorText } from '../../src/ui/error-text'"],
    ['hub/page/x.ts', "import { openHub } from '../src/database'"],
    ['hub/src/operations/x.ts', "import { Survey } from '../../../src/models/app-models'"],
    ['common/x.ts', "import { AppRepository } from '../src/repositories/app-repository'"],
    ['src/database/sqlite/x.ts', "import type { BackupSummary } from '../../repositories/backup-restore'"],
    ['src/database/sqlite/x.ts', "new Worker(new URL('../../repositories/reader.ts', import.meta.url))"],
    ['src/repositories/x.ts', "import { HubSync } from '../sync/hub-sync'"],
    ['src/services/x.ts', "import { errorText } from '@/ui/kit/error-text'"],
    ['src/state/x.ts', "import type { HubSync } from '../sync/hub-sync'"],
    ['src/ui/kit/x.ts', "import { AppState } from '../../state/app-state'"],
  ])('refuses an import across a boundary from %s: %s', async (file, code) => {
    expect(await crossings(file, code)).toHaveLength(1)
  })

  it.each([
    ['hub/page/x.ts', "import { countOf } from '../../common/plural'"],
    ['hub/page/surveys/x.ts', "import BusyButton from '../../../src/ui/kit/BusyButton.vue'"],
    ['hub/page/x.ts', "import { createKelvoraVuetify } from '../../src/plugins/vuetify'"],
    ['hub/page/x.ts', "import { api } from './owner-api'"],
    ['hub/src/x.ts', "import { ROUTES } from '../../common/terminal-contract'"],
    ['src/state/x.ts', "import { AppRepository } from '../repositories/app-repository'"],
    ['src/database/x.ts', "import { Temporal } from 'temporal-polyfill'"],
    ['hub/page/x.test.ts', "import { seededState } from '../../src/test-support/seeded-state'"],
  ])('lets %s import %s', async (file, code) => {
    expect(await crossings(file, code)).toEqual([])
  })
})

describe('import graph', () => {
  it('finds a circle closed by a type-only import, a dynamic import or a worker', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'graph-'))
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
      writeFileSync(path.join(root, file), text)
    }
    write('src/a.ts', "import type { B } from './b'\nexport type A = 1")
    write('src/b.ts', "export const load = () => import('./c')\nexport type B = 2")
    write('src/c.vue', "<script setup lang=\"ts\">\nimport type { A } from './a'\n</script>")
    write('src/d.ts', "new Worker(new URL('./e.ts', import.meta.url))")
    write('src/e.ts', "import './d'")
    write('common/f.ts', "import { load } from '../src/b'")
    const found = circles(importGraph(root))
    expect(found).toHaveLength(2)
    expect(found).toEqual(
      expect.arrayContaining([
        ['src/a.ts', 'src/b.ts', 'src/c.vue'],
        ['src/d.ts', 'src/e.ts'],
      ]),
    )
  })

  it('has no circle in the repository', () => {
    expect(circles(importGraph(repository))).toEqual([])
  })
})
