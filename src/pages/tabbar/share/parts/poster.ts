import QRCode from 'qrcode'

/** The words under the code on every poster. */
export const POSTER_CAPTION = '我的专属邀请码'
const TEXT_COLOR = '#333333'

/** What one poster drawing puts on the canvas, in pixels from its top left corner. */
export interface PosterDrawing {
  picture: { url: string; x: number; y: number; width: number; height: number }
  /** Absent until the QR picture has been made. */
  qr?: { url: string; x: number; y: number; size: number }
  texts: { text: string; x: number; y: number; fontSize: number; color: string }[]
}

/** The poster as designed: the canvas, the picture (as the posters are drawn) and the code on its white card. */
const DESIGN = {
  canvas: { width: 320, height: 560 },
  picture: { x: 0, y: 0, width: 308, height: 528 },
  qr: { x: 94, y: 304, size: 120 },
  code: { x: 104, y: 462, fontSize: 20 },
  caption: { x: 108, y: 490, fontSize: 12 },
}

/**
 * What the page shows besides the poster, in pixels of height: the title bar (44) and the tab bar
 * (50), the page's padding (40), the row of small posters (124) and the buttons (40).
 */
export const PAGE_CHROME_HEIGHT = 298
/** The poster takes at most this share of the window's width. */
const WIDTH_SHARE = 0.9

/**
 * The canvas and the poster's parts for a window of W × H pixels: the design scaled as a whole, so
 * that it keeps its proportions, as large as fits beside the rest of the page, so that the buttons
 * stay on screen.
 */
export function posterLayout(windowWidth: number, windowHeight: number) {
  const scale = Math.max(
    0,
    Math.min(
      (windowWidth * WIDTH_SHARE) / DESIGN.canvas.width,
      (windowHeight - PAGE_CHROME_HEIGHT) / DESIGN.canvas.height,
    ),
  )
  const px = (length: number) => Math.round(length * scale * 100) / 100
  const canvas = { width: px(DESIGN.canvas.width), height: px(DESIGN.canvas.height) }
  const text = (part: { x: number; y: number; fontSize: number }) => ({
    x: px(part.x),
    y: px(part.y),
    fontSize: px(part.fontSize),
    color: TEXT_COLOR,
  })
  return {
    canvas,
    picture: {
      x: px(DESIGN.picture.x),
      y: px(DESIGN.picture.y),
      width: px(DESIGN.picture.width),
      height: px(DESIGN.picture.height),
    },
    qr: { x: px(DESIGN.qr.x), y: px(DESIGN.qr.y), size: px(DESIGN.qr.size) },
    code: text(DESIGN.code),
    caption: text(DESIGN.caption),
    /** The saved picture has twice the canvas's pixels each way. */
    saved: { width: Math.round(canvas.width * 2), height: Math.round(canvas.height * 2) },
  }
}

export type PosterLayout = ReturnType<typeof posterLayout>

/** The poster with picture `pictureUrl`, the QR picture when there is one, the code and the caption. */
export function posterDrawing(layout: PosterLayout, pictureUrl: string, qrUrl: string, code: string): PosterDrawing {
  return {
    picture: { url: pictureUrl, ...layout.picture },
    qr: qrUrl ? { url: qrUrl, ...layout.qr } : undefined,
    texts: [
      { text: code, ...layout.code },
      { text: POSTER_CAPTION, ...layout.caption },
    ],
  }
}

/**
 * The invitation code in a link: the text between its second and third "=", or to its end when
 * there is no third; none when the link has fewer than two.
 */
export function codeOfLink(link: string): string {
  return link.split('=')[2] ?? ''
}

/** The QR side the generator makes: 300 of the 750 design units across the screen. */
export const qrPixels = (windowWidth: number) => Math.round((windowWidth * 300) / 750)

/** A QR code of `text` as a picture address, error correction Q, black on white. */
export async function makeQrPicture(text: string, size: number): Promise<string> {
  const svg = await QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'Q',
    width: size,
    margin: 1,
    color: { dark: '#000000', light: '#ffffff' },
  })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
