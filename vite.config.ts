import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The service listens here during `npm run dev`; the dev server forwards the API and files to it.
const servicePort = Number(process.env.PORT ?? 3000)
const serviceOrigin = `http://127.0.0.1:${servicePort}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: 'dist', assetsInlineLimit: 4096, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/prod-api': serviceOrigin,
      '/files': serviceOrigin,
      '/web': serviceOrigin,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // Vant's components import their CSS; inlining lets mounted tests load them in Node.
    server: { deps: { inline: ['vant'] } },
  },
})
