import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { DatabaseHelper } from '../../../database/database-helper'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import type { SqlDriver } from '../../../database/sqlite/sql-connection'
import { MemoryFile } from '../../../database/sqlite/test-drivers'
import { DEFAULT_SETTINGS } from '../../../models/app-models'
import { MethodChannel, PlatformError } from '../../../platform/method-channel'
import { AppRepository, FormatError } from '../../../repositories/app-repository'
import {
  KioskService,
  WEB_KIOSK_FULL_SCREEN,
  WEB_KIOSK_NO_FULL_SCREEN,
} from '../../../services/kiosk-service'
import { PasswordService } from '../../../services/password-service'
import { AppState } from '../../../state/app-state'
import type { WorkProgress } from '../../../../common/progress-text'
import {
  BACKUP_ACCEPT,
  createSettingsModel,
  IMAGE_ACCEPT,
  type SettingsPlatform,
} from './settings-model'

const CHANNEL = 'test-settings-kiosk'
const REFUSING = 'test-settings-kiosk-refusing'

afterEach(() => {
  MethodChannel.setHostHandler(CHANNEL, null)
  MethodChannel.setHostHandler(REFUSING, null)
})

function hostThatRefuses(): MethodChannel {
  MethodChannel.setHostHandler(REFUSING, async () => {
    throw new PlatformError('DENIED')
  })
  return new MethodChannel(REFUSING)
}

const fullScreen = (granted: boolean) => ({ enter: async () => granted, leave: async () => {} })

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A picked file as the chooser hands it over. */
function picked(content: string | Uint8Array, name = 'backup.json') {
  return new File([content as BlobPart], name)
}

/** A fresh install held by a real AppState, with the platform replaced by fakes. */
async function setup(platform: Partial<SettingsPlatform> = {}, driver: SqlDriver = memoryDriver()) {
  const kioskCalls: boolean[] = []
  MethodChannel.setHostHandler(CHANNEL, async (_method, args) => {
    kioskCalls.push((args as { enabled: boolean }).enabled)
  })
  const repository = new AppRepository(new DatabaseHelper(driver))
  const state = new AppState(repository, new KioskService(new MethodChannel(CHANNEL)))
  await state.load()
  const messages: string[] = []
  const appMessages: string[] = []
  const fakes: SettingsPlatform = {
    chooseFile: vi.fn(async () => null),
    checkImage: vi.fn(async () => {}),
    importImage: vi.fn(async (_file, prefix: string) => `/media/${prefix}_1.png`),
    exportBackup: vi.fn(async () => 'kelvora_backup_20250430_090507.json'),
    hasRoomFor: vi.fn(async () => true),
    mediaRestored: vi.fn(async () => {}),
    ...platform,
  }
  const model = createSettingsModel({
    source: () => state,
    platform: fakes,
    show: (text) => messages.push(text),
    showInApp: (text) => appMessages.push(text),
  })
  const stored = async () => (await repository.exportData()) as Record<string, unknown[]>
  return { state, repository, model, messages, appMessages, kioskCalls, platform: fakes, stored }
}

