/*
 * Checks that counts shown in different parts of the app agree in number with their nouns and
 * verbs. One table tests the shared counting function directly, and a second runs texts built
 * elsewhere through the same loop. Two helpers below drive the login gate and the hub status lines
 * into the state that yields the wanted text.
 */
import { describe, expect, it } from 'vitest'
import { ManagerialEmployeeItem } from '../../common/managerial-report'
import { PasswordService } from '../services/password-service'
import { hubStatusLines } from './admin/settings/hub-card-model'
import { rankSubtitle } from './kit/managerial-format'
import { resultCountText } from './kit/survey-texts'
import { AdminGate } from './home/admin-gate'
import { countOf } from '../../common/plural'

/**
 * Hashed once while the module loads, then shared by the gate cases, as submitting a password
 * needs the stored form.
 */
const stored = await PasswordService.hash('1234')

/** The wrong-password message after enough wrong passwords to leave `left` attempts. */
async function attemptsLeft(left: number): Promise<string> {
  // A fresh gate per call keeps failures from adding up between counts, and the fixed clock means
  // no time passes between attempts.
  const gate = new AdminGate({ nowMicros: () => 0 })
  let message = ''
  // Five attempts less those to be left: for 1 left the loop submits 4 wrong passwords, for 2 left
  // it submits 3. The last message wins.
  for (let i = 0; i < 5 - left; i++) {
    const outcome = await gate.submit('errada', stored)
    if (!outcome.open) message = outcome.message
  }
  return message
}

function rejectedLine(rejected: number): string | undefined {
  const link = {
    address: 'http://hub.local',
    terminalId: 1,
    terminalName: 'Loja Sul',
    secret: 's',
    lastSyncAt: null,
    lastError: null,
    refused: false,
  }
  const lines = hubStatusLines({ link, pending: 0, rejected, running: false })
  // Gives undefined when no line has this id, so a missing line fails the comparison instead of
  // throwing.
  return lines.find((line) => line.testId === 'hub-rejected')?.text
}

describe('counts in words', () => {
  it.each([
    [0, '0 avaliações'],
    [1, '1 avaliação'],
    [2, '2 avaliações'],
    [5012, '5012 avaliações'],
  ])('%i reads "%s"', (count, text) => {
    // Zero takes the plural, and 5012 is written without a thousands separator.
    expect(countOf(count, 'avaliação', 'avaliações')).toBe(text)
  })

  it.each([
    [
      'the reports header',
      resultCountText,
      [0, 1, 2],
      ['0 avaliações encontradas', '1 avaliação encontrada', '2 avaliações encontradas'],
    ],
    [
      'the attempts left',
      attemptsLeft,
      [1, 2],
      ['Senha inválida. Resta 1 tentativa.', 'Senha inválida. Restam 2 tentativas.'],
    ],
    [
      'a managerial ranking row',
      (n: number) => rankSubtitle(new ManagerialEmployeeItem('Ana', n, 4, 50)),
      [1, 2],
      ['1 avaliação · 50.0% satisfação', '2 avaliações · 50.0% satisfação'],
    ],
    [
      'the rows the hub refused',
      rejectedLine,
      [1, 2],
      ['1 recusada pelo hub', '2 recusadas pelo hub'],
    ],
  ] as const)('%s agrees with its count', async (_name, text, counts, expected) => {
    // Promise.all accepts plain strings as well as promises, so the asynchronous gate helper and
    // the synchronous texts share one check, with results in the order of the counts.
    expect(await Promise.all(counts.map((count) => text(count)))).toEqual(expected)
  })
})
