/*
 * Drives the settings model as the screen would: a test changes the form, saves or picks a logo,
 * then checks the messages shown, the form and the settings held or stored. AppState, the
 * repository and the form's parsing are the real ones over an in-memory database, so typed text is
 * followed all the way to the stored row. The file chooser, the image import and the kiosk host
 * are faked. Where order matters, a deferred promise holds a save or a copy open while the form is
 * edited or the model disposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatabaseHelper } from '../../../database/database-helper'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import { MethodChannel, PlatformError } from '../../../platform/method-channel'
import { AppRepository } from '../../../repositories/app-repository'
import { FormatError } from '../../../database/format-error'
import {
  KioskService,
  WEB_KIOSK_FULL_SCREEN,
  WEB_KIOSK_NO_FULL_SCREEN,
} from '../../../services/kiosk-service'
import { PasswordService } from '../../../services/password-service'
import { AppState } from '../../../state/app-state'
import { deferred } from '../../../test-support/deferred'
import { createSettingsDialog } from './settings-dialog'
import { createSettingsModel, IMAGE_ACCEPT, type SettingsFormPlatform } from './settings-model'

/**
 * Two names keep the handlers apart: `setup` installs a recording handler on the first, and a test
 * may add the refusing one on the second without replacing it.
 */
const CHANNEL = 'test-settings-kiosk'
const REFUSING = 'test-settings-kiosk-refusing'

// Handlers are registered on the MethodChannel class by channel name, not on an instance, so
// without this one test's handler would still answer in the next.
afterEach(() => {
  MethodChannel.setHostHandler(CHANNEL, null)
  MethodChannel.setHostHandler(REFUSING, null)
})

/**
 * The handler is async, so its throw reaches the caller as a rejected call. The code `DENIED` is
 * the text that must later turn up at the end of the saved message.
 */
function hostThatRefuses(): MethodChannel {
  MethodChannel.setHostHandler(REFUSING, async () => {
    throw new PlatformError('DENIED')
  })
  return new MethodChannel(REFUSING)
}

/**
 * Fakes the browser's full screen for KioskService. What `enter` resolves to decides which of the
 * two web kiosk messages the save reports.
 */
const fullScreen = (granted: boolean) => ({ enter: async () => granted, leave: async () => {} })

/** A picked file as the chooser hands it over. */
function picked(content: string | Uint8Array, name = 'backup.json') {
  return new File([content as BlobPart], name)
}

/** A fresh install held by a real AppState, with the platform replaced by fakes. */
async function setup(platform: Partial<SettingsFormPlatform> = {}) {
  // Collects the `enabled` argument of each host call in order, so a test can check both how many
  // switches were made and in which direction.
  const kioskCalls: boolean[] = []
  MethodChannel.setHostHandler(CHANNEL, async (_method, args) => {
    kioskCalls.push((args as { enabled: boolean }).enabled)
  })
  const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
  const state = new AppState(repository, new KioskService(new MethodChannel(CHANNEL)))
  // Must come before the model is created: the form is filled from the settings held at that
  // moment and is not refilled when they change later.
  await state.load()
  const messages: string[] = []
  // The defaults choose no file, accept any image and name the copy after its prefix, so `logo`
  // gives `/media/logo_1.png`. The caller's fakes are spread last and therefore win.
  const fakes: SettingsFormPlatform = {
    chooseFile: vi.fn(async () => null),
    checkImage: vi.fn(async () => {}),
    importImage: vi.fn(async (_file, prefix: string) => `/media/${prefix}_1.png`),
    ...platform,
  }
  const model = createSettingsModel({
    source: () => state,
    platform: fakes,
    ask: createSettingsDialog().ask,
    show: (text) => messages.push(text),
  })
  // Reads the tables back from the repository rather than from AppState, so comparing a copy taken
  // before with one taken after shows whether a refused save wrote to the settings.
  const stored = async () => (await repository.exportData()) as Record<string, unknown[]>
  return { state, repository, model, messages, kioskCalls, platform: fakes, stored }
}