describe('saving', () => {
  it('stores the whole form once, then shows what was stored', async () => {
    const { state, model, messages, repository } = await setup()
    Object.assign(model.form, {
      company: ' Padaria Sol ',
      thanks: '45',
      categories: 'Pão,,Café, Pão',
      password: 'nova senha',
      sound: false,
      showEmployee: false,
    })
    const save = vi.spyOn(state, 'saveSettings')
    await model._save()
    expect(messages).toEqual(['Configurações salvas com sucesso.'])
    expect(save).toHaveBeenCalledTimes(1)
    expect(await repository.getSettings()).toMatchObject({
      companyName: 'Padaria Sol',
      thanksSeconds: 30,
      categories: ['Pão', 'Café'],
      soundEnabled: false,
      showEmployee: false,
    })
    const { adminPassword } = await repository.getSettings()
    expect(await PasswordService.verify('nova senha', adminPassword)).toBe(true)
    expect(model.form).toMatchObject({
      password: '',
      company: 'Padaria Sol',
      thanks: '30',
      categories: 'Pão, Café',
    })
    expect(model.holdsEdits()).toBe(false)
  })

  it('stores the idle reset switched on with its seconds, and 0 once switched off', async () => {
    const { model, repository, messages } = await setup()
    expect(model.form).toMatchObject({ idleReset: false, idleSeconds: '60' })
    Object.assign(model.form, { idleReset: true, idleSeconds: ' 90 ' })
    await model._save()
    expect((await repository.getSettings()).idleResetSeconds).toBe(90)
    expect(model.form.idleSeconds).toBe('90')
    // Switched off, the seconds typed no longer count, even when they are not valid.
    Object.assign(model.form, { idleReset: false, idleSeconds: 'abc' })
    await model._save()
    expect((await repository.getSettings()).idleResetSeconds).toBe(0)
    expect(messages).toEqual(Array(2).fill('Configurações salvas com sucesso.'))
  })

  it.each(['', '  ', 'um minuto', '7.5', '14', '601', '-30'])(
    'refuses to save the idle reset with %j seconds, storing nothing and keeping the form',
    async (idleSeconds) => {
      const { state, model, messages, stored } = await setup()
      const typed = { idleReset: true, idleSeconds, company: 'Padaria', password: 'x' }
      Object.assign(model.form, typed)
      const save = vi.spyOn(state, 'saveSettings')
      const before = await stored()
      await model._save()
      expect(messages).toEqual(['Indique um número inteiro de segundos entre 15 e 600.'])
      expect(save).not.toHaveBeenCalled()
      expect((await stored()).settings).toEqual(before.settings)
      expect(model.form).toMatchObject(typed)
      expect(model.holdsEdits()).toBe(true)
    },
  )

  it('keeps what is typed while the save runs, and shows the rest as stored', async () => {
    const { state, model } = await setup()
    const stored = deferred<void>()
    const save = state.saveSettings.bind(state)
    vi.spyOn(state, 'saveSettings').mockImplementationOnce(async (s) => {
      await stored.promise
      return save(s)
    })
    Object.assign(model.form, { thanks: '0', question: ' Tudo bem? ' })
    const saving = model._save()
    model.form.question = 'Ainda a escrever'
    stored.resolve()
    await saving
    expect(model.form).toMatchObject({ thanks: '1', question: 'Ainda a escrever' })
    expect(state.settings.question).toBe('Tudo bem?')
    expect(model.holdsEdits()).toBe(true)
  })

  it('never refills the form from later settings', async () => {
    const { state, model } = await setup()
    await state.saveSettings(state.settings.copyWith({ companyName: 'Outra' }))
    expect(model.form.company).toBe('Kelvora')
  })

  it('refuses switching the star rating off, and accepts switching it on', async () => {
    const { state, model, messages } = await setup()
    model.setFlowFlag('showRating', false)
    expect(model.form.showRating).toBe(true)
    expect(messages).toEqual(['A avaliação por estrelas é obrigatória e não pode ser desativada.'])
    model.setFlowFlag('showHome', false)
    expect(model.form.showHome).toBe(false)
    expect(state.settings.showHome).toBe(true)
  })

  it('refuses to save while the rating step is off, until it is switched on', async () => {
    const { state, messages, repository, stored } = await setup()
    // Stored settings without the rating step come only from a restored backup.
    await repository.helper
      .database()
      .then((db) => db.execute('UPDATE settings SET show_rating = 0'))
    await state.load()
    const off = createSettingsModel({
      source: () => state,
      platform: {} as SettingsPlatform,
      show: (text) => messages.push(text),
      showInApp: () => {},
    })
    expect(off.form.showRating).toBe(false)
    off.form.password = 'x'
    const save = vi.spyOn(state, 'saveSettings')
    const before = await stored()
    await off._save()
    expect(messages).toEqual(['Configure pelo menos uma etapa de avaliação antes de salvar.'])
    expect(save).not.toHaveBeenCalled()
    expect((await stored()).settings).toEqual(before.settings)
    expect(off.form.password).toBe('x')
    off.setFlowFlag('showRating', true)
    await off._save()
    expect((await repository.getSettings()).showRating).toBe(true)
  })

  it.each([
    ['a format error', new FormatError('Recusado.'), 'Recusado.'],
    [
      'a full device',
      new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'),
      'Não foi possível guardar as definições: SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error',
    ],
    [
      'any other failure',
      new Error('disco cheio'),
      'Não foi possível guardar as definições: disco cheio',
    ],
  ])('reports %s, stores nothing and keeps what was typed', async (_, error, message) => {
    const { state, model, messages, repository, stored } = await setup()
    const typed = { password: 'nova', thanks: '45', categories: 'Pão,,Pão', company: ' Sol ' }
    Object.assign(model.form, typed)
    const before = await stored()
    vi.spyOn(repository, 'saveSettings').mockRejectedValueOnce(error)
    await model._save()
    expect(messages).toEqual([message])
    expect(model.form).toMatchObject(typed)
    expect(model.holdsEdits()).toBe(true)
    expect((await stored()).settings).toEqual(before.settings)
    expect(state.settings.companyName).toBe('Kelvora')
  })

  it('keeps the same password working, upgrading a plain stored one', async () => {
    const { state, model } = await setup()
    await state.repository.helper
      .database()
      .then((db) => db.execute("UPDATE settings SET admin_password = '4321'"))
    await state.load()
    await model._save()
    expect(PasswordService.isHashed(state.settings.adminPassword)).toBe(true)
    expect(await PasswordService.verify('4321', state.settings.adminPassword)).toBe(true)
  })

  it('switches kiosk mode only when a save flips it, and says how it went', async () => {
    const { model, kioskCalls, messages } = await setup()
    model.form.kiosk = true
    expect(kioskCalls).toEqual([])
    await model._save()
    await model._save()
    model.form.kiosk = false
    await model._save()
    expect(kioskCalls).toEqual([true, false])
    expect(messages).toEqual([
      'Configurações salvas com sucesso. Modo quiosque ativado.',
      'Configurações salvas com sucesso.',
      'Configurações salvas com sucesso. Modo quiosque desativado.',
    ])
  })

  it.each([
    [
      'a host that refuses',
      () => new KioskService(hostThatRefuses()),
      'Configurações salvas com sucesso. Não foi possível aplicar o modo quiosque: DENIED.',
    ],
    [
      'a build without the host',
      () => new KioskService(new MethodChannel('no-host')),
      'Configurações salvas com sucesso. Fallback ativo: integração Android do quiosque ainda não foi instalada.',
    ],
    [
      'a browser that grants full screen',
      () => new KioskService(new MethodChannel('no-host'), fullScreen(true)),
      `Configurações salvas com sucesso. ${WEB_KIOSK_FULL_SCREEN}`,
    ],
    [
      'a browser that refuses full screen',
      () => new KioskService(new MethodChannel('no-host'), fullScreen(false)),
      `Configurações salvas com sucesso. ${WEB_KIOSK_NO_FULL_SCREEN}`,
    ],
  ])('tells the kiosk outcome with the saved message, with %s', async (_, kiosk, message) => {
    const { repository } = await setup()
    const state = new AppState(repository, kiosk())
    await state.load()
    const messages: string[] = []
    const model = createSettingsModel({
      source: () => state,
      platform: {} as SettingsPlatform,
      show: (text) => messages.push(text),
      showInApp: () => {},
    })
    model.form.kiosk = true
    await model._save()
    expect(messages).toEqual([message])
    expect(state.settings.kioskEnabled).toBe(true)
  })

  it('clears the password but says nothing once the screen is gone', async () => {
    const { state, model, messages } = await setup()
    const stored = deferred<void>()
    const save = state.saveSettings.bind(state)
    vi.spyOn(state, 'saveSettings').mockImplementation(async (s) => {
      await stored.promise
      return save(s)
    })
    model.form.password = 'nova'
    const saving = model._save()
    model.dispose()
    stored.resolve()
    await saving
    expect(messages).toEqual([])
    expect(model.form.password).toBe('')
  })

  it('stores a removed logo as none', async () => {
    const { state } = await setup()
    await state.saveSettings(state.settings.copyWith({ logoPath: '/media/logo_0.png' }))
    const later = createSettingsModel({
      source: () => state,
      platform: {} as SettingsPlatform,
      show: () => {},
      showInApp: () => {},
    })
    later.removeLogo()
    await later._save()
    expect(state.settings.logoPath).toBeNull()
  })
})

