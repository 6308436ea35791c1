/*
 * Pins down how the settings form converts between stored settings and editable text: lenient
 * parsing for the thank-you time, strict parsing for the idle time, clean-up of categories and
 * hashing of passwords. Most cases are tables of input and expected result, and the later groups
 * run whole forms through the conversion in both directions.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEFAULT_CATEGORIES, DEFAULT_SETTINGS } from '../../../models/app-models'
import { PasswordService } from '../../../services/password-service'
import {
  avatarName,
  FLOW_TOGGLES,
  flowToggleSubtitle,
  formFromSettings,
  IDLE_SECONDS_INVALID,
  idleResetSubtitle,
  parseCategories,
  parseIdleSeconds,
  parseThanksSeconds,
  settingsFromForm,
  storedPassword,
} from './settings-form'

describe('thank-you time', () => {
  // Whole numbers in ASCII digits, with an optional sign and surrounding blanks, are limited to
  // 1..30; anything else becomes 3. So "-5" gives 1 and "120" gives 30, but "12.0" is no whole
  // number in this sense and gives 3.
  it.each([
    ['abc', 3],
    ['7.5', 3],
    ['', 3],
    ['   ', 3],
    ['0', 1],
    ['-5', 1],
    ['-0', 1],
    ['31', 30],
    ['120', 30],
    ['99999999999999999999', 30],
    [' 12 ', 12],
    ['\t12\n', 12],
    ['+7', 7],
    ['007', 7],
    ['1e1', 3],
    ['0x10', 3],
    ['1 2', 3],
    ['12.0', 3],
    ['٣', 3],
  ])('%j stores %i', (text, seconds) => {
    expect(parseThanksSeconds(text)).toBe(seconds)
  })
})

describe('idle reset seconds', () => {
  it.each([
    ['15', 15],
    ['60', 60],
    ['600', 600],
    [' 90 ', 90],
    ['\t120\n', 120],
    ['0060', 60],
  ])('%j is taken as %i', (text, seconds) => {
    expect(parseIdleSeconds(text)).toBe(seconds)
  })

  // Out-of-range numbers are refused here, not limited: 14 and 601 give null. A sign is refused
  // too, although the thank-you time accepts "+7".
  it.each([
    '',
    '   ',
    'abc',
    '60s',
    '7.5',
    '60,0',
    '1e2',
    '+60',
    '-60',
    '14',
    '0',
    '601',
    '99999999999999999999',
    '٦٠',
    '6 0',
  ])('%j is refused', (text) => {
    expect(parseIdleSeconds(text)).toBeNull()
  })
})

describe('categories', () => {
  // Names are trimmed first, then repeats are dropped with the first one kept. The comparison is
  // exact, so "Atendimento" and "atendimento" both stay, as do "Café" and "Cafe".
  it.each([
    ['Atendimento,Preços ,,atendimento,Preços', ['Atendimento', 'Preços', 'atendimento']],
    [' Café , Cafe,café,Café', ['Café', 'Cafe', 'café']],
    ['\tLimpeza\n', ['Limpeza']],
    ['Preços', ['Preços']],
  ])('%j stores %j', (text, stored) => {
    expect(parseCategories(text)).toEqual(stored)
  })

  it.each(['', ' , ,, ', ',', '\n'])('%j stores the seven defaults', (text) => {
    expect(parseCategories(text)).toEqual(DEFAULT_CATEGORIES)
  })
})

/**
 * Computed at module level because the tables below need the value while tests are being
 * collected, before any hook would run.
 */
const hashed = await PasswordService.hash('segredo')

describe('admin password', () => {
  const unsalted = `sha256:${createHash('sha256').update('segredo').digest('hex')}`

  // Each hash has a salt of its own: what is stored is checked by the password it opens with.
  it.each([
    ['a new password, exactly as typed', ' nova ', hashed, ' nova '],
    ['a password of blanks', '   ', hashed, '   '],
    ['an empty field over a plain password', '', '1234', '1234'],
  ])('%s stores it salted and hashed', async (_, typed, current, password) => {
    const stored = await storedPassword(typed, current)
    // The two hex parts are 16 and 32 bytes long.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(await PasswordService.verify(password, stored)).toBe(true)
    expect(await PasswordService.verify(`${password}x`, stored)).toBe(false)
    // Storing the same password again must give a different text, which shows that the salt is not
    // reused.
    expect(await storedPassword(typed, current)).not.toBe(stored)
  })

  it.each([
    ['a hashed password', hashed],
    ['a password in the unsalted form of older data', unsalted],
  ])('an empty field keeps %s as it is', async (_, current) => {
    // A hash cannot be turned back into its password, so an empty field leaves nothing to hash
    // anew and the stored text has to come back unchanged.
    expect(await storedPassword('', current)).toBe(current)
  })

  it('keeps a plain password working once it is stored hashed', async () => {
    const stored = await storedPassword('', '1234')
    expect(await PasswordService.verify('1234', stored)).toBe(true)
    expect(await PasswordService.verify('12345', stored)).toBe(false)
  })
})

