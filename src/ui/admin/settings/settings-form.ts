import {
  DEFAULT_CATEGORIES,
  type AppSettings,
  type AppSettingsFields,
} from '../../../models/app-models'
import {
  DEFAULT_IDLE_SECONDS,
  effectiveIdleSeconds,
  MAX_IDLE_SECONDS,
  MIN_IDLE_SECONDS,
} from '../../../models/app-settings'
import { PasswordService } from '../../../services/password-service'

export type FlowFlag =
  'showHome' | 'showRating' | 'showEmployee' | 'showImprovements' | 'allowComments' | 'showThanks'

/** The settings screen's unsaved form: texts as typed, flags as switched. */
export interface SettingsForm extends Pick<AppSettingsFields, FlowFlag | 'logoPath'> {
  company: string
  terminal: string
  question: string
  thanks: string
  categories: string
  password: string
  sound: boolean
  vibration: boolean
  kiosk: boolean
  /** The customer flow starts over after `idleSeconds` without a touch. */
  idleReset: boolean
  idleSeconds: string
}

export interface FlowToggle {
  title: string
  description: string
  flag: FlowFlag
}

export const FLOW_TOGGLES: readonly FlowToggle[] = Object.freeze([
  {
    title: 'Exibir tela inicial',
    description: 'Apresenta logo, pergunta e botão para começar',
    flag: 'showHome',
  },
  {
    title: 'Avaliação por estrelas',
    description: 'Etapa principal e obrigatória da avaliação',
    flag: 'showRating',
  },
  {
    title: 'Perguntar funcionário',
    description: 'Identifica quem realizou o atendimento',
    flag: 'showEmployee',
  },
  {
    title: 'O que podemos melhorar?',
    description: 'Mostra as categorias configuradas',
    flag: 'showImprovements',
  },
  {
    title: 'Permitir comentários',
    description: 'Mostra o campo de comentário opcional',
    flag: 'allowComments',
  },
  {
    title: 'Tela de agradecimento',
    description: 'Confirma o envio antes de reiniciar o fluxo',
    flag: 'showThanks',
  },
])

export const RATING_REQUIRED = 'Configure pelo menos uma etapa de avaliação antes de salvar.'
export const RATING_CANNOT_BE_OFF =
  'A avaliação por estrelas é obrigatória e não pode ser desativada.'
export const IDLE_SECONDS_INVALID = `Indique um número inteiro de segundos entre ${MIN_IDLE_SECONDS} e ${MAX_IDLE_SECONDS}.`

export const IDLE_RESET_TITLE = 'Voltar ao início por inatividade'
const IDLE_RESET_DESCRIPTION = 'Recomeça a avaliação deixada pela metade'

const DEFAULT_THANKS_SECONDS = 3
const DEFAULT_COMPANY = 'Kelvora'
const DEFAULT_TERMINAL = 'Terminal 01'
const DEFAULT_QUESTION = 'Como foi a sua experiência hoje?'

export function formFromSettings(settings: AppSettings): SettingsForm {
  return {
    company: settings.companyName,
    terminal: settings.terminal,
    question: settings.question,
    thanks: String(settings.thanksSeconds),
    categories: settings.categories.join(', '),
    password: '',
    sound: settings.soundEnabled,
    vibration: settings.vibrationEnabled,
    kiosk: settings.kioskEnabled,
    showHome: settings.showHome,
    showRating: settings.showRating,
    showEmployee: settings.showEmployee,
    showImprovements: settings.showImprovements,
    allowComments: settings.allowComments,
    showThanks: settings.showThanks,
    logoPath: settings.logoPath,
    idleReset: effectiveIdleSeconds(settings) !== null,
    idleSeconds: String(effectiveIdleSeconds(settings) ?? DEFAULT_IDLE_SECONDS),
  }
}

/**
 * The seconds typed for the idle reset: a whole number from 15 to 600, blanks around it
 * allowed; null for anything else, which the save refuses rather than guess at.
 */
export function parseIdleSeconds(text: string): number | null {
  const trimmed = text.trim()
  if (!/^[0-9]+$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value >= MIN_IDLE_SECONDS && value <= MAX_IDLE_SECONDS ? value : null
}

/** What the save stores for the idle reset: 0 when off, the seconds, or null when refused. */
export function idleResetFromForm(
  form: Pick<SettingsForm, 'idleReset' | 'idleSeconds'>,
): number | null {
  return form.idleReset ? parseIdleSeconds(form.idleSeconds) : 0
}

/** A whole decimal number, blanks around it and a sign allowed, else 3; then limited to 1..30. */
export function parseThanksSeconds(text: string): number {
  const trimmed = text.trim()
  const value = /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : DEFAULT_THANKS_SECONDS
  return Math.min(30, Math.max(1, value))
}

/** The pieces between commas, trimmed, without empty ones or exact repeats; else the defaults. */
export function parseCategories(text: string): string[] {
  const kept: string[] = []
  for (const piece of text.split(',')) {
    const trimmed = piece.trim()
    if (trimmed !== '' && !kept.includes(trimmed)) kept.push(trimmed)
  }
  return kept.length > 0 ? kept : [...DEFAULT_CATEGORIES]
}

/**
 * The stored form of the password: a new one typed, else the current one, hashed if plain. A
 * hashed current form stays as it is, the older unsalted one too: only an entry with the
 * password can bring it to today's form.
 */
export async function storedPassword(typed: string, current: string): Promise<string> {
  if (typed !== '') return PasswordService.hash(typed)
  return PasswordService.isHashed(current) ? current : PasswordService.hash(current)
}

/**
 * The settings the form stands for, every field replaced on top of `current`. Every field is
 * read at the call; only the password's slow hash is awaited.
 */
export async function settingsFromForm(
  current: AppSettings,
  form: SettingsForm,
): Promise<AppSettings> {
  const idleResetSeconds = idleResetFromForm(form)
  if (idleResetSeconds === null) throw new RangeError(IDLE_SECONDS_INVALID)
  const password = storedPassword(form.password, current.adminPassword)
  const next = current.copyWith({
    companyName: form.company.trim() || DEFAULT_COMPANY,
    terminal: form.terminal.trim() || DEFAULT_TERMINAL,
    question: form.question.trim() || DEFAULT_QUESTION,
    thanksSeconds: parseThanksSeconds(form.thanks),
    categories: parseCategories(form.categories),
    soundEnabled: form.sound,
    vibrationEnabled: form.vibration,
    kioskEnabled: form.kiosk,
    showHome: form.showHome,
    showRating: form.showRating,
    showEmployee: form.showEmployee,
    showImprovements: form.showImprovements,
    allowComments: form.allowComments,
    showThanks: form.showThanks,
    idleResetSeconds,
    logoPath: form.logoPath,
    // An empty path draws no logo either; it is stored as none.
    clearLogo: !form.logoPath,
  })
  return next.copyWith({ adminPassword: await password })
}

/** The second line of a flow toggle. */
export function flowToggleSubtitle(toggle: FlowToggle, on: boolean): string {
  return `${toggle.description} · ${on ? 'ATIVADO' : 'DESATIVADO'}`
}

export function idleResetSubtitle(on: boolean): string {
  return `${IDLE_RESET_DESCRIPTION} · ${on ? 'ATIVADO' : 'DESATIVADO'}`
}

/** The name behind the logo avatar's initial: the company text as typed, "Kelvora" when empty. */
export function avatarName(company: string): string {
  return company === '' ? DEFAULT_COMPANY : company
}
