/*
 * Tests the maintenance model's reset, export and restore without a rendered view. setup builds a
 * real AppState over an in-memory or failing database, replaces the platform with fakes and keeps
 * the screen's messages apart from the app's. Actions that ask a question return a promise that
 * stays pending until the dialog is answered, so the tests start the action, wait for the dialog,
 * answer and then await. Deferred promises hold an export or a deletion open to observe the busy
 * state. The restoring helper runs a whole import and compares the stored tables before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { DatabaseHelper } from '../../../database/database-helper'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import type { SqlDriver } from '../../../database/sqlite/sql-connection'
import { MemoryFile } from '../../../test-support/database-files'
import { DEFAULT_SETTINGS } from '../../../models/app-models'
import { MethodChannel } from '../../../platform/method-channel'
import { AppRepository } from '../../../repositories/app-repository'
import { KioskService } from '../../../services/kiosk-service'
import { AppState } from '../../../state/app-state'
import type { WorkProgress } from '../../../../common/progress-text'
import {
  BACKUP_ACCEPT,
  createMaintenanceModel,
  type MaintenancePlatform,
} from './maintenance-model'
import { deferred } from '../../../test-support/deferred'
import { createSettingsDialog } from './settings-dialog'

const CHANNEL = 'test-settings-kiosk'

// Host handlers are registered on the MethodChannel class by channel name, so the one that setup
// installs is removed after each test.
afterEach(() => {
  MethodChannel.setHostHandler(CHANNEL, null)
})

/** A picked file as the chooser hands it over. */
function picked(content: string | Uint8Array, name = 'backup.json') {
  return new File([content as BlobPart], name)
}

/** A fresh install held by a real AppState, with the platform replaced by fakes. */
async function setup(
  platform: Partial<MaintenancePlatform> = {},
  driver: SqlDriver = memoryDriver(),
) {
  // Registered before the state loads, so that calls on the kiosk channel find an answering host.
  MethodChannel.setHostHandler(CHANNEL, async () => {})
  const repository = new AppRepository(new DatabaseHelper(driver))
  const state = new AppState(repository, new KioskService(new MethodChannel(CHANNEL)))
  await state.load()
  const messages: string[] = []
  const appMessages: string[] = []
  // The defaults are a cancelled chooser, a successful export, enough room and a no-op for
  // restored media. The spread comes last so that a test's own functions win.
  const fakes: MaintenancePlatform = {
    chooseFile: vi.fn(async () => null),
    exportBackup: vi.fn(async () => 'kelvora_backup_20250430_090507.json'),
    hasRoomFor: vi.fn(async () => true),
    mediaRestored: vi.fn(async () => {}),
    ...platform,
  }
  const dialog = createSettingsDialog()
  const model = createMaintenanceModel({
    source: () => state,
    platform: fakes,
    dialog,
    // Kept in two lists because a successful import speaks through the app, while the other
    // outcomes tested here use the screen's messages.
    show: (text) => messages.push(text),
    showInApp: (text) => appMessages.push(text),
  })
  /** The screen goes, as the view lets its models go. */
  const screenGone = () => {
    model.dispose()
    dialog.dispose()
  }
  // Reads the data back through the repository's export, so a check sees what the database holds
  // and not the state's copy.
  const stored = async () => (await repository.exportData()) as Record<string, unknown[]>
  return {
    state,
    repository,
    model,
    dialog,
    screenGone,
    messages,
    appMessages,
    platform: fakes,
    stored,
  }
}

