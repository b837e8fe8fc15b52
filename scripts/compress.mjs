// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file, once at build
// time at the strongest settings, so that the service sends them by the browser's Accept-Encoding
// without compressing per request: `node scripts/compress.mjs [folder]` (dist/ by default).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Text and fonts without compression of their own; woff and woff2 are compressed already, pictures too. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|map|txt|xml|ttf|otf|eot)$/i

function builtFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    return entry.isDirectory() ? builtFiles(file) : [file]
  })
}

export function compressFolder(dir) {
  for (const file of builtFiles(dir).filter((f) => COMPRESSIBLE.test(f))) {
    const content = readFileSync(file)
    const copies = {
      '.br': brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      '.gz': gzipSync(content, { level: constants.Z_BEST_COMPRESSION }),
    }
    // A copy no smaller than the file would only cost the reader the decoding.
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < content.length) writeFileSync(file + suffix, copy)
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  compressFolder(path.resolve(root, process.argv[2] ?? 'dist'))
}
