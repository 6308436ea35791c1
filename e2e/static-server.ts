import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

/**
 * A static host whose content is switched while pages are open, as a deploy does. With
 * `assetsGone`, no file under assets/ is served at all: whatever a page still loads comes from
 * its service worker.
 */
export class SwitchableHost {
  root: string
  assetsGone = false
  /**
   * Fails index.html as a new service worker fetches it to install (pages ask for "/"): a deploy
   * cut off halfway.
   */
  installFails = false
  private server: Server | null = null
  requests: string[] = []

  constructor(root: string) {
    this.root = root
  }

  async start(): Promise<string> {
    this.server = createServer(async (request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
      this.requests.push(path)
      if (this.installFails && path === '/index.html') {
        response.writeHead(503).end()
        return
      }
      const file = normalize(path === '/' ? '/index.html' : path)
      if (file.includes('..') || (this.assetsGone && file.startsWith('/assets/'))) {
        response.writeHead(404).end()
        return
      }
      try {
        const body = await readFile(join(this.root, file))
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        })
        response.end(body)
      } catch {
        response.writeHead(404).end()
      }
    })
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve))
    const address = this.server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    return `http://127.0.0.1:${address.port}/`
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()))
  }
}
