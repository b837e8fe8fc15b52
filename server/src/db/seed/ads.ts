/*
 * Holds the advertisements the seed starts with and draws their pictures as SVG text. Each entry
 * of SEED_ADS carries a function that composes its scene, either the tall splash poster or a wide
 * banner, from the shared emoji and card helpers. Nothing is drawn on import: seedAdPictures runs
 * the scenes and hands each result to seedPicture.
 */
import { cardDefs, escapeXml, FONT, iconAt, type Palette } from './art'
import { seedPicture, type SeedPicture } from './pictures'

export interface SeedAd {
  typeId: number
  title: string
  /** The picture's scene, composed when the seed writes the pictures. */
  scene: () => string
  jumpUrl: string
  endTime: string | null
}

/**
 * In UTC; at UTC+8 this is 23:59:59 on the last day of 2099.
 */
const FAR_FUTURE = '2099-12-31T15:59:59.000Z'

/**
 * The order matches the arguments of iconAt: x and y are the top-left corner of the icon's square,
 * not its centre.
 */
type Placed = [name: string, x: number, y: number, size: number]

/**
 * Leaves the svg element open, so each scene must end with its own closing tag.
 */
const svgOpen = (width: number, height: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`

/** A soft shadow under something standing on the grass at (cx, y). */
const shadow = (cx: number, y: number, size: number) =>
  `<ellipse cx="${cx}" cy="${y}" rx="${Math.round(size * 0.42)}" ry="${Math.round(size * 0.08)}" fill="url(#sh)"/>`

/** Emoji standing on the ground: each rests its bottom on its square's lower edge. */
const standingIcons = (icons: Placed[]) =>
  icons.map(([name, x, y, size]) => shadow(x + size / 2, y + size * 0.96, size) + iconAt(name, x, y, size)).join('')

/** A pasture under a sky: rolling hills, a meadow and drifting clouds. */
function pasture(width: number, height: number, horizon: number): string {
  // The centre lies 0.55 r below the horizon, so only the top 0.45 r shows once the meadow covers
  // the rest. On the splash, with height 1334 and horizon 900, the first hill has r of about 293,
  // its centre near 1061 and its top near 768.
  const hill = (cx: number, r: number, fill: string) =>
    `<ellipse cx="${cx}" cy="${horizon + r * 0.55}" rx="${r * 1.6}" ry="${r}" fill="${fill}"/>`
  // SVG paints in document order: sky, then hills, then the meadow over their lower halves. The sh
  // gradient is defined here because the shadows of standingIcons refer to it by id; without it
  // they would have no fill to use.
  return [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3ff"/><stop offset="1" stop-color="#e8f8ff"/></linearGradient>`,
    `<linearGradient id="meadow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd66b"/><stop offset="1" stop-color="#4fb04a"/></linearGradient>`,
    `<radialGradient id="sh"><stop offset="0" stop-color="#1f6b2a" stop-opacity="0.35"/><stop offset="1" stop-color="#1f6b2a" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    hill(width * 0.2, height * 0.22, '#b6e59b'),
    hill(width * 0.82, height * 0.26, '#a6dc8a'),
    `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="url(#meadow)"/>`,
  ].join('')
}

/** The tall splash poster: sheep on a lush pasture with gifts, the app's name and slogan. */
function splashScene(): string {
  // The icon positions below are fixed for this size and for the horizon at 900. The evergreen,
  // for example, has its shadow at 760 + 180 × 0.96 = 932.8, just inside the meadow; moving the
  // horizon means moving the icons too.
  const w = 750
  const h = 1334
  return [
    svgOpen(w, h),
    pasture(w, h, 900),
    iconAt('sun', 560, 90, 130),
    iconAt('cloud', 70, 170, 150),
    iconAt('cloud', 420, 300, 110),
    `<text x="375" y="560" text-anchor="middle" font-size="124" font-weight="bold" fill="#fff" stroke="#3a8f3a" stroke-width="6" paint-order="stroke" ${FONT}>棉朵朵</text>`,
    `<text x="375" y="650" text-anchor="middle" font-size="50" font-weight="bold" fill="#24632b" ${FONT}>天天免费抽好礼</text>`,
    `<text x="375" y="720" text-anchor="middle" font-size="32" fill="#2f7a36" ${FONT}>养一只小羊 · 攒羊毛 · 赢好物</text>`,
    standingIcons([
      ['evergreen-tree', 20, 760, 180],
      ['deciduous-tree', 590, 780, 160],
      ['ewe', 90, 930, 250],
      ['ram', 420, 960, 200],
      ['wrapped-gift', 340, 1120, 120],
      ['four-leaf-clover', 560, 1150, 90],
      ['blossom', 60, 1200, 70],
      ['sunflower', 640, 1210, 80],
    ]),
    '</svg>',
  ].join('')
}

/** A wide banner: a title and a line on the left, a little scene of emoji on the right. */
function bannerScene(width: number, height: number, palette: Palette, title: string, line: string, icons: Placed[]) {
  // Corners and text scale with the banner, but the icons keep the absolute coordinates they are
  // given. Text is neither measured nor wrapped: at 750 × 300 the title starts at 45 with size 51,
  // so seven full-width characters end near 402, and the icons beside them have to start further
  // right.
  const r = Math.round(height * 0.1)
  // cardDefs must be present, as it defines both the bg gradient of the face and the sh gradient
  // of the icons' shadows. The icons come last so that they lie over the tinted ellipse.
  return [
    svgOpen(width, height),
    cardDefs(palette),
    `<rect width="${width}" height="${height}" rx="${r}" fill="url(#bg)"/>`,
    `<ellipse cx="${width * 0.78}" cy="${height * 1.05}" rx="${width * 0.36}" ry="${height * 0.42}" fill="${palette.dark}" opacity="0.12"/>`,
    `<text x="${Math.round(width * 0.06)}" y="${Math.round(height * 0.46)}" font-size="${Math.round(height * 0.17)}" font-weight="bold" fill="${palette.dark}" ${FONT}>${escapeXml(title)}</text>`,
    `<text x="${Math.round(width * 0.06)}" y="${Math.round(height * 0.66)}" font-size="${Math.round(height * 0.09)}" fill="${palette.dark}" ${FONT}>${escapeXml(line)}</text>`,
    standingIcons(icons),
    '</svg>',
  ].join('')
}

/**
 * The order matters: seedAdPictures returns its pictures by position, so a picture belongs to the
 * ad at the same index.
 */
export const SEED_ADS: SeedAd[] = [
  { typeId: 1, title: '棉朵朵开屏', scene: splashScene, jumpUrl: '/web/', endTime: null },
  {
    typeId: 2,
    title: '新人免费领好礼',
    scene: () =>
      bannerScene(750, 300, { light: '#ffe9e4', dark: '#d2452c' }, '新人免费领好礼', '注册即送饲料与羊毛', [
        ['wrapped-gift', 430, 70, 170],
        ['party-popper', 600, 60, 110],
        ['balloon', 630, 160, 90],
      ]),
    jumpUrl: '',
    endTime: null,
  },
  {
    typeId: 2,
    title: '每日开奖',
    scene: () =>
      bannerScene(
        750,
        300,
        { light: '#e6f0ff', dark: '#2f5fc4' },
        '每日开奖 公开可查',
        '开奖号码提前承诺，人人可验证',
        [
          ['slot-machine', 470, 80, 150],
          ['trophy', 620, 120, 110],
          ['ticket', 410, 180, 80],
        ],
      ),
    jumpUrl: '/web/',
    endTime: null,
  },
  {
    typeId: 2,
    title: '养羊攒羊毛',
    scene: () =>
      bannerScene(750, 300, { light: '#e5f7f0', dark: '#1d8a66' }, '养羊攒羊毛', '喂饱小羊，羊毛越长越多', [
        ['ewe', 440, 90, 170],
        ['sheaf-of-rice', 620, 130, 100],
        ['four-leaf-clover', 400, 200, 70],
      ]),
    jumpUrl: '',
    endTime: null,
  },
  {
    typeId: 3,
    title: '棉朵朵好物推荐',
    // This banner is 690 × 200, so its icons are placed for a lower card: the bags reach down to
    // 40 + 120 = 160.
    scene: () =>
      bannerScene(690, 200, { light: '#fff2e0', dark: '#b9651a' }, '棉朵朵好物推荐', '每天都有新好物上架', [
        ['shopping-bags', 420, 40, 120],
        ['headphone', 560, 70, 90],
      ]),
    jumpUrl: '/web/',
    endTime: FAR_FUTURE,
  },
]

/** The ads' pictures, in the order of the ads. */
export function seedAdPictures(): SeedPicture[] {
  // The scenes run here, so a misspelled emoji name throws at this call and not on import. Type 1
  // alone is a splash; any other type is stored as a banner.
  return SEED_ADS.map((ad) => seedPicture(ad.typeId === 1 ? 'splash' : 'banner', ad.scene()))
}