describe('settings from the form', () => {
  const current = DEFAULT_SETTINGS.copyWith({ logoPath: '/media/logo_1.png', kioskEnabled: true })

  it('starts from the current settings, the list joined with comma and blank', () => {
    expect(formFromSettings(current)).toEqual({
      company: 'Kelvora',
      terminal: 'Terminal 01',
      question: 'Como foi a sua experiência hoje?',
      thanks: '3',
      categories: 'Atendimento, Preços, Variedade, Limpeza, Organização, Agilidade, Outro',
      password: '',
      sound: true,
      vibration: true,
      kiosk: true,
      showHome: true,
      showRating: true,
      showEmployee: true,
      showImprovements: true,
      allowComments: true,
      showThanks: true,
      logoPath: '/media/logo_1.png',
      idleReset: false,
      idleSeconds: '60',
    })
  })

  // 5 is raised to the lower limit and shown as 15, while -1 counts as switched off, like 0. When
  // off, the field proposes 60.
  it.each([
    [0, false, '60'],
    [45, true, '45'],
    // Stored values outside the range come only from a backup; the form shows what applies.
    [5, true, '15'],
    [-1, false, '60'],
  ])('shows a stored idle time of %j as switch %j, seconds %j', (seconds, on, text) => {
    const form = formFromSettings(current.copyWith({ idleResetSeconds: seconds }))
    expect(form).toMatchObject({ idleReset: on, idleSeconds: text })
  })

  // With the switch off the text is not judged at all: "abc" is accepted and 0 is stored.
  it.each([
    [true, ' 90 ', 90],
    [false, '90', 0],
    [false, 'abc', 0],
  ])('with the switch %j and %j stores %i', async (idleReset, idleSeconds, stored) => {
    const form = { ...formFromSettings(current), idleReset, idleSeconds }
    expect((await settingsFromForm(current, form)).idleResetSeconds).toBe(stored)
  })

  it('builds no settings from seconds it refuses', async () => {
    const form = { ...formFromSettings(current), idleReset: true, idleSeconds: '5' }
    await expect(settingsFromForm(current, form)).rejects.toThrow(IDLE_SECONDS_INVALID)
  })

  it('replaces every field from the form, texts trimmed', async () => {
    const form = {
      ...formFromSettings(current),
      company: '  Padaria Sol ',
      terminal: ' Caixa 2 ',
      question: ' Gostou? ',
      thanks: '45',
      categories: 'Pão, Café',
      sound: false,
      vibration: false,
      kiosk: false,
      showHome: false,
      showEmployee: false,
      showImprovements: false,
      allowComments: false,
      showThanks: false,
    }
    expect(await settingsFromForm(current, form)).toMatchObject({
      companyName: 'Padaria Sol',
      terminal: 'Caixa 2',
      question: 'Gostou?',
      thanksSeconds: 30,
      categories: ['Pão', 'Café'],
      adminPassword: current.adminPassword,
      soundEnabled: false,
      vibrationEnabled: false,
      kioskEnabled: false,
      showHome: false,
      showRating: true,
      showEmployee: false,
      showImprovements: false,
      allowComments: false,
      showThanks: false,
      logoPath: '/media/logo_1.png',
    })
    // The conversion limits 45 to 30 in its result only; the form object passed in keeps what was
    // typed.
    expect(form.thanks).toBe('45')
  })

  it.each([
    ['empty', ''],
    ['blank', ' \t '],
  ])('stores the defaults for %s texts', async (_, text) => {
    const form = { ...formFromSettings(current), company: text, terminal: text, question: text }
    expect(await settingsFromForm(current, form)).toMatchObject({
      companyName: 'Kelvora',
      terminal: 'Terminal 01',
      question: 'Como foi a sua experiência hoje?',
    })
  })

  // An empty path is turned into null, so "no logo" has a single stored form.
  it.each([null, ''])('stores no logo for a logo path of %j', async (logoPath) => {
    const form = { ...formFromSettings(current), logoPath }
    expect((await settingsFromForm(current, form)).logoPath).toBeNull()
  })
})

describe('what the screen shows', () => {
  it('lists the six flow toggles in order, each with its state', () => {
    // The order matters beyond display: the checks below pick entries by position, 1 for the
    // rating and 5 for the thank-you step.
    expect(FLOW_TOGGLES.map((t) => t.flag)).toEqual([
      'showHome',
      'showRating',
      'showEmployee',
      'showImprovements',
      'allowComments',
      'showThanks',
    ])
    expect(flowToggleSubtitle(FLOW_TOGGLES[1], true)).toBe(
      'Etapa principal e obrigatória da avaliação · ATIVADO',
    )
    expect(flowToggleSubtitle(FLOW_TOGGLES[5], false)).toBe(
      'Confirma o envio antes de reiniciar o fluxo · DESATIVADO',
    )
    expect(idleResetSubtitle(true)).toBe('Recomeça a avaliação deixada pela metade · ATIVADO')
  })

  // Only a truly empty name falls back; a single blank is kept for the avatar, although saving it
  // would store the default company.
  it.each([
    ['', 'Kelvora'],
    [' ', ' '],
    ['padaria', 'padaria'],
  ])('names the avatar %j after %j', (company, name) => {
    expect(avatarName(company)).toBe(name)
  })
})
