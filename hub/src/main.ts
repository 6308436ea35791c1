/*
 * Starts the hub or runs one of its one-off commands, picked by the first command-line argument.
 * Whichever path runs reads the configuration and opens the database itself. The two commands
 * close it in a finally block, while the server keeps it open until a signal arrives. Failures are
 * not handled along the way: they reach the single catch at the bottom, which prints the message
 * and exits with 1.
 */
import { createInterface } from 'node:readline/promises'
import { readConfig } from './config'
import { openDatabase } from './database'
import { createEnrolmentCode } from './operations/enrolment'
import { issueSetupCode, setOwnerPassword, SETUP_CODE_HOURS } from './operations/owner'
import { buildHubServer } from './server'

async function serve(): Promise<void> {
  const config = readConfig()
  const database = await openDatabase(config)
  const server = await buildHubServer({ pool: database.pool, config })
  // Set by the first signal, so a second Ctrl+C during a slow shutdown does not close everything
  // twice.
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    // The server closes before the database, since requests still being answered use its pool.
    // Each failure is swallowed so that the database is closed even when the server's close
    // rejects.
    await server.close().catch(() => undefined)
    await database.close().catch(() => undefined)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
  await server.listen({ host: config.host, port: config.port })
  const address = `http://${config.host}:${config.port}/`
  // Issued only once the server listens: if the port is taken, listen rejects first and an earlier
  // code is not replaced by one nobody could use.
  const setup = await issueSetupCode(database.pool, new Date())
  console.log(`Kelvora hub a funcionar em ${address}`)
  console.log(
    database.startedEmbedded
      ? `Base de dados: PostgreSQL embutido em ${config.dataDir}`
      : 'Base de dados: PostgreSQL de DATABASE_URL',
  )
  if (setup !== null) {
    if (setup.replacedEarlier) {
      console.log('O código de configuração mostrado num início anterior deixou de valer.')
    }
    console.log(`Código de configuração do dono (uma só vez): ${setup.code}`)
    console.log(
      `Válido por ${SETUP_CODE_HOURS} horas, até ${setup.expiresAt.toLocaleString('pt-BR')}; ` +
        'depois disso, reinicie o hub para obter um código novo.',
    )
    console.log('Ou defina a senha do dono com: npm run hub -- set-password')
  }
  console.log('Para ligar um terminal: npm run hub -- enrol "Nome da loja"')
  console.log('e escreva o endereço e o código nas Configurações do terminal.')
}

async function enrolCommand(args: string[]): Promise<void> {
  const name = args[0]?.trim()
  const replaceAt = args.indexOf('--replace')
  // With nothing after --replace, Number(undefined) is NaN, which the check below turns into the
  // usage error; "12" becomes 12.
  const replaceId = replaceAt === -1 ? null : Number(args[replaceAt + 1])
  if (!name || (replaceId !== null && !Number.isInteger(replaceId))) {
    throw new Error('Uso: npm run hub -- enrol "Nome do terminal" [--replace <número do terminal>]')
  }
  // Opened after the arguments are checked, so a mistyped command never touches the database.
  const database = await openDatabase(readConfig())
  try {
    const code = await createEnrolmentCode(database.pool, name, replaceId)
    console.log(
      replaceId === null
        ? `Código de ligação para "${name}" (válido 24 horas, uma só vez):`
        : `Código para substituir o tablet do terminal ${replaceId} (válido 24 horas, uma só vez):`,
    )
    console.log(code)
  } finally {
    await database.close()
  }
}

async function readPassword(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false })
  // The prompt appears only at a keyboard; a password piped in leaves the output without it.
  if (process.stdin.isTTY) process.stdout.write('Nova senha do dono do hub: ')
  for await (const line of lines) {
    lines.close()
    return line
  }
  // Input that ended without a single line counts as an empty password, which goes on to
  // setOwnerPassword like any other.
  return ''
}

async function setPasswordCommand(): Promise<void> {
  const password = await readPassword()
  const database = await openDatabase(readConfig())
  try {
    await setOwnerPassword(database.pool, password)
    console.log('Senha do dono do hub definida.')
  } finally {
    await database.close()
  }
}

/**
 * Skips the paths of node and of the script: enrol "Loja" gives the command enrol and the rest
 * ["Loja"].
 */
const [command, ...rest] = process.argv.slice(2)
/**
 * An unknown command also becomes a function returning a promise, so its error leaves through the
 * same catch as the others.
 */
const run =
  command === undefined || command === 'start'
    ? serve
    : command === 'enrol'
      ? () => enrolCommand(rest)
      : command === 'set-password'
        ? setPasswordCommand
        : () =>
            Promise.reject(
              new Error(`Comando desconhecido: ${command}. Use enrol ou set-password.`),
            )
run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
