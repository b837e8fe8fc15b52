import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// Every picture of the app is composed here, so they share one look: colour emoji from the Fluent
// Emoji Flat set (MIT, Microsoft; read from @iconify-json/fluent-emoji-flat) on soft rounded cards.
// `emojiSvg('headphone')` gives one icon as a standalone 32×32 SVG. `cardSvg({ icons, palette,
// width, height, label })` lays the icons on a card with a gentle gradient of `palette.light` and a
// soft shadow tinted with `palette.dark`; one icon is centred, several stand in a row (the first
// one largest); with a `label` the text sits on the left and the icons move to the right. For a
// scene of your own, `iconAt(name, x, y, size)` places one icon in any SVG and `cardDefs`/`cardBase`
// give the card's background. Icon names are the set's names (browse them at
// icon-sets.iconify.design/fluent-emoji-flat); an unknown name throws, so a typo fails the tests.
// The output is plain vector markup of a few KiB, no embedded raster.

interface IconifyIcon {
  body: string
  width?: number
  height?: number
}

interface IconifySet {
  icons: Record<string, IconifyIcon>
  aliases?: Record<string, { parent: string; hFlip?: boolean }>
  width?: number
  height?: number
}

export interface Palette {
  light: string
  dark: string
}

let iconSet: IconifySet | undefined

function loadSet(): IconifySet {
  if (!iconSet) {
    const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json')
    iconSet = JSON.parse(readFileSync(file, 'utf8')) as IconifySet
  }
  return iconSet
}

/** Lets the set (9 MB of JSON) go once the pictures of a run are composed; a running service needs none of it. */
export function releaseIconSet(): void {
  iconSet = undefined
}

interface Icon {
  body: string
  width: number
  height: number
}

/** `place` tells apart the same emoji drawn twice in one picture; ids derived from it keep a picture's bytes the same from run to run. */
function icon(name: string, place = ''): Icon {
  const set = loadSet()
  const alias = set.aliases?.[name]
  const found = set.icons[alias ? alias.parent : name]
  if (!found) throw new Error(`no emoji named "${name}"`)
  const width = found.width ?? set.width ?? 32
  const height = found.height ?? set.height ?? 32
  // Gradient ids inside an icon must stay unique when several icons share one picture.
  const prefix = `e${createHash('sha256').update(`${name}@${place}`).digest('hex').slice(0, 6)}`
  let body = found.body.replace(/id="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
  body = body.replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`)
  if (alias?.hFlip) body = `<g transform="translate(${width} 0) scale(-1 1)">${body}</g>`
  return { body, width, height }
}

/** One emoji as a standalone SVG document. */
export function emojiSvg(name: string): string {
  const { body, width, height } = icon(name)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const round = (n: number) => Math.round(n * 10) / 10

/** One emoji placed in a square of `size` whose top-left corner is (x, y). */
export function iconAt(name: string, x: number, y: number, size: number): string {
  const { body, width, height } = icon(name, `${x},${y},${size}`)
  const scale = size / Math.max(width, height)
  return `<g transform="translate(${round(x)} ${round(y)}) scale(${round(scale * 1000) / 1000})">${body}</g>`
}

export const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

export function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch)
}

/** The gradients a card uses: `url(#bg)` for its face and `url(#sh)` for the shadows. */
export function cardDefs(palette: Palette): string {
  return [
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="0.55" stop-color="${palette.light}"/><stop offset="1" stop-color="${palette.light}"/></linearGradient>`,
    `<radialGradient id="sh"><stop offset="0" stop-color="${palette.dark}" stop-opacity="0.28"/><stop offset="1" stop-color="${palette.dark}" stop-opacity="0"/></radialGradient>`,
    '</defs>',
  ].join('')
}

/** The card's rounded face with a soft light spot. */
export function cardBase(width: number, height: number): string {
  const r = Math.round(Math.min(width, height) * 0.1)
  return [
    `<rect width="${width}" height="${height}" rx="${r}" fill="url(#bg)"/>`,
    `<circle cx="${round(width * 0.28)}" cy="${round(height * 0.26)}" r="${round(Math.min(width, height) * 0.18)}" fill="#fff" opacity="0.45"/>`,
  ].join('')
}

/** An icon standing on a soft shadow, centred at (cx, cy). */
function standing(name: string, cx: number, cy: number, size: number): string {
  return [
    `<ellipse cx="${round(cx)}" cy="${round(cy + size * 0.46)}" rx="${round(size * 0.42)}" ry="${round(size * 0.09)}" fill="url(#sh)"/>`,
    iconAt(name, cx - size / 2, cy - size / 2, size),
  ].join('')
}

export interface CardOptions {
  icons: string[]
  palette: Palette
  width: number
  height: number
  label?: string
}

/** The icon(s) on a soft coloured card: the one look of the app's pictures. */
export function cardSvg({ icons, palette, width, height, label }: CardOptions): string {
  if (icons.length === 0) throw new Error('a card needs at least one icon')
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    cardDefs(palette),
    cardBase(width, height),
  ]
  // With a label the icons take the right part of the card.
  const left = label ? width * 0.52 : 0
  const areaWidth = width - left
  const n = icons.length
  const main = Math.min(height * (label ? 0.6 : 0.66), (areaWidth * 0.86) / (n === 1 ? 1 : 1 + (n - 1) * 0.62))
  const small = main * 0.62
  const rowWidth = main + (n - 1) * small
  let x = left + (areaWidth - rowWidth) / 2
  const cy = height * 0.47
  icons.forEach((name, i) => {
    const size = i === 0 ? main : small
    parts.push(standing(name, x + size / 2, i === 0 ? cy : cy + (main - small) / 2, size))
    x += size
  })
  if (label) {
    const fontSize = Math.round(Math.min(height * 0.2, (width * 0.46) / Math.max(label.length, 1)))
    parts.push(
      `<text x="${round(width * 0.07)}" y="${round(height / 2 + fontSize * 0.35)}" font-size="${fontSize}" font-weight="bold" fill="${palette.dark}" ${FONT}>${escapeXml(label)}</text>`,
    )
  }
  parts.push('</svg>')
  return parts.join('')
}
