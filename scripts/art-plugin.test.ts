/*
 * Runs real Vite builds with the art plugin and checks what comes out. Each case hands an import
 * source to one helper, which writes a throwaway entry module into a shared temporary folder,
 * builds it in memory and returns the chunk's code and the SVG assets. The drawing case also puts
 * its source file in that folder, and the folder is removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { emojiSvg } from '../server/src/db/seed/art'
import { artPlugin } from './art-plugin'

const dir = mkdtempSync(path.join(tmpdir(), 'mdd-art-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Builds a one-module library that exports the URL of `source`, and gives the files it wrote. */
async function bundle(source: string) {
  // A fresh name for each call, so builds that share the folder never overwrite each other's
  // entry.
  const entry = path.join(dir, `entry-${Math.random().toString(36).slice(2)}.js`)
  writeFileSync(entry, `import url from ${JSON.stringify(source)}\nexport default url\n`)
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [artPlugin()],
    build: { write: false, lib: { entry, formats: ['es'], fileName: 'entry' } },
  })) as Rollup.RollupOutput[]
  const files = result.flatMap((output) => output.output)
  const code = files.find((file) => file.type === 'chunk')?.code ?? ''
  const svgs = files.flatMap((file) =>
    file.type === 'asset' && file.fileName.endsWith('.svg') ? [{ name: file.fileName, svg: String(file.source) }] : [],
  )
  return { code, svgs }
}

describe('the art plugin', () => {
  it.each([
    ['one emoji', 'art:ewe', 'art-ewe.svg'],
    ['emoji on a card', 'art:wrapped-gift,sparkles?card=ffe8ef-f9657f&size=160x120', 'art-wrapped-gift-sparkles.svg'],
  ])('emits %s as an SVG file named after it, which the module points to', async (_, source, name) => {
    const { code, svgs } = await bundle(source)
    expect(svgs).toHaveLength(1)
    expect(svgs[0].name).toBe(name)
    expect(svgs[0].svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect(code).toContain(svgs[0].name)
  })

  it('fills the emoji places of a drawing of ours', async () => {
    const drawing = path.join(dir, 'meadow.svg')
    writeFileSync(
      drawing,
      '<svg xmlns="http://www.w3.org/2000/svg"><rect/><art icon="ewe" x="10" y="20" size="64"/></svg>',
    )
    // The plugin resolves a drawing against its importer's folder, so the relative path works
    // because the entry is written beside the drawing.
    const { svgs } = await bundle(`./${path.basename(drawing)}?art`)
    expect(svgs[0].name).toBe('meadow.svg')
    // x and y become the translation, and the side of 64 becomes scale(2). The pattern has no end
    // anchor, as the emoji's shapes follow.
    expect(svgs[0].svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"><rect\/><g transform="translate\(10 20\) scale\(2\)">/,
    )
    expect(svgs[0].svg).not.toContain('<art')
    // The ewe's own shapes, whatever prefix its gradient ids got.
    const firstShape = / d="[^"]+"/.exec(emojiSvg('ewe'))?.[0]
    expect(svgs[0].svg).toContain(firstShape)
  })

  // The size is checked before the colours, so the bad colour case carries a valid 10x10; without
  // it the build would fail on the size instead.
  it.each([
    ['an unknown emoji', 'art:no-such-emoji', /no emoji named "no-such-emoji"/],
    ['a card without its size', 'art:ewe?card=ffe8ef-f9657f', /size=WxH/],
    ['a card colour that is not hex', 'art:ewe?card=pink-f9657f&size=10x10', /not a hex colour/],
    ['several emoji without a card', 'art:ewe,cloud', /need a card/],
  ])('fails the build on %s', async (_, source, message) => {
    await expect(bundle(source)).rejects.toThrow(message)
  })
})
