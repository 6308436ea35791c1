// npm start: install what is missing, build, serve on 127.0.0.1 and print the address.
import { execSync, spawn } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

// Has to finish before the configuration is loaded, which is why the import below is dynamic: a
// static one would run first.
ensureDependencies()
const { HOST, PREVIEW_PORT } = await import('../build.config.mjs')
execSync('npx vite build', { stdio: 'inherit' })
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', HOST, '--port', String(PREVIEW_PORT), '--strictPort'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
)
/**
 * The server's stdout is piped and not passed on, so the address is printed once, at the first
 * chunk that names the port.
 */
let announced = false
server.stdout.on('data', (chunk) => {
  if (!announced && chunk.toString().includes(String(PREVIEW_PORT))) {
    announced = true
    console.log(`Kelvora disponível em http://${HOST}:${PREVIEW_PORT}/`)
  }
})
// A server ended by a signal reports a null code, which counts here as success.
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
