import type { FetchLike } from '../sync/hub-client'
import { TERMINAL_ROUTES } from '../../common/terminal-contract'

/** What the fake hub does with the next batch. */
export type FakeAnswer =
  | 'ok'
  /** Stores the batch and lists only the first survey. */
  | 'some'
  /** Stores the batch, then the answer is lost on the way back. */
  | 'lost'
  /** Never reached: nothing stored. */
  | 'unreachable'
  | 500
  | 401
  | 413
  /** Refuses the batch, naming the surveys whose comment is "recusar". */
  | 422

/**
 * A hub that holds rows as the real one does (by uuid, a survey once, an employee's newest version)
 * and answers each batch as told, 'ok' when told nothing.
 */
export function fakeHub() {
  const surveys = new Map<string, Record<string, unknown>>()
  const employees = new Map<string, Record<string, unknown>>()
  const answers: FakeAnswer[] = []
  const batches: { surveys: Record<string, unknown>[]; employees: Record<string, unknown>[] }[] = []
  let inserted = 0
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

  const fetch: FetchLike = async (url, init) => {
    if (url.endsWith(TERMINAL_ROUTES.enrol))
      return json(201, { terminal_id: 7, secret: 'secret-of-terminal-7', name: 'Loja Centro' })
    const body = JSON.parse(String(init.body)) as (typeof batches)[number]
    batches.push(body)
    const answer = answers.shift() ?? 'ok'
    if (answer === 'unreachable') throw new TypeError('Failed to fetch')
    if (typeof answer === 'number' && answer !== 422) return json(answer, { error: 'x' })
    if (answer === 422) {
      const faults = body.surveys
        .map((s, i) => ({ s, i }))
        .filter(({ s }) => s.comment === 'recusar')
        .map(({ s, i }) => ({ where: `surveys[${i}].comment`, uuid: s.uuid, message: 'inválido' }))
      return json(422, { error: 'x', faults })
    }
    for (const e of body.employees) {
      const held = employees.get(e.uuid as string)
      if (!held || String(held.updated_at) < String(e.updated_at))
        employees.set(e.uuid as string, e)
    }
    for (const s of body.surveys) {
      if (!surveys.has(s.uuid as string)) {
        surveys.set(s.uuid as string, s)
        inserted += 1
      }
    }
    if (answer === 'lost') throw new TypeError('Failed to fetch')
    const listed = answer === 'some' ? body.surveys.slice(0, 1) : body.surveys
    return json(200, {
      surveys: listed.map((s) => s.uuid),
      employees: body.employees.map((e) => e.uuid),
    })
  }
  return {
    fetch,
    surveys,
    employees,
    batches,
    answers,
    get inserted() {
      return inserted
    },
  }
}
