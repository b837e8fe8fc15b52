// Draws the pasture: sky, hills and clouds that drift behind, the ground, the obstacles, the finish
// gate and the sheep. The field is 375 units wide whatever the screen; the sheep stands at a fixed
// place on it and the world scrolls past. Drawing only: the rules decide what happens.
import {
  FIELD_WIDTH,
  isGrounded,
  SHEEP_HEIGHT,
  SHEEP_LEFT,
  SHEEP_WIDTH,
  SUB,
  type Course,
  type Obstacle,
  type Run,
} from '#common/game/rules'

export interface Stage {
  ctx: CanvasRenderingContext2D
  /** The field's height in field units; its width is FIELD_WIDTH. */
  height: number
  ground: number
}

/** Sizes the canvas to its box at the screen's pixel density; answers the field it now shows. */
export function fitCanvas(canvas: HTMLCanvasElement): Stage {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('This browser cannot draw the game')
  const box = canvas.getBoundingClientRect()
  const density = window.devicePixelRatio || 1
  canvas.width = Math.round(box.width * density)
  canvas.height = Math.round(box.height * density)
  const scale = (box.width * density) / FIELD_WIDTH
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  const height = canvas.height / scale
  return { ctx, height, ground: Math.round(Math.max(height * 0.6, height - 170)) }
}

const toField = (sub: number) => sub / SUB

/** Repeats a pattern of period `period` across the field, shifted by the distance run times `depth`. */
function repeat(distance: number, depth: number, period: number, draw: (x: number) => void) {
  const offset = (distance * depth) % period
  for (let x = -offset - period; x < FIELD_WIDTH + period; x += period) draw(x)
}

function drawSky(stage: Stage, distance: number) {
  const { ctx, height, ground } = stage
  const sky = ctx.createLinearGradient(0, 0, 0, ground)
  sky.addColorStop(0, '#7cc8f2')
  sky.addColorStop(1, '#d8f0fb')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, FIELD_WIDTH, height)

  ctx.fillStyle = '#fff3b0'
  ctx.beginPath()
  ctx.arc(310, Math.min(120, ground * 0.3), 26, 0, Math.PI * 2)
  ctx.fill()

  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)'
  repeat(distance, 0.1, 190, (x) => {
    cloud(ctx, x + 30, ground * 0.22, 1)
    cloud(ctx, x + 130, ground * 0.38, 0.7)
  })

  ctx.fillStyle = '#a7dca0'
  repeat(distance, 0.3, 240, (x) => hill(ctx, x, ground, 150, 70))
  ctx.fillStyle = '#86cc7e'
  repeat(distance, 0.55, 170, (x) => hill(ctx, x + 60, ground, 110, 42))
}

function cloud(ctx: CanvasRenderingContext2D, x: number, y: number, size: number) {
  ctx.beginPath()
  ctx.arc(x, y, 14 * size, 0, Math.PI * 2)
  ctx.arc(x + 16 * size, y - 8 * size, 17 * size, 0, Math.PI * 2)
  ctx.arc(x + 34 * size, y, 13 * size, 0, Math.PI * 2)
  ctx.fill()
}

function hill(ctx: CanvasRenderingContext2D, x: number, ground: number, width: number, height: number) {
  ctx.beginPath()
  ctx.moveTo(x, ground)
  ctx.quadraticCurveTo(x + width / 2, ground - height * 2, x + width, ground)
  ctx.fill()
}

function drawGround(stage: Stage, distance: number) {
  const { ctx, height, ground } = stage
  ctx.fillStyle = '#5fb85a'
  ctx.fillRect(0, ground, FIELD_WIDTH, 14)
  ctx.fillStyle = '#b98a55'
  ctx.fillRect(0, ground + 14, FIELD_WIDTH, height - ground - 14)
  ctx.fillStyle = '#a27645'
  repeat(distance, 1, 56, (x) => {
    ctx.fillRect(x + 8, ground + 30, 10, 4)
    ctx.fillRect(x + 34, ground + 52, 14, 4)
  })
  ctx.fillStyle = '#4c9e48'
  repeat(distance, 1, 44, (x) => {
    ctx.beginPath()
    ctx.moveTo(x, ground)
    ctx.lineTo(x + 3, ground - 7)
    ctx.lineTo(x + 6, ground)
    ctx.moveTo(x + 5, ground)
    ctx.lineTo(x + 9, ground - 5)
    ctx.lineTo(x + 12, ground)
    ctx.fill()
  })
}

function drawObstacle(ctx: CanvasRenderingContext2D, obstacle: Obstacle, left: number, ground: number) {
  const width = toField(obstacle.width)
  const height = toField(obstacle.height)
  const top = ground - height
  if (obstacle.kind === 0) {
    // A wooden fence: two posts and three rails.
    ctx.fillStyle = '#8a5a2b'
    for (let rail = 0; rail < 3; rail++) ctx.fillRect(left, top + 4 + rail * (height / 3), width, 4)
    ctx.fillStyle = '#a86f36'
    ctx.fillRect(left, top, 5, height)
    ctx.fillRect(left + width - 5, top, 5, height)
  } else if (obstacle.kind === 1) {
    // A hay bale with its bands.
    ctx.fillStyle = '#e9c15b'
    roundRect(ctx, left, top, width, height, 5)
    ctx.fill()
    ctx.fillStyle = '#c99a32'
    ctx.fillRect(left + width * 0.3, top, 3, height)
    ctx.fillRect(left + width * 0.65, top, 3, height)
  } else {
    // A grey rock.
    ctx.fillStyle = '#8f969c'
    ctx.beginPath()
    ctx.moveTo(left, ground)
    ctx.lineTo(left + width * 0.1, top + height * 0.35)
    ctx.lineTo(left + width * 0.45, top)
    ctx.lineTo(left + width * 0.85, top + height * 0.2)
    ctx.lineTo(left + width, ground)
    ctx.fill()
    ctx.fillStyle = '#b3b9bd'
    ctx.beginPath()
    ctx.moveTo(left + width * 0.45, top + 3)
    ctx.lineTo(left + width * 0.7, top + height * 0.2)
    ctx.lineTo(left + width * 0.4, top + height * 0.45)
    ctx.fill()
  }
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + width, y, x + width, y + height, r)
  ctx.arcTo(x + width, y + height, x, y + height, r)
  ctx.arcTo(x, y + height, x, y, r)
  ctx.arcTo(x, y, x + width, y, r)
  ctx.closePath()
}

