import QRCode from 'qrcode'

/** The words under the code on every poster. */
export const POSTER_CAPTION = '我的专属邀请码'
const TEXT_COLOR = '#333333'
/** The QR picture's side on the poster, in pixels whatever the window. */
const QR_SIDE = 90

/** What one poster drawing puts on the canvas, in pixels from its top left corner. */
export interface PosterDrawing {
  picture: { url: string; x: number; y: number; width: number; height: number }
  /** Absent until the QR picture has been made. */
  qr?: { url: string; x: number; y: number; size: number }
  texts: { text: string; x: number; y: number; fontSize: number; color: string }[]
}

/** Fractions of the window in thousandths, so that a 400 × 800 window gives whole pixels exactly. */
const of = (length: number, thousandths: number) => (length * thousandths) / 1000

/** The canvas and the poster's parts for a window of W × H pixels. */
export function posterLayout(windowWidth: number, windowHeight: number) {
  const W = windowWidth
  const H = windowHeight
  const canvas = { width: of(W, 800), height: of(H, 700) }
  return {
    canvas,
    picture: { x: 0, y: 0, width: of(W, 770), height: of(H, 660) },
    qr: { x: of(W, 265), y: of(H, 390), size: QR_SIDE },
    code: { x: of(W, 260), y: of(H, 590), fontSize: 20, color: TEXT_COLOR },
    caption: { x: of(W, 270), y: of(H, 620), fontSize: 12, color: TEXT_COLOR },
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