describe('choosing a logo', () => {
  it('copies the chosen image with the logo prefix, busy meanwhile, stored only on save', async () => {
    const file = picked('png', 'Logo.PNG')
    const copy = deferred<string>()
    const { model, state, platform } = await setup({
      chooseFile: vi.fn(async () => file),
      importImage: vi.fn(() => copy.promise),
    })
    const picking = model._pickLogo()
    await vi.waitFor(() => expect(model.state.importingLogo).toBe(true))
    expect(platform.chooseFile).toHaveBeenCalledWith(IMAGE_ACCEPT)
    expect(platform.importImage).toHaveBeenCalledWith(file, 'logo')
    copy.resolve('/media/logo_7.png')
    await picking
    expect(model.state.importingLogo).toBe(false)
    expect(model.form.logoPath).toBe('/media/logo_7.png')
    expect(state.settings.logoPath).toBeNull()
  })

  it('stores the logo with a save tapped while it was still being copied', async () => {
    const copy = deferred<string>()
    const { model, state, messages } = await setup({
      chooseFile: async () => picked('png'),
      importImage: () => copy.promise,
    })
    const picking = model._pickLogo()
    await vi.waitFor(() => expect(model.state.importingLogo).toBe(true))
    const saving = model._save()
    copy.resolve('/media/logo_8.png')
    await Promise.all([picking, saving])
    expect(state.settings.logoPath).toBe('/media/logo_8.png')
    expect(messages.at(-1)).toMatch(/^Configurações salvas com sucesso\./)
  })

  it.each([
    [
      'the copy fails',
      { importImage: async () => Promise.reject(new Error('sem espaço')) },
      'sem espaço',
    ],
    [
      'the file is no image',
      {
        checkImage: async () => {
          throw new Error('O ficheiro escolhido não é uma imagem legível.')
        },
      },
      'O ficheiro escolhido não é uma imagem legível.',
    ],
    [
      'the chooser fails',
      { chooseFile: async () => Promise.reject(new Error('sem acesso')) },
      'sem acesso',
    ],
  ])('reports it when %s and keeps the logo as it was', async (_, fake, error) => {
    const { model, messages } = await setup({ chooseFile: async () => picked('x'), ...fake })
    model.form.logoPath = '/media/logo_old.png'
    await model._pickLogo()
    expect(messages).toEqual([`Não foi possível importar o logotipo: ${error}`])
    expect(model.form.logoPath).toBe('/media/logo_old.png')
    expect(model.state.importingLogo).toBe(false)
  })

  it('does nothing when no file is chosen, or when the screen is gone by then', async () => {
    const choice = deferred<ReturnType<typeof picked> | null>()
    const chooseFile = vi.fn(async (): Promise<ReturnType<typeof picked> | null> => null)
    const { model, platform, messages } = await setup({ chooseFile })
    await model._pickLogo()
    chooseFile.mockImplementationOnce(() => choice.promise)
    const picking = model._pickLogo()
    model.dispose()
    choice.resolve(picked('x'))
    await picking
    expect(chooseFile).toHaveBeenCalledTimes(2)
    expect(platform.importImage).not.toHaveBeenCalled()
    expect(messages).toEqual([])
  })

  it('leaves the form alone when the screen goes during the copy', async () => {
    const copy = deferred<string>()
    const { model, messages } = await setup({
      chooseFile: async () => picked('x'),
      importImage: () => copy.promise,
    })
    const picking = model._pickLogo()
    await vi.waitFor(() => expect(model.state.importingLogo).toBe(true))
    model.dispose()
    copy.reject(new Error('falhou'))
    await picking
    expect(messages).toEqual([])
    expect(model.form.logoPath).toBeNull()
  })
})

