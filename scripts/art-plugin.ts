// The app's own pictures are composed at build time from the emoji set the seed uses too, so the
// bundle carries only the few small SVG files it imports and nothing generated is committed.
//
//   import ewe from 'art:ewe'                                     one emoji alone
//   import gift from 'art:wrapped-gift,sparkles?card=ffe8ef-f9657f&size=160x120'   emoji on a card
//   import poster from './invite1.svg?art'                        a drawing of ours with emoji in it
//
// A card takes its palette as light-dark colours and may carry `&label=`. A drawing places emoji
// with `<art icon="ewe" x="10" y="20" size="80"/>`, the square's top-left corner and its side.
// The build emits each picture as a file of its own; the dev server and tests get a data URL.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { cardSvg, emojiSvg, iconAt } from '../server/src/db/seed/art.js'

const EMOJI = 'art:'
const DRAWING = '?art'
const VIRTUAL = '\0'

function attribute(tag: string, name: string): string {
  const found = new RegExp(`\\s${name}="([^"]*)"`).exec(tag)
  if (!found) throw new Error(`${tag} lacks ${name}`)
  return found[1]
}

function hexColour(text: string): string {
  if (!/^[0-9a-f]{3}([0-9a-f]{3})?$/i.test(text)) throw new Error(`"${text}" is not a hex colour`)
  return `#${text}`
}

/** An `art:` import as an SVG document and the name of its file. */
export function composeEmoji(wanted: string): { name: string; svg: string } {
  const [list, query = ''] = wanted.split('?')
  const icons = list.split(',').filter(Boolean)
  if (icons.length === 0) throw new Error(`"${EMOJI}${wanted}" names no emoji`)
  const params = new URLSearchParams(query)
  const card = params.get('card')
  const name = `art-${icons.join('-')}`
  if (card === null) {
    if (icons.length > 1) throw new Error(`"${EMOJI}${wanted}": several emoji need a card`)
    return { name, svg: emojiSvg(icons[0]) }
  }
  const [light, dark] = card.split('-')
  const size = /^(\d+)x(\d+)$/.exec(params.get('size') ?? '')
  if (!size) throw new Error(`"${EMOJI}${wanted}": a card needs size=WxH`)
  const svg = cardSvg({
    icons,
    palette: { light: hexColour(light ?? ''), dark: hexColour(dark ?? '') },
    width: Number(size[1]),
    height: Number(size[2]),
    label: params.get('label') ?? undefined,
  })
  return { name, svg }
}

/** A drawing of ours with its `<art …/>` places filled with the emoji they name. */
export function composeDrawing(source: string): string {
  return source.replace(/<art\s[^>]*\/>/g, (tag) =>
    iconAt(
      attribute(tag, 'icon'),
      Number(attribute(tag, 'x')),
      Number(attribute(tag, 'y')),
      Number(attribute(tag, 'size')),
    ),
  )
}

export function artPlugin(): Plugin {
  let building = false
  return {
    name: 'mdd-art',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(source, importer) {
      if (source.startsWith(EMOJI)) return VIRTUAL + source
      if (source.endsWith(`.svg${DRAWING}`) && importer) {
        const file = source.slice(0, -DRAWING.length)
        return VIRTUAL + path.resolve(path.dirname(importer), file) + DRAWING
      }
      return null
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null
      const bare = id.slice(VIRTUAL.length)
      let picture: { name: string; svg: string }
      if (bare.startsWith(EMOJI)) picture = composeEmoji(bare.slice(EMOJI.length))
      else if (bare.endsWith(DRAWING)) {
        const file = bare.slice(0, -DRAWING.length)
        this.addWatchFile(file)
        picture = { name: path.basename(file, '.svg'), svg: composeDrawing(readFileSync(file, 'utf8')) }
      } else return null
      if (!building) return `export default ${JSON.stringify(`data:image/svg+xml,${encodeURIComponent(picture.svg)}`)}`
      const ref = this.emitFile({ type: 'asset', name: `${picture.name}.svg`, source: picture.svg })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
  }
}
