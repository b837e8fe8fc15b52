import { access, mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

// The seed pictures are drawn here as small SVG files and written into the upload folder, from
// where /files/ serves them.

export type Shape = 'phone' | 'tv' | 'lipstick' | 'apple' | 'shirt' | 'house' | 'bottle' | 'ball'

export interface Palette {
  light: string
  dark: string
}

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

const SHAPES: Record<Shape, (c: string) => string> = {
  phone: (c) =>
    `<rect x="85" y="40" width="70" height="120" rx="12" fill="${c}"/><rect x="93" y="54" width="54" height="84" rx="4" fill="#fff"/><circle cx="120" cy="149" r="5" fill="#fff"/>`,
  tv: (c) =>
    `<rect x="60" y="50" width="120" height="80" rx="10" fill="${c}"/><rect x="70" y="60" width="100" height="60" rx="4" fill="#fff"/><rect x="110" y="130" width="20" height="14" fill="${c}"/><rect x="88" y="144" width="64" height="8" rx="4" fill="${c}"/>`,
  lipstick: (c) =>
    `<path d="M104 96 V62 L136 46 V96 Z" fill="${c}" opacity="0.55"/><rect x="98" y="96" width="44" height="64" rx="6" fill="${c}"/><rect x="98" y="112" width="44" height="6" fill="#fff"/>`,
  apple: (c) =>
    `<circle cx="104" cy="112" r="38" fill="${c}"/><circle cx="136" cy="112" r="38" fill="${c}"/><path d="M120 78 q4 -22 22 -26" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round"/><ellipse cx="146" cy="60" rx="14" ry="7" fill="#6cbf5d" transform="rotate(-30 146 60)"/>`,
  shirt: (c) =>
    `<path d="M92 48 L58 70 L72 100 L88 92 V160 H152 V92 L168 100 L182 70 L148 48 Q120 70 92 48 Z" fill="${c}"/>`,
  house: (c) =>
    `<path d="M120 40 L58 96 H78 V160 H162 V96 H182 Z" fill="${c}"/><rect x="108" y="118" width="24" height="42" rx="3" fill="#fff"/>`,
  bottle: (c) =>
    `<rect x="106" y="38" width="28" height="18" rx="8" fill="${c}" opacity="0.55"/><rect x="96" y="56" width="48" height="12" rx="4" fill="${c}"/><rect x="92" y="68" width="56" height="92" rx="16" fill="${c}"/><path d="M104 92 H118 M104 110 H118 M104 128 H118" stroke="#fff" stroke-width="4"/>`,
  ball: (c) =>
    `<circle cx="120" cy="102" r="56" fill="${c}"/><path d="M64 102 H176 M120 46 V158" stroke="#fff" stroke-width="5"/><path d="M82 62 Q122 102 82 142 M158 62 Q118 102 158 142" stroke="#fff" stroke-width="5" fill="none"/>`,
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch)
}

/** A goods card: the category's drawing on its colour, with the goods' short name. */
export function goodsPicture(shape: Shape, palette: Palette, label: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">',
    `<rect width="240" height="240" rx="24" fill="${palette.light}"/>`,
    SHAPES[shape](palette.dark),
    `<text x="120" y="210" text-anchor="middle" font-size="26" font-weight="bold" fill="${palette.dark}" ${FONT}>${escapeXml(label)}</text>`,
    '</svg>',
  ].join('')
}

function cotton(cx: number, cy: number, r: number, fill: string): string {
  return [
    [0, 0, 1],
    [-0.8, 0.25, 0.7],
    [0.8, 0.25, 0.7],
    [-0.4, -0.45, 0.65],
    [0.45, -0.4, 0.6],
  ]
    .map(([dx, dy, k]) => `<circle cx="${cx + dx * r}" cy="${cy + dy * r}" r="${k * r}" fill="${fill}"/>`)
    .join('')
}

/** The tall splash poster with the app's name and slogan. */
export function posterPicture(slogan: string, line: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#ffb37a"/></linearGradient></defs>',
    '<rect width="750" height="1334" fill="url(#g)"/>',
    cotton(375, 470, 150, '#fff'),
    cotton(150, 200, 50, 'rgba(255,255,255,0.35)'),
    cotton(620, 300, 70, 'rgba(255,255,255,0.3)'),
    cotton(600, 1150, 60, 'rgba(255,255,255,0.3)'),
    '<circle cx="330" cy="470" r="12" fill="#333"/><circle cx="420" cy="470" r="12" fill="#333"/>',
    '<path d="M345 520 Q375 545 405 520" stroke="#333" stroke-width="8" fill="none" stroke-linecap="round"/>',
    `<text x="375" y="800" text-anchor="middle" font-size="130" font-weight="bold" fill="#fff" ${FONT}>棉朵朵</text>`,
    `<text x="375" y="890" text-anchor="middle" font-size="50" fill="#fff" ${FONT}>${escapeXml(slogan)}</text>`,
    `<text x="375" y="960" text-anchor="middle" font-size="32" fill="rgba(255,255,255,0.85)" ${FONT}>${escapeXml(line)}</text>`,
    '</svg>',
  ].join('')
}

/** A wide banner with a title and a line under it. */
export function bannerPicture(width: number, height: number, palette: Palette, title: string, line: string): string {
  const mid = height / 2
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" rx="20" fill="${palette.light}"/>`,
    cotton(width - 120, mid, height * 0.28, palette.dark),
    cotton(width - 40, height * 0.2, height * 0.1, '#fff'),
    `<text x="48" y="${mid - 6}" font-size="${Math.round(height * 0.2)}" font-weight="bold" fill="${palette.dark}" ${FONT}>${escapeXml(title)}</text>`,
    `<text x="48" y="${mid + height * 0.2}" font-size="${Math.round(height * 0.1)}" fill="${palette.dark}" ${FONT}>${escapeXml(line)}</text>`,
    '</svg>',
  ].join('')
}

export const seedPictureUrl = (name: string) => `/files/seed/${name}.svg`

/** Writes the picture unless it is already there. */
export async function writeSeedPicture(uploadDir: string, name: string, svg: string): Promise<void> {
  const dir = path.join(uploadDir, 'seed')
  const file = path.join(dir, `${name}.svg`)
  try {
    await access(file)
  } catch {
    await mkdir(dir, { recursive: true })
    await writeFile(file, svg)
  }
}
