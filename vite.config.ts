import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { artPlugin } from './scripts/art-plugin.js'

// The service listens here during `npm run dev`; the dev server forwards the API and files to it.
const servicePort = Number(process.env.PORT ?? 3000)
const serviceOrigin = `http://127.0.0.1:${servicePort}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), artPlugin()],
  // Every component is written with `<script setup>`: Vue's options API stays out of the download.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Pictures stay files of their own, fetched beside the code rather than inside the first download.
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/prod-api': serviceOrigin,
      '/files': serviceOrigin,
      '/web': serviceOrigin,
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'common/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'console/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['server/src/test/global-setup.ts'],
    // The kept transforms of a run come back wrong for the pictures' virtual modules (their ids start
    // with a NUL byte), so that every run after the first fails to import them: each run transforms anew.
    fsModuleCache: false,
    testTimeout: 20000,
    hookTimeout: 30000,
    // Vant's components import their CSS; inlining lets mounted tests load them in Node. The
    // service's area loader is inlined so that the areas it imports load through Vitest too.
    server: { deps: { inline: ['vant', '@fastify/autoload'] } },
  },
})