describe('resetting the surveys', () => {
  it('asks with the count, deletes on yes, shows the new count', async () => {
    const { model, dialog, messages, state } = await setup()
    expect(model.storedCountText()).toBe('Avaliações armazenadas: 12')
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    expect(dialog.state.dialog).toEqual({
      title: 'Resetar avaliações?',
      text:
        'Existem 12 avaliações armazenadas. Todas serão apagadas permanentemente. ' +
        'Funcionários, categorias, configurações e fotos não serão alterados. Deseja continuar?',
      confirmLabel: 'RESETAR AVALIAÇÕES',
      danger: true,
      confirmTestId: 'confirm-reset-surveys',
    })
    // Holds the deletion open between the yes and the finished reset, so that resetting can be
    // seen as true. The original method is bound first, because the spy takes its place on the
    // state.
    const deleted = deferred<void>()
    const reset = state.resetSurveys.bind(state)
    vi.spyOn(state, 'resetSurveys').mockImplementationOnce(async () => {
      await deleted.promise
      return reset()
    })
    dialog.answerDialog(true)
    expect(dialog.state.dialog).toBeNull()
    await vi.waitFor(() => expect(model.state.resetting).toBe(true))
    deleted.resolve()
    await resetting
    expect(model.state.resetting).toBe(false)
    expect(messages).toEqual(['Avaliações resetadas com sucesso.'])
    expect(model.storedCountText()).toBe('Avaliações armazenadas: 0')
    expect(state.employees).toHaveLength(3)
  })

  it('asks about a single survey in the singular', async () => {
    const { model, dialog, state } = await setup()
    // The count is faked for one call, so the wording for 1 is tested without deleting the other
    // surveys: "Existe 1 avaliação" and "Será apagada" replace the plural forms.
    vi.spyOn(state, 'getSurveyCount').mockResolvedValueOnce(1)
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    expect(dialog.state.dialog?.text).toBe(
      'Existe 1 avaliação armazenada. Será apagada permanentemente. ' +
        'Funcionários, categorias, configurações e fotos não serão alterados. Deseja continuar?',
    )
    dialog.answerDialog(false)
    await resetting
  })

  it('says so without a dialog when there is no survey', async () => {
    const { model, dialog, messages, state } = await setup()
    await state.resetSurveys()
    await model._resetSurveys()
    expect(dialog.state.dialog).toBeNull()
    expect(messages).toEqual(['Ainda não existem avaliações para resetar.'])
  })

  // The function in each case ends the question in its own way. Both must let the pending promise
  // finish, since the test awaits it before checking.
  it.each([
    ['a no', (f: Awaited<ReturnType<typeof setup>>) => f.dialog.answerDialog(false)],
    ['the screen going', (f: Awaited<ReturnType<typeof setup>>) => f.screenGone()],
  ])('deletes nothing and says nothing after %s', async (_, end) => {
    const fixture = await setup()
    const { model, dialog, messages, state } = fixture
    const reset = vi.spyOn(state, 'resetSurveys')
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    end(fixture)
    await resetting
    expect(reset).not.toHaveBeenCalled()
    expect(messages).toEqual([])
    expect(await state.getSurveyCount()).toBe(12)
  })

  it('reports a failed deletion and is ready again', async () => {
    const { model, dialog, messages, state } = await setup()
    // Rejects in the repository, so the state's own method runs and passes the failure up; the
    // message ends with the error's text.
    vi.spyOn(state.repository, 'resetSurveys').mockRejectedValueOnce(new Error('bloqueado'))
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(dialog.state.dialog).not.toBeNull())
    dialog.answerDialog(true)
    await resetting
    expect(messages).toEqual(['Não foi possível resetar as avaliações: bloqueado'])
    expect(model.state.resetting).toBe(false)
    expect(await state.getSurveyCount()).toBe(12)
  })
})

