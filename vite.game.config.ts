// The challenge game's web page, built beside the app: `vite build -c vite.game.config.ts` writes it
// to dist/web/mdd-front/khj/, which the service serves under /web/mdd-front/khj/. Its addresses are
// relative, so the same build works wherever the web front lives.
import path from 'node:path'
import { defineConfig } from 'vite'
import { artPlugin } from './scripts/art-plugin.js'

const repo = import.meta.dirname

export default defineConfig({
  root: path.join(repo, 'server/web/mdd-front/khj'),
  base: './',
  plugins: [artPlugin()],
  build: { outDir: path.join(repo, 'dist/web/mdd-front/khj'), emptyOutDir: true, assetsInlineLimit: 0 },
  // The game's rules live with the app's sources, outside the page's folder.
  server: { fs: { allow: [repo] } },
})
