// Compiles the service to JavaScript in server/build/ so that it runs under plain `node`, bundled
// with its dependencies: Node then reads a few large modules instead of a thousand small ones,
// which halves the time to start. The modules the service finds by folder keep their places
// (server/src/areas/x/routes.ts → server/build/areas/x/routes.js, the migrations likewise), their
// shared code goes to server/build/chunks/. Each `import.meta.url` of our sources keeps meaning the
// module's own place, so that the web front, the areas, the migrations and the farm pictures are
// found as from the sources. esbuild rather than tsc: the sources import without file extensions,
// which Node's loader does not resolve.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const serverSrc = path.join(root, 'server', 'src')
export const serviceOut = path.join(root, 'server', 'build')
/** Written last: its time says when the build finished. */
export const serviceEntry = path.join(serviceOut, 'main.js')
/** What the compiled service is made of, for the staleness check. */
export const serviceSources = ['server/src', 'common', 'package.json', 'package-lock.json']

/**
 * Native or optional modules (sharp loads its prebuilt libvips by path), the logger, whose
 * transports start workers from its own files, and jsdom, which reads files of its own beside its
 * code (the notices' sanitiser loads it when needed).
 */
const EXTERNAL = ['better-sqlite3', 'pg-native', 'pino', 'jsdom', 'sharp']
const MODULE_URL = /@@module:([^@]+)@@/g

/** Composes the seed's pictures; the build runs it so that the service's start need not. */
const seedPictures = path.join(serverSrc, 'db', 'seed', 'compose.ts')

/**
 * The entry point, the modules the service finds by folder (the areas' routes and the migrations),
 * and the seed's pictures, which the build composes.
 */
function rootModules() {
  const areas = path.join(serverSrc, 'areas')
  const migrations = path.join(serverSrc, 'db', 'migrations')
  return [
    path.join(serverSrc, 'main.ts'),
    seedPictures,
    ...readdirSync(areas)
      .map((area) => path.join(areas, area, 'routes.ts'))
      .filter(existsSync),
    ...readdirSync(migrations)
      .filter((file) => /^\d{4}_[a-z0-9_]+\.ts$/.test(file))
      .map((file) => path.join(migrations, file)),
  ]
}

/** Where a source file's module would be: server/src/x.ts at server/build/x.js, others where they are. */
function placeOf(source) {
  const inService = path.relative(serverSrc, source)
  return inService.startsWith('..') ? source : path.join(serviceOut, inService.replace(/\.ts$/, '.js'))
}

/** Marks each `import.meta.url` of our sources with the module's place, resolved once the chunks are known. */
const modulePlaces = {
  name: 'module-places',
  setup(esbuild) {
    esbuild.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined
      const text = readFileSync(args.path, 'utf8')
      if (!text.includes('import.meta.url')) return undefined
      const place = JSON.stringify(`@@module:${placeOf(args.path)}@@`)
      return { contents: text.replaceAll('import.meta.url', `new URL(${place}, import.meta.url).href`), loader: 'ts' }
    })
  },
}

/**
 * @fastify/static lists a folder with glob only when it serves a fixed list of files, which the
 * service never asks for; bundled, glob would be evaluated at every start and held in memory. It
 * is required from node_modules when first called instead.
 */
const globOnCall = {
  name: 'glob-on-call',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^glob$/ }, (args) =>
      args.namespace === 'glob-on-call'
        ? { path: 'glob', external: true }
        : args.importer.includes(`${path.sep}@fastify${path.sep}static${path.sep}`)
          ? { path: 'glob', namespace: 'glob-on-call' }
          : undefined,
    )
    esbuild.onLoad({ filter: /.*/, namespace: 'glob-on-call' }, () => ({
      contents: "exports.glob = (...args) => require('glob').glob(...args)",
      loader: 'js',
    }))
  },
}

export async function buildService() {
  // Loaded here: `npm start` checks staleness before the dependencies may be installed.
  const { build } = await import('esbuild')
  const { outputFiles } = await build({
    entryPoints: rootModules().map((file) => ({
      in: file,
      out: path.relative(serviceOut, placeOf(file)).replace(/\.js$/, ''),
    })),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node22',
    outdir: serviceOut,
    chunkNames: 'chunks/[name]-[hash]',
    external: EXTERNAL,
    // The bundled CommonJS packages require Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    plugins: [modulePlaces, globOnCall],
    // Less to read and compile at each start; names are kept, so stack traces still name functions.
    minifyWhitespace: true,
    minifySyntax: true,
    write: false,
    logLevel: 'warning',
  })
  if (existsSync(serviceOut)) rmSync(serviceOut, { recursive: true })
  const write = (file) => {
    const text = file.text.replace(MODULE_URL, (_, place) => {
      const relative = path.relative(path.dirname(file.path), place).split(path.sep).join('/')
      return relative.startsWith('.') ? relative : `./${relative}`
    })
    mkdirSync(path.dirname(file.path), { recursive: true })
    writeFileSync(file.path, text)
  }
  outputFiles.filter((f) => f.path !== serviceEntry).forEach(write)
  const { prebuildSeedPictures } = await import(pathToFileURL(placeOf(seedPictures)).href)
  await prebuildSeedPictures()
  // The entry point last: its time says when the build finished.
  write(outputFiles.find((f) => f.path === serviceEntry))
}

/** True when the compiled service is missing or older than a source. */
export function serviceIsStale(newestMtime) {
  if (!existsSync(serviceEntry)) return true
  const built = statSync(serviceEntry).mtimeMs
  return serviceSources
    .map((p) => path.join(root, p))
    .filter(existsSync)
    .some((p) => newestMtime(p) > built)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildService()
