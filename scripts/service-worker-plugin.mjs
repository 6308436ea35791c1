// Emits sw.js with the list of every file of the build, so the installed app starts offline.
import { createHash } from 'node:crypto'

/**
 * Returns the worker's text with the version and file list written into it. Install stores the
 * files under a cache named after the version, activate deletes the origin's caches with another
 * name, and fetch then reads only from its own cache. Since addAll fails as a whole when one file
 * cannot be fetched, a partly filled cache never becomes active.
 */
const workerSource = (version, files) => `// Generated at build time.
const CACHE = 'kelvora-${version}'
const FILES = ${JSON.stringify(files)}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    // The page itself: the network when there is one, so a new version arrives; else the copy.
    // ignoreVary: the server varies on Origin, which the files were cached without.
    event.respondWith(fetch(request).catch(() => caches.match('./index.html', { cacheName: CACHE, ignoreVary: true })))
    return
  }
  event.respondWith(caches.match(request, { cacheName: CACHE, ignoreVary: true }).then((hit) => hit ?? fetch(request)))
})
`

export function serviceWorker() {
  return {
    name: 'kelvora-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Bundle keys are relative to the output folder; the "./" prefix makes them resolve against
      // the worker's own address, so the app also works below a subfolder.
      const files = ['./', './index.html', ...Object.keys(bundle).map((name) => './' + name)]
      const extra = [
        './manifest.webmanifest',
        './icons/icon.svg',
        './icons/icon-192.png',
        './icons/icon-512.png',
      ]
      // The Set matters because addAll rejects a list that names the same request twice.
      const all = [...new Set([...files, ...extra])].filter((name) => !name.endsWith('.map'))
      const version = createHash('sha256').update(all.join('\n')).digest('hex').slice(0, 12)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, all) })
    },
  }
}