describe('exporting a backup', () => {
  // Three outcomes of the platform's export: a name is reported as the location, null means the
  // user cancelled, and a rejection adds its error text.
  it.each([
    [
      'the saved location',
      async () => 'kelvora_backup_1.json',
      'Backup exportado: kelvora_backup_1.json',
    ],
    ['a cancelled dialog', async () => null, 'Exportação cancelada.'],
    [
      'a failure',
      async () => Promise.reject(new Error('valor ilegível')),
      'Não foi possível exportar o backup: valor ilegível',
    ],
  ])('reports %s', async (_, exportBackup, message) => {
    const { model, messages, platform, state } = await setup({ exportBackup: vi.fn(exportBackup) })
    await model._backup()
    expect(platform.exportBackup).toHaveBeenCalledWith(state.repository, expect.any(Function))
    expect(messages).toEqual([message])
  })

  it.each([
    ['is saved', (saved: ReturnType<typeof deferred<string | null>>) => saved.resolve('x.json')],
    ['fails', (saved: ReturnType<typeof deferred<string | null>>) => saved.reject(new Error('x'))],
  ])('shows how far the export is while it runs, and nothing once it %s', async (_, end) => {
    const saved = deferred<string | null>()
    let report: (progress: WorkProgress) => void = () => {}
    const { model } = await setup({
      // The comma expression stores the progress callback, then returns the promise that the test
      // settles.
      exportBackup: (_repository, onProgress) => ((report = onProgress), saved.promise),
    })
    const exporting = model._backup()
    // Progress is already set when _backup returns its promise, before the platform has reported
    // anything; a null fraction means the share is not known yet.
    expect(model.state.backupProgress).toEqual({ text: 'A preparar o backup', fraction: null })
    report({ text: 'A exportar imagens: 1 de 2', fraction: 0.75 })
    expect(model.state.backupProgress).toEqual({
      text: 'A exportar imagens: 1 de 2',
      fraction: 0.75,
    })
    end(saved)
    await exporting
    expect(model.state.backupProgress).toBeNull()
    // A late report of the finished export shows nothing.
    report({ text: 'A exportar imagens: 2 de 2', fraction: 1 })
    expect(model.state.backupProgress).toBeNull()
  })

  it('writes one file for a second request made while the first is written', async () => {
    const saved = deferred<string | null>()
    const exportBackup = vi.fn(() => saved.promise)
    const { model, messages } = await setup({ exportBackup })
    const first = model._backup()
    // Awaiting this second call would hang if it waited for the first export, which is still
    // unresolved here. It has to return at once, without a message.
    await model._backup()
    saved.resolve('kelvora_backup_1.json')
    await first
    expect(exportBackup).toHaveBeenCalledTimes(1)
    expect(messages).toEqual(['Backup exportado: kelvora_backup_1.json'])
    // Once written, the next request is a new backup.
    exportBackup.mockResolvedValueOnce('kelvora_backup_2.json')
    await model._backup()
    expect(exportBackup).toHaveBeenCalledTimes(2)
  })

  it('says nothing once the screen is gone', async () => {
    const saved = deferred<string | null>()
    const { model, messages, screenGone } = await setup({ exportBackup: () => saved.promise })
    const exporting = model._backup()
    // Disposing does not settle the export; it finishes afterwards and its result is not
    // announced.
    screenGone()
    saved.resolve('x.json')
    await exporting
    expect(messages).toEqual([])
  })
})

