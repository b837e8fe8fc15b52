// The operator's console: `vite build -c vite.console.config.ts` writes it to dist/admin/, which the
// service serves under /admin/. Built after the app, whose build empties dist/. Element Plus is
// imported on demand here only, so none of it reaches the phone app's download.
import path from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const repo = import.meta.dirname
const serviceOrigin = `http://127.0.0.1:${Number(process.env.PORT ?? 3000)}`

export default defineConfig({
  root: path.join(repo, 'console'),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false })],
  build: { outDir: path.join(repo, 'dist/admin'), emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/prod-api': serviceOrigin, '/files': serviceOrigin } },
})
