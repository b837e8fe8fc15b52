// The pages the browser benchmarks load: the app as the build makes it, and the bare baseline, a
// Vue + Vant page showing the same home feed (the app's own goods card, the same answer, the same
// count of cards) and nothing else. Both are built by Vite into temporary folders, compressed as
// the build compresses, and served by the service, so that they go out with the same encoding.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import type { Running } from './servers'
import { PRODUCTION_ENV, root, startService } from './servers'
import { openDatabase, type BenchDatabase } from './database'

const COMPRESS = path.join(root, 'scripts', 'compress.mjs')
const folders: string[] = []

process.once('exit', () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

function tempFolder(name: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), `mdd-${name}-`))
  folders.push(folder)
  return folder
}

/** The copies the build writes beside the files, when it writes them. */
function compress(outDir: string): string {
  if (!existsSync(COMPRESS)) return 'sent as built (the build writes no compressed copies)'
  const done = spawnSync(process.execPath, [COMPRESS, outDir], { cwd: root, stdio: 'inherit' })
  if (done.status !== 0) throw new Error('compressing the built files failed')
  return 'compressed copies written as the build writes them'
}

export interface Built {
  dir: string
  compression: string
}

let app: Promise<Built> | undefined
let bare: Promise<Built> | undefined

/** The app, built as `npm run build` builds it (once per run of the benchmarks). */
export function builtApp(): Promise<Built> {
  app ??= (async () => {
    const dir = tempFolder('app-build')
    const done = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (done.status !== 0) throw new Error('the app build failed')
    return { dir, compression: compress(dir) }
  })()
  return app
}

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>bare feed</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`

const BARE_MAIN = `import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
`

/** A search field, the category tabs, the feed of the home answer and a tab bar: Vant's parts, the app's card. */
const BARE_APP = (card: string) => `<script setup lang="ts">
import { shallowRef } from 'vue'
import GoodsCard from '${card}'

interface Goods { itemId: string; title: string; pictUrl: string; price: number; shopPrice: number; volume: number; url: string }
interface Home { goodsList: Goods[]; goodsTypeList: { id: number; title: string }[] }

const home = shallowRef<Home>({ goodsList: [], goodsTypeList: [] })
const active = shallowRef(0)
fetch('/prod-api/goods/goods/front/index')
  .then((res) => res.json())
  .then((answer: { data: Home }) => { home.value = answer.data })
</script>

<template>
  <van-search placeholder="搜索您要的商品" shape="round" />
  <van-tabs v-model:active="active" shrink>
    <van-tab v-for="type in home.goodsTypeList" :key="type.id" :title="type.title" />
  </van-tabs>
  <section class="feed">
    <GoodsCard v-for="goods in home.goodsList" :key="goods.itemId" :goods="goods" variant="feed" />
  </section>
  <van-tabbar>
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="friends-o">广场</van-tabbar-item>
    <van-tabbar-item icon="gift-o">抽奖</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>

<style>
body { margin: 0; background: #f5f5f5; }
.feed { padding: 4px 0 60px; }
</style>
`

/** The bare page, built with the app's Vite plugins for Vue and on-demand Vant. */
export function builtBarePage(): Promise<Built> {
  bare ??= (async () => {
    // Under node_modules, so that its imports resolve to the project's packages.
    const source = path.join(root, 'node_modules', '.cache', `mdd-bare-page-${process.pid}`)
    mkdirSync(source, { recursive: true })
    folders.push(source)
    const card = path.join(root, 'src', 'components', 'goods-card', 'GoodsCard.vue')
    writeFileSync(path.join(source, 'index.html'), BARE_HTML)
    writeFileSync(path.join(source, 'main.ts'), BARE_MAIN)
    writeFileSync(path.join(source, 'App.vue'), BARE_APP(card))
    const dir = tempFolder('bare-build')
    // Vite's build sets NODE_ENV in this process, which the servers started after would inherit.
    const nodeEnv = process.env.NODE_ENV
    await build({
      root: source,
      configFile: false,
      logLevel: 'warn',
      // The plugin leaves files under node_modules alone unless told otherwise.
      plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, exclude: [] })],
      build: { outDir: dir, emptyOutDir: true, assetsInlineLimit: 4096 },
    })
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
    return { dir, compression: compress(dir) }
  })()
  return bare
}

/** The service serving a built page on a seeded SQLite database of its own, in production as users get it. */
export async function servePage(
  built: Built,
): Promise<{ running: Running; database: BenchDatabase; stop(): Promise<void> }> {
  const database = await openDatabase('sqlite')
  const running = await startService({ ...database.env, ...PRODUCTION_ENV, APP_DIR: built.dir })
  return {
    running,
    database,
    stop: async () => {
      await running.stop()
      await database.drop()
    },
  }
}
