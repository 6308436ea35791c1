import { access } from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { MESSAGES } from '../messages'

// Vuetify writes its theme into a style element, hence 'unsafe-inline' for styles alone.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The hub's own page from its build folder, at `/`, beside the API under /v1. The folder is read
 * at each request, so a page built after the hub started is served too.
 */
export async function registerPageRoutes(
  app: FastifyInstance,
  { pageDir }: { readonly pageDir: string },
): Promise<void> {
  // On every answer: the API's JSON gains nothing from being framed or sniffed either.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
  })
  await app.register(async (files) => {
    // The file server refuses odd paths (a directory, "..", NUL) with errors of its own: none of
    // them names a file the hub holds.
    files.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) return reply.status(500).send({ error: MESSAGES.internal })
      return reply.status(404).send({ error: MESSAGES.notFound })
    })
    await files.register(fastifyStatic, { root: pageDir, prefix: '/', index: false })
    files.get('/', async (_request, reply) => {
      try {
        await access(path.join(pageDir, 'index.html'))
      } catch {
        return reply.status(503).type('text/plain; charset=utf-8').send(MESSAGES.pageMissing)
      }
      // The page names its hashed scripts, so a new build must be fetched, never a kept copy.
      reply.header('Cache-Control', 'no-cache')
      return reply.sendFile('index.html', { cacheControl: false })
    })
  })
}