describe('resetting the surveys', () => {
  it('asks with the count, deletes on yes, shows the new count', async () => {
    const { model, messages, state } = await setup()
    expect(model.storedCountText()).toBe('Avaliações armazenadas: 12')
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    expect(model.state.dialog).toEqual({
      title: 'Resetar avaliações?',
      text:
        'Existem 12 avaliações armazenadas. Todas serão apagadas permanentemente. ' +
        'Funcionários, categorias, configurações e fotos não serão alterados. Deseja continuar?',
      confirmLabel: 'RESETAR AVALIAÇÕES',
      danger: true,
      confirmTestId: 'confirm-reset-surveys',
    })
    const deleted = deferred<void>()
    const reset = state.resetSurveys.bind(state)
    vi.spyOn(state, 'resetSurveys').mockImplementationOnce(async () => {
      await deleted.promise
      return reset()
    })
    model.answerDialog(true)
    expect(model.state.dialog).toBeNull()
    await vi.waitFor(() => expect(model.state.resetting).toBe(true))
    deleted.resolve()
    await resetting
    expect(model.state.resetting).toBe(false)
    expect(messages).toEqual(['Avaliações resetadas com sucesso.'])
    expect(model.storedCountText()).toBe('Avaliações armazenadas: 0')
    expect(state.employees).toHaveLength(3)
  })

  it('asks about a single survey in the singular', async () => {
    const { model, state } = await setup()
    vi.spyOn(state, 'getSurveyCount').mockResolvedValueOnce(1)
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    expect(model.state.dialog?.text).toBe(
      'Existe 1 avaliação armazenada. Será apagada permanentemente. ' +
        'Funcionários, categorias, configurações e fotos não serão alterados. Deseja continuar?',
    )
    model.answerDialog(false)
    await resetting
  })

  it('says so without a dialog when there is no survey', async () => {
    const { model, messages, state } = await setup()
    await state.resetSurveys()
    await model._resetSurveys()
    expect(model.state.dialog).toBeNull()
    expect(messages).toEqual(['Ainda não existem avaliações para resetar.'])
  })

  it.each([
    ['a no', (m: ReturnType<typeof createSettingsModel>) => m.answerDialog(false)],
    ['the screen going', (m: ReturnType<typeof createSettingsModel>) => m.dispose()],
  ])('deletes nothing and says nothing after %s', async (_, end) => {
    const { model, messages, state } = await setup()
    const reset = vi.spyOn(state, 'resetSurveys')
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    end(model)
    await resetting
    expect(reset).not.toHaveBeenCalled()
    expect(messages).toEqual([])
    expect(await state.getSurveyCount()).toBe(12)
  })

  it('reports a failed deletion and is ready again', async () => {
    const { model, messages, state } = await setup()
    vi.spyOn(state.repository, 'resetSurveys').mockRejectedValueOnce(new Error('bloqueado'))
    const resetting = model._resetSurveys()
    await vi.waitFor(() => expect(model.state.dialog).not.toBeNull())
    model.answerDialog(true)
    await resetting
    expect(messages).toEqual(['Não foi possível resetar as avaliações: bloqueado'])
    expect(model.state.resetting).toBe(false)
    expect(await state.getSurveyCount()).toBe(12)
  })
})

