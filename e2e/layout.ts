// Measures, in the page as displayed, what does not fit the screen and what is hard to read.
//
// A layout fault is one of:
// - the document is wider than the screen (the page scrolls sideways);
// - a box sticks out past the left or right edge of the screen, unless a box around it clips it;
// - a text runs out of the box it is laid out in (its nearest block, flex item or inline-block),
//   by more than a pixel on any side: "spills" when the box shows it, "clipped" when it cuts it;
// - a text is partly cut by a box further out that clips (overflow hidden or clip).
// Cutting is intended, and not a fault, for a one-line text that ends in an ellipsis
// (text-overflow: ellipsis with white-space: nowrap), for lines cut by a line clamp, for boxes the
// user scrolls, and for a text wholly outside a clipping box (a carousel's other slides).
//
// A contrast fault: a text whose colour has less than 4.5:1 contrast with what lies behind it
// (3:1 for large text: 24 px, or 18.66 px bold). What lies behind is the nearest background colour
// of the text's box or a box around it, over white; a text over a picture or gradient is not judged.
import type { Page } from 'playwright-core'

/**
 * Colour pairs below 4.5:1 that stay: the colours the app's design sets for exactly these places,
 * and white headings over pictures, which the check cannot see behind. A text in any other pair
 * below the line fails; our own texts take the deeper shades of src/components/palette.css.
 */
export const KNOWN_CONTRAST: Record<string, string> = {
  'rgb(255, 255, 255) on rgb(249, 101, 127)': 'colour named for the page: white on the pink title bars (2.92:1)',
  'rgb(255, 255, 255) on rgb(252, 69, 75)':
    'colour named for the page: white on the red title bars of the guide and rule pages (3.45:1)',
  'rgb(255, 85, 40) on rgb(255, 255, 255)': "colour named for the page: the tab bar's selected label (3.19:1)",
  'rgb(255, 58, 99) on rgb(255, 255, 255)':
    'colour named for the page: matched draw digits, red in white discs (3.48:1)',
  'rgb(255, 255, 255) on rgb(255, 58, 99)':
    'colour named for the page: matched draw digits, white in red discs (3.48:1)',
  'rgb(156, 156, 156) on rgb(255, 255, 255)': 'colour named for the page: draw digits that did not match (2.75:1)',
  'rgb(255, 255, 255) on rgb(255, 128, 77)':
    'colour named for the page: the entry number pills of the entries page (2.49:1)',
  'rgb(228, 57, 57) on rgb(255, 255, 255)':
    'colour named for the page: the favourite label "已收藏" of goods detail (4.25:1)',
  // White headings over a header picture, which the check does not see behind them.
  'rgb(255, 255, 255) on rgb(255, 245, 240)': 'the challenge page heading, over its picture',
  'rgb(255, 255, 255) on rgb(255, 248, 245)': "the challenge page's records button, over its picture",
  'rgb(255, 255, 255) on rgb(255, 245, 243)': "the rankings' update time, over its picture",
  'rgb(255, 255, 255) on rgb(246, 246, 246)': "prize claiming's heading, over its picture",
}

export interface ContrastFault {
  /** "<colour> on <colour behind>", both as rgb(). */
  pair: string
  /** The text, where it stands and its ratio. */
  what: string
}

export interface LayoutReport {
  overflow: string[]
  contrast: ContrastFault[]
}