describe('saving', () => {
  it('stores the whole form once, then shows what was stored', async () => {
    const { state, model, messages, repository } = await setup()
    // Each text needs tidying on the way to storage. The company is trimmed, 45 seconds is limited
    // to 30, and the categories split into Pão, an empty piece, Café and Pão, of which the empty
    // one and the repeat are dropped.
    Object.assign(model.form, {
      company: ' Padaria Sol ',
      thanks: '45',
      categories: 'Pão,,Café, Pão',
      password: 'nova senha',
      sound: false,
      showEmployee: false,
    })
    // The spy still calls the real method, so the save can be counted and stored at once.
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
    // The password is kept as a hash, so it is checked by verifying the typed text against it, not
    // by comparing strings.
    expect(await PasswordService.verify('nova senha', adminPassword)).toBe(true)
    // After a save the form shows the tidied values. The password field must end up empty: an
    // empty field means "keep the current one", so a further save does not set it again.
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
    // With the reset off there are no effective seconds, so the form offers the default of 60 as
    // text, ready for when it is switched on.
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

  // The empty, blank, worded, decimal and negative texts fail the digits-only pattern. 14 and 601
  // pass it but lie one step outside the range of 15 to 600.
  it.each(['', '  ', 'um minuto', '7.5', '14', '601', '-30'])(
    'refuses to save the idle reset with %j seconds, storing nothing and keeping the form',
    async (idleSeconds) => {
      const { state, model, messages, stored } = await setup()
      // The company and password are valid edits, typed along with the bad seconds to show that a
      // refusal neither stores them nor clears them from the form.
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
    // The real method is bound before the spy takes its place, so the held save can still go
    // through to it once the promise resolves.
    const save = state.saveSettings.bind(state)
    vi.spyOn(state, 'saveSettings').mockImplementationOnce(async (s) => {
      await stored.promise
      return save(s)
    })
    Object.assign(model.form, { thanks: '0', question: ' Tudo bem? ' })
    const saving = model._save()
    // Typed after the save has read the form, so the stored question is still the earlier one,
    // trimmed to `Tudo bem?`.
    model.form.question = 'Ainda a escrever'
    stored.resolve()
    await saving
    // A field untouched during the save takes its stored value, here 0 raised to the minimum of 1.
    // The question has changed since, so it is kept and still counts as an unsaved edit.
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
    // Any flag other than the star rating may be switched off, but the change stays in the form
    // until a save.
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
    // A second model is needed because the one from `setup` filled its form while the rating step
    // was still on. Saving asks nothing of the platform, so an empty object will do.
    const off = createSettingsModel({
      source: () => state,
      platform: {} as SettingsFormPlatform,
      ask: createSettingsDialog().ask,
      show: (text) => messages.push(text),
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

  // A FormatError's message is shown as it is. Other errors, the full device included, get the
  // general prefix before their own text.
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
    // A successful save would change each of these fields, for example 45 to 30 and `Pão,,Pão` to
    // `Pão`, so finding them unchanged proves the form was not refilled.
    const typed = { password: 'nova', thanks: '45', categories: 'Pão,,Pão', company: ' Sol ' }
    Object.assign(model.form, typed)
    const before = await stored()
    // The failure is set below AppState, so its own `saveSettings` runs and must leave the
    // settings it holds as they were.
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
    // The password field is empty, so the save keeps the current password. That one is stored
    // plain and is hashed on the way, and `4321` must still verify.
    await model._save()
    expect(PasswordService.isHashed(state.settings.adminPassword)).toBe(true)
    expect(await PasswordService.verify('4321', state.settings.adminPassword)).toBe(true)
  })

  it('switches kiosk mode only when a save flips it, and says how it went', async () => {
    const { model, kioskCalls, messages } = await setup()
    model.form.kiosk = true
    expect(kioskCalls).toEqual([])
    // The first save turns kiosk mode on. The second finds it already on, so it makes no host call
    // and adds nothing to the message.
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

  // The services are built by functions because the table is evaluated before the tests run. A
  // refusing handler registered that early would be removed by the clean-up after an earlier test.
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
      platform: {} as SettingsFormPlatform,
      ask: createSettingsDialog().ask,
      show: (text) => messages.push(text),
    })
    model.form.kiosk = true
    await model._save()
    expect(messages).toEqual([message])
    // The choice is stored even when the host or browser refuses; the outcome only changes the
    // message.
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
    // The screen goes while the save is held open. The save still runs to its end and the typed
    // password is wiped, but no message may follow.
    model.dispose()
    stored.resolve()
    await saving
    expect(messages).toEqual([])
    expect(model.form.password).toBe('')
  })

  it('stores a removed logo as none', async () => {
    const { state } = await setup()
    // The logo is stored before the model is created, so its form starts with a path to remove.
    // Saving the emptied path also sets `clearLogo`, which leaves null in the settings.
    await state.saveSettings(state.settings.copyWith({ logoPath: '/media/logo_0.png' }))
    const later = createSettingsModel({
      source: () => state,
      platform: {} as SettingsFormPlatform,
      ask: createSettingsDialog().ask,
      show: () => {},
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
    // The flag rises only after the chooser has answered, some promise turns after the call, so
    // the test waits for it instead of checking at once.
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
    // The save starts before the copy has a path. It has to wait for the copy, or it would store
    // the settings without the new logo.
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
    // The case's fake is spread last, so the failing chooser replaces the one that picks a file,
    // while the other two cases still get a file to fail on.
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
    // The first pick has already returned with no file. This one is left pending, so the model can
    // be disposed before the file arrives, and the image must then not be imported.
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
    // A copy that fails after the screen has gone is dropped quietly: `_pickLogo` still resolves,
    // with no message and no logo set.
    copy.reject(new Error('falhou'))
    await picking
    expect(messages).toEqual([])
    expect(model.form.logoPath).toBeNull()
  })
})