function drawFinish(ctx: CanvasRenderingContext2D, left: number, ground: number) {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(left, ground - 96, 4, 96)
  ctx.fillRect(left + 52, ground - 96, 4, 96)
  // A chequered banner between the posts.
  for (let column = 0; column < 8; column++) {
    for (let row = 0; row < 2; row++) {
      ctx.fillStyle = (column + row) % 2 === 0 ? '#222222' : '#ffffff'
      ctx.fillRect(left + 4 + column * 6, ground - 96 + row * 6, 6, 6)
    }
  }
  ctx.fillStyle = '#ff5a4e'
  ctx.beginPath()
  ctx.moveTo(left + 56, ground - 96)
  ctx.lineTo(left + 78, ground - 88)
  ctx.lineTo(left + 56, ground - 80)
  ctx.fill()
}

function drawSheep(ctx: CanvasRenderingContext2D, run: Run, ground: number) {
  const width = toField(SHEEP_WIDTH)
  const height = toField(SHEEP_HEIGHT)
  const left = SHEEP_LEFT
  const bottom = ground - toField(run.y)
  const crashed = run.result === 'crashed'
  // Legs: a trot on the ground, tucked in the air.
  ctx.fillStyle = '#3d3d3d'
  if (isGrounded(run) && !crashed) {
    const stride = Math.floor(run.step / 6) % 2 === 0 ? 2 : -2
    ctx.fillRect(left + 3 + stride, bottom - 8, 4, 8)
    ctx.fillRect(left + 9 - stride, bottom - 8, 4, 8)
    ctx.fillRect(left + 16 + stride, bottom - 8, 4, 8)
    ctx.fillRect(left + 22 - stride, bottom - 8, 4, 8)
  } else {
    ctx.fillRect(left + 4, bottom - 7, 6, 4)
    ctx.fillRect(left + 18, bottom - 7, 6, 4)
  }
  // The fleece: a cluster of white puffs over the box.
  ctx.fillStyle = '#ffffff'
  ctx.strokeStyle = '#cfcfcf'
  ctx.lineWidth = 2
  const puffs: [number, number, number][] = [
    [4, 14, 7],
    [12, 18, 8],
    [20, 15, 7],
    [8, 9, 7],
    [17, 9, 7],
    [24, 11, 6],
  ]
  ctx.beginPath()
  for (const [dx, dy, r] of puffs) {
    ctx.moveTo(left + dx + r, bottom - dy)
    ctx.arc(left + dx, bottom - dy, r, 0, Math.PI * 2)
  }
  // Outlined first and filled over, so that only the fleece's outer edge shows.
  ctx.stroke()
  ctx.fill()
  // The head, its ear and its eye (crossed out after a crash).
  const headX = left + width + 4
  const headY = bottom - height + 6
  ctx.fillStyle = '#4a4a4a'
  ctx.beginPath()
  ctx.ellipse(headX, headY, 6, 7.5, 0.25, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.ellipse(headX - 6, headY - 4, 4, 2, -0.5, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = '#ffffff'
  ctx.fillStyle = '#ffffff'
  if (crashed) {
    ctx.lineWidth = 1.5
    ctx.beginPath()
    ctx.moveTo(headX, headY - 4)
    ctx.lineTo(headX + 4, headY)
    ctx.moveTo(headX + 4, headY - 4)
    ctx.lineTo(headX, headY)
    ctx.stroke()
  } else {
    ctx.beginPath()
    ctx.arc(headX + 2, headY - 2, 1.6, 0, Math.PI * 2)
    ctx.fill()
  }
}

/** One picture of the run: where it stands now, or at the start before it began. */
export function drawScene(stage: Stage, level: Course, run: Run) {
  const { ctx, ground } = stage
  const distance = toField(run.x)
  const onField = (x: number) => SHEEP_LEFT + toField(x - run.x)
  drawSky(stage, distance)
  drawGround(stage, distance)
  for (let i = run.next; i < level.obstacles.length; i++) {
    const obstacle = level.obstacles[i]
    const left = onField(obstacle.x)
    if (left > FIELD_WIDTH) break
    drawObstacle(ctx, obstacle, left, ground)
  }
  // The obstacle just behind the sheep is still in sight.
  if (run.next > 0) drawObstacle(ctx, level.obstacles[run.next - 1], onField(level.obstacles[run.next - 1].x), ground)
  // Drawn once in sight, like an obstacle: the course beyond is not known yet.
  const finish = onField(level.finish)
  if (finish <= FIELD_WIDTH) drawFinish(ctx, finish, ground)
  drawSheep(ctx, run, ground)
}
