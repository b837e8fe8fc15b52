import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { artPlugin } from './scripts/art-plugin.js'

// The service listens here during `npm run dev`; the dev server forwards the API and files to it.
const servicePort = Number(process.env.PORT ?? 3000)
const serviceOrigin = `http://127.0.0.1:${servicePort}`

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    artPlugin(),
    // The offline shell and the install manifest; the worker is ours (src/sw.ts) and the shell
    // registers it in a browser only.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: '棉朵朵',
        short_name: '棉朵朵',
        description: '每天免费抽好物，养一只会长羊毛的小羊。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f6f6f6',
        theme_color: '#f9657f',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        // The game's page and the console are built into their own folders afterwards and are
        // online-only; the compressed copies are the same files again.
        globIgnores: ['web/**', 'admin/**', '**/*.{br,gz}'],
      },
    }),
  ],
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
