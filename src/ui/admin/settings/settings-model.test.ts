import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatabaseHelper } from '../../../database/database-helper'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import { DEFAULT_SETTINGS } from '../../../models/app-models'
import { MethodChannel } from '../../../platform/method-channel'
import { AppRepository, FormatError } from '../../../repositories/app-repository'
import { KioskService } from '../../../services/kiosk-service'
import { PasswordService } from '../../../services/password-service'
import { AppState } from '../../../state/app-state'
import {
  backupDocumentFromBytes,
  BACKUP_ACCEPT,
  createSettingsModel,
  IMAGE_ACCEPT,
  type SettingsPlatform,
} from './settings-model'

const CHANNEL = 'test-settings-kiosk'

afterEach(() => MethodChannel.setHostHandler(CHANNEL, null))

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A picked file as the chooser hands it over. */
function picked(content: string | Uint8Array, name = 'backup.json') {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content
  return { name, type: '', arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer }
}

/** A fresh install held by a real AppState, with the platform replaced by fakes. */
async function setup(platform: Partial<SettingsPlatform> = {}) {
  const kioskCalls: boolean[] = []
  MethodChannel.setHostHandler(CHANNEL, async (_method, args) => {
    kioskCalls.push((args as { enabled: boolean }).enabled)
  })
  const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
  const state = new AppState(repository, new KioskService(new MethodChannel(CHANNEL)))
  await state.load()
  const messages: string[] = []
  const appMessages: string[] = []
  const fakes: SettingsPlatform = {
    chooseFile: vi.fn(async () => null),
    checkImage: vi.fn(async () => {}),
    importImage: vi.fn(async (_file, prefix: string) => `/media/${prefix}_1.png`),
    exportBackup: vi.fn(async () => 'kelvora_backup_20250430_090507.json'),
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
  it('stores the whole form once, clears only the password, keeps the texts as typed', async () => {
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
      adminPassword: PasswordService.hash('nova senha'),
    })
    expect(model.form).toMatchObject({
      password: '',
      company: ' Padaria Sol ',
      thanks: '45',
      categories: 'Pão,,Café, Pão',
    })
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

  it('shows a format error and keeps the password; other failures say nothing', async () => {
    const { state, model, messages } = await setup()
    model.form.password = 'nova'
    vi.spyOn(state, 'saveSettings').mockRejectedValueOnce(new FormatError('Recusado.'))
    await model._save()
    expect(messages).toEqual(['Recusado.'])
    expect(model.form.password).toBe('nova')
    vi.spyOn(state, 'saveSettings').mockRejectedValueOnce(new Error('disco cheio'))
    await expect(model._save()).rejects.toThrow('disco cheio')
    expect(messages).toEqual(['Recusado.'])
    expect(model.form.password).toBe('nova')
  })

  it('keeps the same password working, upgrading a plain stored one', async () => {
    const { state, model } = await setup()
    await state.repository.helper
      .database()
      .then((db) => db.execute("UPDATE settings SET admin_password = '4321'"))
    await state.load()
    await model._save()
    expect(state.settings.adminPassword).toBe(PasswordService.hash('4321'))
    expect(PasswordService.verify('4321', state.settings.adminPassword)).toBe(true)
  })

  it('switches kiosk mode only when a save flips it', async () => {
    const { model, kioskCalls, messages } = await setup()
    model.form.kiosk = true
    expect(kioskCalls).toEqual([])
    await model._save()
    await model._save()
    model.form.kiosk = false
    await model._save()
    expect(kioskCalls).toEqual([true, false])
    expect(messages).toEqual(Array(3).fill('Configurações salvas com sucesso.'))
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
    expect(platform.exportBackup).toHaveBeenCalledWith(state.repository)
    expect(messages).toEqual([message])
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

  async function restoring(file: ReturnType<typeof picked> | null, yes = true) {
    const fixture = await setup({ chooseFile: vi.fn(async () => file) })
    const before = await fixture.stored()
    const importBackup = vi.spyOn(fixture.state, 'importBackup')
    const importing = fixture.model._restore()
    if (file) {
      await vi.waitFor(() => expect(fixture.model.state.dialog).not.toBeNull())
      fixture.model.answerDialog(yes)
    }
    await importing
    const after = await fixture.stored()
    const unchanged = () =>
      TABLES.every((t) => JSON.stringify(after[t]) === JSON.stringify(before[t]))
    return { ...fixture, importBackup, unchanged }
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

  it('asks before replacing anything', async () => {
    const fixture = await setup({ chooseFile: async () => picked('{}') })
    const importing = fixture.model._restore()
    await vi.waitFor(() => expect(fixture.model.state.dialog).not.toBeNull())
    expect(fixture.model.state.dialog).toMatchObject({
      title: 'Importar backup?',
      text: 'Os dados locais atuais serão substituídos pelo conteúdo do backup.',
      confirmLabel: 'Importar',
      danger: false,
    })
    fixture.model.answerDialog(false)
    await importing
    expect(fixture.messages).toEqual([])
  })

  it.each([
    ['a cancelled chooser', null, true],
    ['a no', picked('[]'), false],
  ])('changes nothing and says nothing after %s', async (_, file, yes) => {
    const { importBackup, messages, appMessages, unchanged } = await restoring(file, yes)
    expect(importBackup).not.toHaveBeenCalled()
    expect([...messages, ...appMessages]).toEqual([])
    expect(unchanged()).toBe(true)
  })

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
  ])('refuses %s and changes nothing', async (_, content, error) => {
    const { messages, appMessages, unchanged, state } = await restoring(picked(content))
    expect(messages).toEqual([`Backup inválido: ${error}`])
    expect(appMessages).toEqual([])
    expect(unchanged()).toBe(true)
    expect(state.recentSurveys).toHaveLength(12)
    expect(state.isLoading).toBe(false)
  })

  it('refuses a file that can no longer be read', async () => {
    const gone = {
      name: 'b.json',
      arrayBuffer: async () => Promise.reject(new DOMException('x', 'NotFoundError')),
    }
    const { messages } = await restoring(gone as unknown as ReturnType<typeof picked>)
    expect(messages).toEqual(['Backup inválido: Não foi possível ler o ficheiro escolhido.'])
  })

  it('reads a file that begins with a byte-order mark', () => {
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode('{"a": "\uFEFFb"}'),
    ])
    expect(backupDocumentFromBytes(bytes)).toEqual({ a: '\uFEFFb' })
  })
})