describe('exporting a backup', () => {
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
      exportBackup: (_repository, onProgress) => ((report = onProgress), saved.promise),
    })
    const exporting = model._backup()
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
    const { model, messages } = await setup({ exportBackup: () => saved.promise })
    const exporting = model._backup()
    model.dispose()
    saved.resolve('x.json')
    await exporting
    expect(messages).toEqual([])
  })
})

describe('importing a backup', () => {
  const TABLES = ['settings', 'employees', 'surveys'] as const

  /** Runs a restore of `file`, answering `yes` if it asks; `asked` holds the question put. */
  async function restoring(
    file: ReturnType<typeof picked> | null,
    yes = true,
    fixture?: Awaited<ReturnType<typeof setup>>,
    beforeAnswer: () => void = () => {},
  ) {
    fixture ??= await setup({ chooseFile: vi.fn(async () => file) })
    const before = await fixture.stored()
    const restoreBackup = vi.spyOn(fixture.state, 'restoreBackup')
    const progress: string[] = []
    const stop = watch(
      () => fixture.model.state.dialog,
      (dialog) => dialog?.progress && progress.push(dialog.progress.text),
      { flush: 'sync' },
    )
    let settled = false
    const importing = fixture.model._restore().finally(() => (settled = true))
    // The dialog shows the work first, then the question once the file is in and checked.
    await vi.waitFor(() => {
      const dialog = fixture.model.state.dialog
      expect(settled || (dialog !== null && !dialog.progress)).toBe(true)
    })
    stop()
    const asked = fixture.model.state.dialog
    if (asked) {
      beforeAnswer()
      fixture.model.answerDialog(yes)
    }
    await importing
    const after = await fixture.stored()
    const unchanged = () =>
      TABLES.every((t) => JSON.stringify(after[t]) === JSON.stringify(before[t]))
    return { ...fixture, restoreBackup, unchanged, asked, progress }
  }

  /** A fresh install's backup, as the export writes it. */
  async function backupText(change: (document: Record<string, unknown[]>) => void = () => {}) {
    const document = (await (await setup()).repository.exportData()) as Record<string, unknown[]>
    change(document)
    return JSON.stringify(document, null, 2)
  }

  it('replaces the data after a yes and speaks through the app', async () => {
    const source = await setup()
    await source.state.submitSurvey({ rating: 2, comment: 'frio 🥶' })
    const document = await source.repository.exportData()
    ;(document.settings as Record<string, unknown>[])[0].company_name = '\uFEFFPadaria 🥐'
    const text = JSON.stringify(document, null, 2)
    const { model, state, messages, appMessages, platform } = await restoring(picked(text))
    expect(platform.chooseFile).toHaveBeenCalledWith(BACKUP_ACCEPT)
    expect(state.recentSurveys).toHaveLength(13)
    expect(state.recentSurveys[0].comment).toBe('frio 🥶')
    expect(state.settings.companyName).toBe('\uFEFFPadaria 🥐')
    expect(messages).toEqual([])
    expect(appMessages).toEqual(['Backup importado com sucesso.'])
    expect(model.state.dialog).toBeNull()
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
    const { messages, appMessages, unchanged, model } = await restoring(chosen, yes)
    expect(model.state.dialog).toBeNull()
    expect([...messages, ...appMessages]).toEqual([])
    expect(unchanged()).toBe(true)
  })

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

  const v1 = (rest: string) => `{"schema_version": 1, ${rest}}`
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
    expect(hasRoomFor).toHaveBeenCalledWith(file.size)
    expect(restoreBackup).not.toHaveBeenCalled()
    expect(asked).toBeNull()
    expect(messages).toEqual(['Não há espaço livre suficiente para importar este backup.'])
  })

  it('shows how far it is, cannot be left while it works, and draws the restored images', async () => {
    const text = await backupText((d) => {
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
    expect(progress.at(-1)).toBe('A verificar o backup')
    expect(appMessages).toEqual(['Backup importado com sucesso.'])
    expect(platform.mediaRestored).toHaveBeenCalledTimes(1)
    expect(await state.getSurveyCount()).toBe(12_000)
  })

  it('ignores a dismissal while the work runs', async () => {
    const file = picked(await backupText())
    // The file is read only once the dismissal was tried.
    const gate = deferred<void>()
    const stream = file.stream.bind(file)
    file.stream = () => {
      const reader = stream().getReader()
      return new ReadableStream({
        pull: async (controller) => {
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
    await vi.waitFor(() => expect(fixture.model.state.dialog?.progress).toBeTruthy())
    fixture.model.answerDialog(false)
    expect(fixture.model.state.dialog?.progress?.text).toBe('A ler o backup')
    gate.resolve()
    await vi.waitFor(() => expect(fixture.model.state.dialog?.progress ?? null).toBeNull())
    fixture.model.answerDialog(true)
    await importing
    expect(restored).toBe(true)
    expect(fixture.appMessages).toEqual(['Backup importado com sucesso.'])
  })
})