describe('importing a backup', () => {
  // The tables compared before and after an import. Other members of the export, such as its time,
  // are left out because they may differ between two reads.
  const TABLES = ['settings', 'employees', 'surveys'] as const

  /** Runs a restore of `file`, answering `yes` if it asks; `asked` holds the question put. */
  async function restoring(
    file: ReturnType<typeof picked> | null,
    yes = true,
    fixture?: Awaited<ReturnType<typeof setup>>,
    beforeAnswer: () => void = () => {},
  ) {
    // A fixture that is passed in brings its own chooser, and file is then ignored; that is why
    // such callers pass null.
    fixture ??= await setup({ chooseFile: vi.fn(async () => file) })
    const before = await fixture.stored()
    const restoreBackup = vi.spyOn(fixture.state, 'restoreBackup')
    const progress: string[] = []
    // With flush sync the watcher runs on each replacement of the dialog; the default would batch
    // quick steps and lose some of the progress texts. It is stopped before the answer, so work
    // done after the yes is not recorded.
    const stop = watch(
      () => fixture.dialog.state.dialog,
      (dialog) => dialog?.progress && progress.push(dialog.progress.text),
      { flush: 'sync' },
    )
    // Set when the restore ends by itself, as it does on a cancelled chooser or a refused file.
    // Without it the wait below would run into its timeout, because no question appears in those
    // cases.
    let settled = false
    const importing = fixture.model._restore().finally(() => (settled = true))
    // The dialog shows the work first, then the question once the file is in and checked.
    // Reading and checking a file takes well over waitFor's default second on a loaded machine.
    await vi.waitFor(
      () => {
        const dialog = fixture.dialog.state.dialog
        expect(settled || (dialog !== null && !dialog.progress)).toBe(true)
      },
      { timeout: 15_000 },
    )
    stop()
    const asked = fixture.dialog.state.dialog
    // beforeAnswer runs while the question is open, which lets a test arm a failure for the step
    // that follows the yes.
    if (asked) {
      beforeAnswer()
      fixture.dialog.answerDialog(yes)
    }
    await importing
    const after = await fixture.stored()
    const unchanged = () =>
      TABLES.every((t) => JSON.stringify(after[t]) === JSON.stringify(before[t]))
    return { ...fixture, restoreBackup, unchanged, asked, progress }
  }

  /** A fresh install's backup, as the export writes it. */
  async function backupText(change: (document: Record<string, unknown[]>) => void = () => {}) {
    // Taken from a separate fresh setup, so change edits a document and leaves the fixture under
    // test alone.
    const document = (await (await setup()).repository.exportData()) as Record<string, unknown[]>
    change(document)
    return JSON.stringify(document, null, 2)
  }

  it('replaces the data after a yes and speaks through the app', async () => {
    const source = await setup()
    await source.state.submitSurvey({ rating: 2, comment: 'frio 🥶' })
    // The company name is given a leading U+FEFF, the byte order mark character. Inside the JSON
    // it is ordinary data and has to come back unchanged, as do the emoji.
    const document = await source.repository.exportData()
    ;(document.settings as Record<string, unknown>[])[0].company_name = '\uFEFFPadaria 🥐'
    const text = JSON.stringify(document, null, 2)
    const { dialog, state, messages, appMessages, platform } = await restoring(picked(text))
    expect(platform.chooseFile).toHaveBeenCalledWith(BACKUP_ACCEPT)
    expect(state.recentSurveys).toHaveLength(13)
    expect(state.recentSurveys[0].comment).toBe('frio 🥶')
    expect(state.settings.companyName).toBe('\uFEFFPadaria 🥐')
    expect(messages).toEqual([])
    expect(appMessages).toEqual(['Backup importado com sucesso.'])
    expect(dialog.state.dialog).toBeNull()
  })

  it.each([
    [
      'its counts and the time of the export',
      (d: Record<string, unknown>) => (d.exported_at = '2025-04-30T09:05:07.123456'),
      '12 avaliações e 3 funcionários, exportado em 30/04/2025 09:05',
    ],
    [
      'one of each in the singular',
      (d: Record<string, unknown[]>) => {
        d.surveys = d.surveys.slice(0, 1)
        // The list now holds two entries, but the string is not a row and is not counted, hence "1
        // funcionário".
        d.employees = [...d.employees.slice(0, 1), 'not a row']
      },
      '1 avaliação e 1 funcionário, exportado em',
    ],
    [
      'only the counts when the time is unreadable',
      (d: Record<string, unknown>) => {
        d.exported_at = 'ontem'
        d.surveys = []
      },
      '0 avaliações e 3 funcionários',
    ],
  ])('asks before replacing anything, naming %s', async (_, change, detail) => {
    const text = await backupText(change as (d: Record<string, unknown[]>) => void)
    const { asked, messages, unchanged } = await restoring(picked(text), false)
    expect(asked).toMatchObject({
      title: 'Importar backup?',
      text: 'Os dados locais atuais serão substituídos pelo conteúdo do backup.',
      confirmLabel: 'Importar',
      danger: false,
    })
    // Details ending in "em" come from a backup with its real export time, which changes from run
    // to run, so the pattern just checks that two digits and a slash follow.
    if (detail.endsWith('em')) expect(asked?.detail).toMatch(new RegExp(`^${detail} \\d\\d/`))
    else expect(asked?.detail).toBe(detail)
    expect(messages).toEqual([])
    expect(unchanged()).toBe(true)
  })

  it.each([
    ['a cancelled chooser', null, true],
    ['a no', 'valid', false],
  ])('changes nothing and says nothing after %s', async (_, file, yes) => {
    const chosen = file === null ? null : picked(await backupText())
    const { messages, appMessages, unchanged, dialog } = await restoring(chosen, yes)
    expect(dialog.state.dialog).toBeNull()
    expect([...messages, ...appMessages]).toEqual([])
    expect(unchanged()).toBe(true)
  })

  // The two failures fall on different sides of the question. The rows of the file are inserted
  // before it is put, so that failure means nothing is asked; the commit comes after the yes.
  it.each([
    ['while the file is written', /INSERT OR REPLACE INTO surveys/, true, false],
    ['at the commit', /^COMMIT$/, false, true],
  ])(
    'says so when the device has no room left %s, and changes nothing',
    async (_, at, first, asks) => {
      const text = await backupText((d) => {
        ;(d.settings[0] as Record<string, unknown>).company_name = 'Outra'
      })
      const file = new MemoryFile()
      const fixture = await setup({ chooseFile: async () => picked(text) }, file)
      // Once is enough: a restore that tried again row by row would get through or blame a line.
      const full = () =>
        file.failOnce(at, new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'))
      // For the insert the failure is armed before the import starts. For the commit it is armed
      // through beforeAnswer, so that it is the commit after the yes that fails.
      if (first) full()
      const { messages, appMessages, unchanged, asked, state } = await restoring(
        null,
        true,
        fixture,
        full,
      )
      expect(asked !== null).toBe(asks)
      expect(messages).toEqual(['Não há espaço livre suficiente para importar este backup.'])
      expect(appMessages).toEqual([])
      expect(unchanged()).toBe(true)
      expect(state.settings.companyName).toBe('Kelvora')
    },
  )

  // Wraps members in a document of the accepted version, so that a case is refused for its
  // structure or rows and not for its version number.
  const v1 = (rest: string) => `{"schema_version": 1, ${rest}}`
  // The row cases carry a full settings row, so the check gets past the settings and reaches the
  // employees or surveys, where a rating of 4.5 is refused because an integer is expected. The
  // byte case puts 0xff, which cannot occur in UTF-8, between two braces.
  it.each([
    ['an array', '[{"schema_version": 1}]', 'O conteúdo não é um objeto JSON.'],
    ['a number', '12', 'O conteúdo não é um objeto JSON.'],
    ['null', 'null', 'O conteúdo não é um objeto JSON.'],
    ['text that is not JSON', 'kelvora', 'O conteúdo não é JSON válido.'],
    ['an empty file', '', 'O conteúdo não é JSON válido.'],
    ['JSON cut short', '{"schema_version": 1, "settings": [', 'O conteúdo não é JSON válido.'],
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      'O ficheiro não é texto UTF-8 válido.',
    ],
    [
      'schema_version 2',
      '{"schema_version": 2, "settings": [{}], "employees": [], "surveys": []}',
      'Estrutura ou versão de backup incompatível.',
    ],
    ['no lists', v1('"exported_at": "x"'), 'Estrutura ou versão de backup incompatível.'],
    [
      'two settings rows',
      v1('"settings": [{}, {}], "employees": [], "surveys": []'),
      'O backup não contém definições válidas.',
    ],
    [
      'a fractional rating',
      JSON.stringify({
        schema_version: 1,
        settings: [{ ...DEFAULT_SETTINGS.toMap(), updated_at: 'x' }],
        employees: [],
        surveys: [{ uuid: 'a', rating: 4.5, terminal: 'T', created_at: 'x', updated_at: 'x' }],
      }),
      'Valor inválido em surveys, linha 1, coluna rating: esperado inteiro.',
    ],
    [
      'a member that is no column',
      JSON.stringify({
        schema_version: 1,
        settings: [{ ...DEFAULT_SETTINGS.toMap(), updated_at: 'x' }],
        employees: [{ nome: 'Ana' }],
        surveys: [],
      }),
      'Coluna desconhecida em employees, linha 1: "nome".',
    ],
  ])('refuses %s before asking, and changes nothing', async (_, content, error) => {
    const { messages, appMessages, unchanged, state, asked } = await restoring(picked(content))
    expect(asked).toBeNull()
    expect(messages).toEqual([`Backup inválido: ${error}`])
    expect(appMessages).toEqual([])
    expect(unchanged()).toBe(true)
    expect(state.recentSurveys).toHaveLength(12)
    expect(state.isLoading).toBe(false)
  })

  it('refuses a file that can no longer be read', async () => {
    const gone = new File(['{}'], 'b.json')
    // A stream method set on this one object shadows the File's own and fails on the first pull
    // with NotFoundError, the error a browser gives for a file that has gone.
    gone.stream = () =>
      new ReadableStream({ pull: (c) => c.error(new DOMException('x', 'NotFoundError')) })
    const { messages, unchanged } = await restoring(gone)
    expect(messages).toEqual(['Backup inválido: Não foi possível ler o ficheiro escolhido.'])
    expect(unchanged()).toBe(true)
  })

  it('refuses a file larger than the room left, before reading it', async () => {
    const hasRoomFor = vi.fn(async () => false)
    const file = picked(await backupText())
    const fixture = await setup({ chooseFile: async () => file, hasRoomFor })
    const { messages, restoreBackup, asked } = await restoring(null, true, fixture)
    // The room is asked for with the file's size in bytes, and the restore is not even started
    // when the answer is no.
    expect(hasRoomFor).toHaveBeenCalledWith(file.size)
    expect(restoreBackup).not.toHaveBeenCalled()
    expect(asked).toBeNull()
    expect(messages).toEqual(['Não há espaço livre suficiente para importar este backup.'])
  })

  it('shows how far it is, cannot be left while it works, and draws the restored images', async () => {
    const text = await backupText((d) => {
      // Makes 12,000 copies of the first survey, with ids from 1 and uuids from s-0 so that none
      // collide. The spread reads the old list, since d.surveys is reassigned after Array.from has
      // finished.
      d.surveys = Array.from({ length: 12_000 }, (_, i) => ({
        ...(d.surveys[0] as object),
        id: i + 1,
        uuid: `s-${i}`,
      }))
    })
    const fixture = await setup({ chooseFile: async () => picked(text) })
    const { progress, appMessages, platform, state } = await restoring(null, true, fixture)
    expect(progress[0]).toBe('A ler o backup')
    expect(progress.some((line) => line.startsWith('A importar avaliações: 12 000'))).toBe(true)
    // The check is the last text recorded, because recording stops when the question appears.
    expect(progress.at(-1)).toBe('A verificar o backup')
    expect(appMessages).toEqual(['Backup importado com sucesso.'])
    expect(platform.mediaRestored).toHaveBeenCalledTimes(1)
    expect(await state.getSurveyCount()).toBe(12_000)
  })

  it('ignores a dismissal while the work runs', async () => {
    const file = picked(await backupText())
    // The file is read only once the dismissal was tried.
    const gate = deferred<void>()
    // Bound before the override, or the new stream method would call itself.
    const stream = file.stream.bind(file)
    file.stream = () => {
      const reader = stream().getReader()
      return new ReadableStream({
        pull: async (controller) => {
          // Each pull waits here. Once the gate is open the promise is already settled, and the
          // original chunks pass through unchanged until done closes the stream.
          await gate.promise
          const { done, value } = await reader.read()
          if (done) controller.close()
          else controller.enqueue(value)
        },
      })
    }
    const fixture = await setup({ chooseFile: async () => file })
    let restored = false
    const importing = fixture.model._restore().then(() => (restored = true))
    await vi.waitFor(() => expect(fixture.dialog.state.dialog?.progress).toBeTruthy())
    // A no during progress must be ignored: the reading text is still shown, and the restore runs
    // on once the gate opens.
    fixture.dialog.answerDialog(false)
    expect(fixture.dialog.state.dialog?.progress?.text).toBe('A ler o backup')
    gate.resolve()
    // A question without progress and a closed dialog both come out as null here, so the wait ends
    // when the work phase does, and the yes below answers the question.
    await vi.waitFor(() => expect(fixture.dialog.state.dialog?.progress ?? null).toBeNull())
    fixture.dialog.answerDialog(true)
    await importing
    expect(restored).toBe(true)
    expect(fixture.appMessages).toEqual(['Backup importado com sucesso.'])
  })
})
