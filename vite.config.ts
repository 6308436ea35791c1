import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import vuetify from 'vite-plugin-vuetify'
import { BUILD_ID, HOST, OUT_DIR, PREVIEW_PORT } from './build.config.mjs'
import { initialPasswordHashDefine } from './scripts/initial-password.mjs'
import { packageAssets } from './scripts/package-assets-plugin.mjs'
import { PAGE_BACKGROUND, THEME_COLOR } from './src/page-colors.ts'

// The Vuetify plugin adds component imports while transforming, after Vite's dependency scan;
// naming them all up front keeps a first run (a fresh clone, CI) from reloading mid-test.
const prebundled = [
  // Loaded only when an export runs; named here so that a first run does not reload for them.
  'jspdf',
  'jspdf-autotable',
  '@cj-tech-master/excelts',
  // Read back by the export tests in the browser.
  'exceljs',
  'pdfjs-dist/legacy/build/pdf.mjs',
  // Loaded only in the Android host.
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/filesystem',
  '@capacitor/share',
  'comlink',
  'vuetify/directives',
  ...readdirSync('node_modules/vuetify/lib/components', { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.startsWith('V'))
    .map((entry) => `vuetify/components/${entry.name}`),
]

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'KELVORA_')
  return {
    plugins: [
      vue(),
      vuetify({ autoImport: { labs: true } }),
      Icons({ compiler: 'vue3' }),
      packageAssets(),
      {
        name: 'kelvora-build-id',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { name: 'kelvora-build', content: BUILD_ID } },
        ],
      },
      VitePWA({
        strategies: 'generateSW',
        // A new version waits; the page applies it when the terminal is idle.
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          name: 'Kelvora',
          short_name: 'Kelvora',
          description: 'Pesquisa de satisfação para lojas e balcões de atendimento.',
          lang: 'pt',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: PAGE_BACKGROUND,
          theme_color: THEME_COLOR,
        },
        pwaAssets: {
          image: 'public/icon.svg',
          preset: 'minimal-2023',
          overrideManifestIcons: true,
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,ttf,woff,woff2,png,svg,ico}'],
          // Hashed names need no revision; the fonts keep their names from release to release.
          dontCacheBustURLsMatching: /^assets\/(?!fonts\/)/,
          // The SQLite engine and the PDF fonts are larger than Workbox's default limit.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: initialPasswordHashDefine(env),
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: prebundled },
    build: { target: 'es2022', outDir: OUT_DIR, chunkSizeWarningLimit: 1500 },
    server: { host: HOST },
    preview: { host: HOST, port: PREVIEW_PORT, strictPort: true },
  }
})
