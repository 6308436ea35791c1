/*
 * Holds the Portuguese wording the hub answers with, apart from the code that decides when to use
 * it. Fixed texts are plain strings, and texts that carry a value are functions that the caller
 * hands the number or name to. The first two groups are whole sentences, while the last holds
 * fragments that describe one field. A refused batch joins both kinds: a sentence as its error and
 * a fragment as the message of each fault.
 */
import { agreeing, countOf } from '../../common/plural'

/** Seconds under a minute, whole minutes (rounded up) from there: a lock-out grows to 15 minutes. */
function lockLength(seconds: number): string {
  // 59 stays in seconds, 60 is one minute and 61 already counts as two. Rounding up means the wait
  // a person reads is never shorter than the real one.
  return seconds < 60
    ? countOf(seconds, 'segundo', 'segundos')
    : countOf(Math.ceil(seconds / 60), 'minuto', 'minutos')
}

/** Every text of the hub that a person may read. Field names in answers stay in English. */
export const MESSAGES = {
  notJson: 'O corpo do pedido não é JSON válido.',
  notJsonType: 'O pedido deve ser enviado como application/json.',
  tooLarge: 'O pedido excede o tamanho máximo de 8 MiB.',
  // The size arrives as finished text with its unit, since nothing here converts bytes.
  tooLargeFor: (size: string) => `O pedido excede o tamanho máximo de ${size}.`,
  // batchCheck sends this with status 413 before the schema runs, so an overlong survey list gets
  // this sentence and not the tooMany fragment.
  tooManySurveys: (max: number) => `Um lote leva no máximo ${max} avaliações.`,
  badBatch: 'O lote tem dados inválidos; nada foi guardado.',
  badRequest: 'O pedido tem dados inválidos.',
  noSecret: 'Falta a credencial do terminal.',
  wrongSecret: 'Credencial do terminal desconhecida ou revogada.',
  codeRefused: 'Código de ligação desconhecido, já usado ou expirado.',
  tooManyRequests: 'Demasiados pedidos; tente de novo dentro de um minuto.',
  notFound: 'Endereço desconhecido.',
  internal: 'Erro interno do hub; nada foi guardado.',
  originRefused: 'Origem não autorizada.',
  setupRefused: 'Código de configuração desconhecido ou já usado.',
  setupExpired:
    'O código de configuração expirou. Reinicie o hub: ele mostra um código novo ao iniciar.',
  setupDone: 'A senha do dono já está definida: entre com ela na página do hub.',
  passwordTooShort: 'A senha deve ter pelo menos 8 caracteres.',
  // Worded as the terminal's own admin area words them, in agreement with the count.
  wrongPassword: (remaining: number) =>
    `Senha inválida. ${agreeing(remaining, 'Resta', 'Restam')} ${countOf(remaining, 'tentativa', 'tentativas')}.`,
  // Takes seconds, not milliseconds: 900 reads as 15 minutes.
  tooManyAttempts: (seconds: number) =>
    `Muitas tentativas inválidas. Acesso bloqueado por ${lockLength(seconds)}.`,
  // Expects the seconds still to wait. With 61 left it says two minutes, so whoever comes back at
  // the stated time is not too early.
  lockedOut: (seconds: number) =>
    `Acesso temporariamente bloqueado. Tente novamente em ${lockLength(seconds)}.`,
  loginBrake:
    'Muitas senhas erradas chegaram ao hub na última hora. Por segurança, tente novamente daqui a alguns minutos.',
  noOwnerPassword:
    'A senha do dono ainda não foi definida: use o código de configuração que o hub mostrou ao iniciar, ou npm run hub -- set-password.',
  badLogin: 'Envie a senha do dono num campo password de texto.',
  noSession: 'Entre com a senha do dono do hub.',
  sessionEnded: 'A sessão terminou. Entre de novo.',
  bearerRefused: 'A credencial de um terminal não dá acesso às páginas do dono.',
  badTerminalName: 'O nome do terminal deve ter de 1 a 200 caracteres.',
  badTerminalId: 'O número do terminal deve ser um número inteiro positivo.',
  badNameText:
    'O nome não pode ter caracteres de controle nem de direção do texto (como NUL, BEL, ESC ou U+202E).',
  unknownHost:
    'Este hub não atende por este endereço (cabeçalho Host). Use o endereço do hub ou acrescente-o a HUB_ALLOWED_HOSTS.',
  unknownTerminal: (id: number) => `Não existe nenhum terminal com o número ${id}.`,
  badCodeId: 'O número do código deve ser um número inteiro positivo.',
  codeNotPending: 'Este código já não está pendente: foi usado, cancelado ou expirou.',
  // Names the terminal because the way out is an action on that same terminal: it must be
  // reactivated before a replacement code can be made.
  revokedTerminal: (id: number) =>
    `O terminal ${id} está revogado: reative-o antes de criar um código para substituir o tablet.`,
  pageMissing:
    'A página do hub não está construída (falta index.html na pasta da página, HUB_PAGE_DIR). Inicie o hub com npm run hub, que a constrói, e recarregue esta página.',
} as const