export function measureLayout(page: Page): Promise<LayoutReport> {
  return page.evaluate(() => {
    const overflow: string[] = []
    const contrast: { pair: string; what: string }[] = []
    const vw = document.documentElement.clientWidth
    const SLACK = 1

    const name = (el: Element) => {
      const classes = [...el.classList].filter((c) => !c.startsWith('data-v-')).slice(0, 2)
      return el.tagName.toLowerCase() + classes.map((c) => `.${c}`).join('')
    }
    const quote = (text: string) => `"${text.trim().replace(/\s+/g, ' ').slice(0, 24)}"`
    const isBox = (style: CSSStyleDeclaration) => style.display !== 'inline' && style.display !== 'contents'
    const scrolls = (value: string) => value === 'auto' || value === 'scroll'
    const clips = (value: string) => value === 'hidden' || value === 'clip'

    if (document.documentElement.scrollWidth > vw + SLACK) {
      overflow.push(`the document is ${document.documentElement.scrollWidth - vw}px wider than the screen`)
    }

    for (const scroller of document.querySelectorAll('.page-frame__scroll')) {
      const wider = scroller.scrollWidth - scroller.clientWidth
      if (wider > SLACK && scroller.getClientRects().length > 0)
        overflow.push(`the page scrolls sideways by ${wider}px`)
    }

    // Boxes past the screen's edges.
    for (const el of document.body.querySelectorAll('*')) {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      if (rect.right <= vw + SLACK && rect.left >= -SLACK) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      let clipped = false
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up)
        if (s.overflowX !== 'visible') {
          clipped = true
          break
        }
      }
      if (clipped) continue
      // Report the outermost box only: its children stick out with it.
      const parent = el.parentElement
      if (parent && parent !== document.body) {
        const p = parent.getBoundingClientRect()
        if (p.right > vw + SLACK || p.left < -SLACK) continue
      }
      overflow.push(`${name(el)} reaches ${Math.round(rect.left)}…${Math.round(rect.right)}px of ${vw}px`)
    }

    const rgba = (text: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(text)
      if (!m) return [0, 0, 0, 0]
      const parts = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number)
      return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1]
    }
    const over = (top: number[], bottom: number[]) =>
      top.slice(0, 3).map((c, i) => c * top[3]! + bottom[i]! * (1 - top[3]!))
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    /** The colour behind an element, or null where a picture or gradient lies behind it. */
    const backdrop = (el: Element): number[] | null => {
      const layers: [number, number, number, number][] = []
      for (let up: Element | null = el; up; up = up.parentElement) {
        const s = getComputedStyle(up)
        const colour = rgba(s.backgroundColor)
        if (colour[3] > 0) layers.push(colour)
        if (colour[3] >= 1) break
        if (s.backgroundImage !== 'none') return null
      }
      return layers.reduceRight<number[]>((below, layer) => over(layer, below), [255, 255, 255])
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const judged = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      if (!text.trim()) continue
      const parent = node.parentElement
      if (!parent || parent.closest('script, style, noscript, svg')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length === 0) continue
      const parentStyle = getComputedStyle(parent)
      // Vertically a line counts by its em box: a font's ascent and descent reach past it by design.
      const em = parseFloat(parentStyle.fontSize) / 2
      const t = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => (r.top + r.bottom) / 2 - em)),
        bottom: Math.max(...rects.map((r) => (r.top + r.bottom) / 2 + em)),
      }
      if (parentStyle.visibility === 'hidden') continue

      // Overflow: the nearest box first, then every clipping box around it.
      let hidden = false
      let scrolled = false
      let nearest = true
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box)
        if (!isBox(s)) continue
        if (Number(s.opacity) === 0) {
          hidden = true
          break
        }
        const b = box.getBoundingClientRect()
        const outX = t.left < b.left - SLACK || t.right > b.right + SLACK
        const outY = t.top < b.top - SLACK || t.bottom > b.bottom + SLACK
        const inside = t.right > b.left && t.left < b.right && t.bottom > b.top && t.top < b.bottom
        const ellipsis = s.textOverflow === 'ellipsis' && s.whiteSpace.startsWith('nowrap')
        const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== ''
        const cutX = clips(s.overflowX) && outX && !ellipsis
        const cutY = clips(s.overflowY) && outY && !clamped
        if ((clips(s.overflowX) && !inside) || (clips(s.overflowY) && !inside)) {
          hidden = true
          break
        }
        if (nearest) {
          const spillX = outX && !clips(s.overflowX) && !scrolls(s.overflowX)
          const spillY = outY && !clips(s.overflowY) && !scrolls(s.overflowY)
          if (spillX || spillY) overflow.push(`${quote(text)} spills out of ${name(box)}`)
          nearest = false
        }
        if (cutX || cutY) {
          overflow.push(`${quote(text)} is clipped by ${name(box)}`)
          break
        }
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) {
          scrolled = true
          break
        }
        // Boxes further out see only what this one lets through.
        if (clips(s.overflowX)) {
          t.left = Math.max(t.left, b.left)
          t.right = Math.min(t.right, b.right)
        }
        if (clips(s.overflowY)) {
          t.top = Math.max(t.top, b.top)
          t.bottom = Math.min(t.bottom, b.bottom)
        }
      }
      if (hidden) continue
      if (!scrolled && (t.right > vw + SLACK || t.left < -SLACK))
        overflow.push(`${quote(text)} runs past the screen's edge`)

      // Contrast, once per element.
      if (judged.has(parent)) continue
      judged.add(parent)
      const colour = rgba(parentStyle.color)
      // Controls that cannot be used now are exempt, as in WCAG.
      if (colour[3] === 0 || parent.closest(':disabled, [aria-disabled="true"]')) continue
      const behind = backdrop(parent)
      if (!behind) continue
      const fore = over(colour, behind)
      const [hi, lo] = [luminance(fore), luminance(behind)].sort((a, b) => b - a)
      const ratio = (hi! + 0.05) / (lo! + 0.05)
      const size = parseFloat(parentStyle.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(parentStyle.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5)) {
        contrast.push({
          pair: `${parentStyle.color} on rgb(${behind.map(Math.round).join(', ')})`,
          what: `${quote(text)} in ${name(parent)} is ${ratio.toFixed(2)}:1`,
        })
      }
    }
    return { overflow, contrast }
  })
}
