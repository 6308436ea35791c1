import {
  DEFAULT_CATEGORIES,
  type AppSettings,
  type AppSettingsFields,
} from '../../../models/app-models'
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
  }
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

/** The name behind the logo avatar's initial: the company text as typed, "Kelvora" when empty. */
export function avatarName(company: string): string {
  return company === '' ? DEFAULT_COMPANY : company
}