/** Refusals of a query string, naming the parameter as the address writes it. */
export const QUERY_MESSAGES = {
  // The name is inserted exactly as given, so the reader can find it again in the address.
  unknown: (name: string) => `Parâmetro desconhecido: ${name}.`,
  repeated: (name: string) => `O parâmetro ${name} aparece mais de uma vez.`,
  terminals:
    'O parâmetro terminals deve ser uma lista de números de terminal separados por vírgulas.',
  // One text covers both a wrong form and a day missing from the calendar, such as 2026-02-30. For
  // batch fields the two cases have separate messages, time and noSuchTime.
  date: (name: string) => `O parâmetro ${name} deve ser uma data que exista, na forma aaaa-MM-dd.`,
  period: 'A data inicial (from) é posterior à data final (to).',
  flag: (name: string) => `O parâmetro ${name} deve ser 1 ou 0.`,
  // Only the upper bound is passed in; the lower bound of 1 is part of the text, so a caller with
  // another minimum needs a different message.
  limit: (max: number) => `O parâmetro limit deve ser um número inteiro de 1 a ${max}.`,
  after: 'O parâmetro after não é a continuação de nenhuma página: peça a primeira página de novo.',
} as const

/**
 * Fragments without capital or full stop, because each is shown next to the field that its fault
 * names. The keys integer, string, boolean, array and object must match the JSON Schema type
 * names: shapeMessage looks them up by the type the validator reports, and a renamed key would
 * fall back to the vague invalid text.
 */
export const FIELD_MESSAGES = {
  required: 'campo obrigatório em falta',
  unknown: 'campo desconhecido',
  integer: 'deve ser um número inteiro',
  number: 'deve ser um número',
  string: 'deve ser um texto',
  stringOrNull: 'deve ser um texto ou null',
  boolean: 'deve ser true ou false',
  array: 'deve ser uma lista',
  object: 'deve ser um objeto',
  rating: 'a nota deve ser um número inteiro de 1 a 5',
  empty: 'não pode estar vazio',
  // The limit comes from the schema rule that failed, so a uuid of 201 characters is told 200, and
  // an overlong comment 10000.
  tooLong: (max: number) => `tem mais de ${max} caracteres`,
  // Reached two ways: batchCheck uses it directly for too many employees, and shapeMessage uses it
  // for a maxItems error.
  tooMany: (max: number) => `tem mais de ${max} elementos`,
  time: 'data e hora fora da forma do terminal (aaaa-MM-ddTHH:mm:ss.SSS, sem fuso)',
  noSuchTime: 'data e hora que não existem',
  badText: 'texto com caracteres inválidos (NUL ou surrogate isolado)',
  repeated: 'uuid repetido no mesmo lote',
  unknownEmployee: 'employee_uuid não nomeia nenhum funcionário do lote nem do hub',
  invalid: 'valor inválido',
} as const
