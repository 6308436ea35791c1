// Serves and emits the files of PACKAGE_ASSETS (the PDF fonts) under their public paths.
import { readFileSync } from 'node:fs'
import { PACKAGE_ASSETS } from '../build.config.mjs'

export function packageAssets() {
  return {
    name: 'kelvora-package-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).slice(1)
        // The keys of PACKAGE_ASSETS hold neither the leading slash nor the base, so both come
        // off: with base "/app/", "/app/fonts/a.ttf" is looked up as "fonts/a.ttf".
        const base = server.config.base.replace(/^\//, '')
        const source = PACKAGE_ASSETS[path.startsWith(base) ? path.slice(base.length) : path]
        if (!source) return next()
        response.setHeader('Content-Type', 'font/ttf')
        response.end(readFileSync(source))
      })
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(PACKAGE_ASSETS)) {
        // Giving fileName instead of name keeps the path free of a content hash, so the built
        // address equals the one served in development.
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) })
      }
    },
  }
}
