import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { defineConfig } from 'vite'
import vuetify from 'vite-plugin-vuetify'
import { BUILD_ID, HUB_PAGE_OUT_DIR } from '../../build.config.mjs'
import { packageAssets } from '../../scripts/package-assets-plugin.mjs'

const repository = fileURLToPath(new URL('../..', import.meta.url))

// The hub's own page: the kit's screens over the hub's owner routes, served by the
// hub from HUB_PAGE_OUT_DIR (same origin as its API, hence the relative base).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envDir: repository,
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [
    vue(),
    vuetify({ autoImport: { labs: true } }),
    Icons({ compiler: 'vue3' }),
    // The PDF fonts, at assets/fonts/… as in the terminal: its export service loads them there.
    packageAssets(),
    {
      name: 'kelvora-build-id',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'kelvora-build', content: BUILD_ID } },
      ],
    },
  ],
  build: {
    target: 'es2022',
    outDir: path.resolve(repository, HUB_PAGE_OUT_DIR),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
})
