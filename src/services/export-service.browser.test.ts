/*
 * Runs ExportService in a browser with the builder it picks for itself, over surveys read from an
 * in-memory database. Each test gets its own repository and a save step that keeps the bytes in an
 * array instead of opening a dialog, then judges the files by their first bytes or by reading them
 * back. Failing reads and fonts must reject and leave that array empty.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import { ManagerialReport } from '../models/app-models'
import { AppRepository } from '../repositories/app-repository'
import { readXlsx } from '../test-support/read-files'
import { savedBytes } from '../test-support/saved-bytes'
import { ExportService } from './export-service'
import { fetchAsset } from './file-exports'

async function exportsOverSeed() {
  const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
  const saved: { name: string; bytes: Uint8Array }[] = []
  const exports = new ExportService(repository, {
    // The bytes are awaited before push runs, so bytes that fail while being read reject the save
    // and leave no entry in `saved`.
    saveFile: async (name, bytes) => (saved.push({ name, bytes: await savedBytes(bytes) }), name),
  })
  return { exports, saved, surveys: await repository.getSurveys() }
}

const head = (bytes: Uint8Array, n: number) => new TextDecoder('latin1').decode(bytes.slice(0, n))

describe('exports in the browser', () => {
  it('builds the workbook and both PDFs in a worker', async () => {
    const { exports, saved, surveys } = await exportsOverSeed()
    const progress: number[] = []
    await exports.exportXlsx(surveys)
    await exports.exportPdf(surveys, 'Relatório Período', (fraction) => progress.push(fraction))
    await exports.exportManagerialPdf(ManagerialReport.fromSurveys(surveys))
    // An XLSX is a ZIP archive, hence the PK signature; the order is that of the three awaited
    // calls.
    expect(saved.map((s) => head(s.bytes, 4))).toEqual(['PK\u0003\u0004', '%PDF', '%PDF'])
    expect(progress.length).toBeGreaterThan(0)
    expect(progress.every((f) => f >= 0 && f <= 1)).toBe(true)
  })

  it('writes in the worker the workbook of pages read in turn, the same as of the whole list', async () => {
    const { exports, saved, surveys } = await exportsOverSeed()
    async function* pages() {
      for (let at = 0; at < surveys.length; at += 2) yield surveys.slice(at, at + 2)
    }
    await exports.exportXlsx(surveys)
    await exports.exportXlsx(pages())
    const [whole, paged] = await Promise.all(saved.map((s) => readXlsx(s.bytes)))
    expect(whole.rows).toHaveLength(surveys.length + 1)
    expect(paged).toEqual(whole)
  })

  it('fails the workbook with the read error when a page cannot be read, saving nothing', async () => {
    const { exports, saved, surveys } = await exportsOverSeed()
    async function* failing() {
      yield surveys.slice(0, 2)
      throw new Error('disco cheio')
    }
    // The first page succeeds, so the error arrives when the workbook has already been given rows.
    await expect(exports.exportXlsx(failing())).rejects.toThrow('disco cheio')
    expect(saved).toEqual([])
  })

  it('reads the font assets served with the app', async () => {
    const regular = await fetchAsset('assets/fonts/DejaVuSans.ttf')
    expect([...regular.slice(0, 4)]).toEqual([0, 1, 0, 0])
  })

  it('refuses a font asset that the server answers with a page, saving nothing', async () => {
    const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
    const saved: string[] = []
    const exports = new ExportService(repository, {
      // Only the bold path is changed, so the regular font still loads. The expected message names
      // the bold path although fetchAsset was given another, so the wording comes from its caller.
      loadAsset: (path) => fetchAsset(path.replace('DejaVuSans-Bold', 'Nenhuma')),
      saveFile: async (name) => (saved.push(name), name),
    })
    await expect(exports.exportManagerialPdf(ManagerialReport.empty)).rejects.toThrow(
      'Não foi possível carregar assets/fonts/DejaVuSans-Bold.ttf: o ficheiro não é uma fonte TrueType.',
    )
    expect(saved).toEqual([])
  })
})
