import { isIP } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { HubConfig } from './config'
import { MESSAGES } from './messages'

type HostSettings = Pick<HubConfig, 'host' | 'publicUrl' | 'allowedHosts'>

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]']
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::(\d{1,5}))?$/

/** A listening or socket address as a Host header writes it. */
function hostLiteral(address: string): string {
  const bare = address.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '')
  return isIP(bare) === 6 ? `[${bare}]` : bare
}

/**
 * Refuses every request whose Host is not one the hub serves, so a page rebound by DNS to the
 * hub's address is not answered as if it were the hub's own. Names the operator gave (the public
 * address, the allowed list without a port) hold on any port; the hub's own addresses only on the
 * port the request came in on.
 */
export function hostCheck(settings: HostSettings) {
  const anyPort = new Set<string>()
  const exact = new Set<string>()
  if (settings.publicUrl !== null) anyPort.add(new URL(settings.publicUrl).hostname)
  for (const host of settings.allowedHosts)
    (host.includes(':', host.lastIndexOf(']') + 1) ? exact : anyPort).add(host)
  const own = [...LOOPBACK]
  if (!['', '0.0.0.0', '::'].includes(settings.host)) own.push(hostLiteral(settings.host))

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const match = HOST.exec((request.host ?? '').toLowerCase())
    if (match !== null) {
      const [whole, name, given] = match
      const port = given ?? (request.protocol === 'https' ? '443' : '80')
      if (anyPort.has(name) || exact.has(whole)) return
      const socket = request.socket
      // A request injected in-process (tests, tools) has no socket, hence no port to compare.
      const portHolds = socket.localPort === undefined || port === String(socket.localPort)
      const mine = socket.localAddress ? [...own, hostLiteral(socket.localAddress)] : own
      if (portHolds && mine.includes(name)) return
    }
    return reply.status(421).send({ error: MESSAGES.unknownHost })
  }
}
