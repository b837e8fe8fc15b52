import type { PosterDrawing } from './poster'

/** The share page's canvas as its model uses it. */
export interface PosterCanvas {
  /** Clears the canvas and draws the poster; resolves once it shows. */
  draw(drawing: PosterDrawing): Promise<void>
  /** The last poster drawn as a PNG picture of the given size (a data address). */
  toPicture(width: number, height: number): Promise<string>
}

function load(url: string): Promise<HTMLImageElement> {
  const image = new Image()
  image.src = url
  return image.decode().then(() => image)
}

async function paint(
  context: CanvasRenderingContext2D,
  drawing: PosterDrawing,
  scale: number,
  size: { width: number; height: number },
  stillWanted: () => boolean = () => true,
) {
  const [picture, qr] = await Promise.all([
    load(drawing.picture.url),
    drawing.qr ? load(drawing.qr.url) : Promise.resolve(undefined),
  ])
  // A newer drawing started while these pictures loaded: it alone may paint.
  if (!stillWanted()) return
  context.setTransform(scale, 0, 0, scale, 0, 0)
  context.clearRect(0, 0, size.width, size.height)
  const p = drawing.picture
  context.drawImage(picture, p.x, p.y, p.width, p.height)
  if (qr && drawing.qr) context.drawImage(qr, drawing.qr.x, drawing.qr.y, drawing.qr.size, drawing.qr.size)
  for (const text of drawing.texts) {
    context.fillStyle = text.color
    context.font = `${text.fontSize}px sans-serif`
    context.fillText(text.text, text.x, text.y)
  }
}

/** Draws on `element`, sized `width` × `height` CSS pixels and sharp on dense screens. */
export function createPosterCanvas(element: HTMLCanvasElement, width: number, height: number): PosterCanvas {
  const ratio = window.devicePixelRatio || 1
  element.width = Math.round(width * ratio)
  element.height = Math.round(height * ratio)
  const size = { width, height }
  let last: PosterDrawing | undefined
  let turns = 0
  return {
    async draw(drawing) {
      const context = element.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      last = drawing
      const turn = ++turns
      await paint(context, drawing, ratio, size, () => turn === turns)
    },
    async toPicture(outWidth, outHeight) {
      if (!last) throw new Error('nothing drawn yet')
      const out = document.createElement('canvas')
      out.width = outWidth
      out.height = outHeight
      const context = out.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      await paint(context, last, outWidth / width, size)
      return out.toDataURL('image/png')
    },
  }
}
