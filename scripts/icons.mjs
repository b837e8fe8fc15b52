// Draws the install icons of the web app from our favicon drawing: `node scripts/icons.mjs`.
// "any" icons keep the rounded tile; the maskable one fills the square and keeps the sheep inside
// the safe circle (80 %), since launchers cut it to their own shape.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')
const drawing = readFileSync(path.join(publicDir, 'favicon.svg'), 'utf8')
const body = drawing.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
const sheep = body.replace(/<rect[^>]*\/>/, '')
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f9657f"/><g transform="translate(6.4 6.4) scale(0.8)">${sheep}</g></svg>`

const icons = [
  ['icon-192.png', drawing, 192],
  ['icon-512.png', drawing, 512],
  ['icon-maskable-512.png', maskable, 512],
]
for (const [name, svg, size] of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(publicDir, name))
}
