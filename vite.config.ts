import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { defineConfig, loadEnv } from 'vite'
import vuetify from 'vite-plugin-vuetify'
import { HOST, OUT_DIR, PREVIEW_PORT } from './build.config.mjs'
import { initialPasswordHashDefine } from './scripts/initial-password.mjs'
import { packageAssets } from './scripts/package-assets-plugin.mjs'
import { serviceWorker } from './scripts/service-worker-plugin.mjs'

// The Vuetify plugin adds component imports while transforming, after Vite's dependency scan;
// naming them all up front keeps a first run (a fresh clone, CI) from reloading mid-test.
const prebundled = [
  // Loaded only when an export runs; named here so that a first run does not reload for them.
  'jspdf',
  'jspdf-autotable',
  'write-excel-file/universal',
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
      serviceWorker(),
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
