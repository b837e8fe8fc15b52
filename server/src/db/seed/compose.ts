import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedAdPictures } from './ads'
import { cardSvg, releaseIconSet } from './art'
import { SEED_CATEGORIES, type SeedCategory, type SeedGoods } from './catalogue'
import { UPLOAD_FOLDER } from '../../areas/files/pictures'
import { seedPicture, seedPictureFile, type SeedPicture } from './pictures'
import { seedAvatarPictures, seedPostPictures, type SquarePictures } from './square'

// Composing the seed's pictures reads the whole emoji set (9 MB of JSON) and takes a good part of
// a start. The compiled service has them composed at build time, beside this module, with the list
// of their names; a start then only copies those missing from the upload folder. Run from the
// sources, where no such folder is, each start composes them, so a changed picture shows at once.

/** The pictures the build composed; only the compiled service has this folder. */
export const PREBUILT_DIR = fileURLToPath(new URL('./prebuilt/', import.meta.url))
const NAMES_FILE = 'names.json'

/**
 * The names of the seed's pictures: the goods' by category in catalogue order, the ads', and the
 * demo square's players' avatars and their posts' pictures (these as file names in the uploads' folder).
 */
export interface SeedPictureNames extends SquarePictures {
  goods: string[][]
  ads: string[]
}

export function goodsPicture(category: SeedCategory, [, icons]: SeedGoods): SeedPicture {
  return seedPicture('goods', cardSvg({ icons, palette: category.palette, width: 240, height: 240 }))
}

function composeSeedPictures(): { names: SeedPictureNames; pictures: SeedPicture[] } {
  const goods = SEED_CATEGORIES.map((category) => category.goods.map((g) => goodsPicture(category, g)))
  const ads = seedAdPictures()
  const avatars = seedAvatarPictures()
  const posts = seedPostPictures()
  releaseIconSet()
  const nameOf = (picture: SeedPicture) => picture.name
  return {
    names: {
      goods: goods.map((row) => row.map(nameOf)),
      ads: ads.map(nameOf),
      avatars: avatars.map(nameOf),
      posts: posts.map(nameOf),
    },
    pictures: [...goods.flat(), ...ads, ...avatars, ...posts],
  }
}

const fileOf = seedPictureFile

/** Where a picture goes in the upload folder: the posts' among the uploads they stand for, the rest in seed/. */
const folderOf = (name: string) => (name.startsWith('post-') ? UPLOAD_FOLDER : 'seed')

/** Composes every picture into `dir` (emptied first) with the list of their names. */
export async function prebuildSeedPictures(dir = PREBUILT_DIR): Promise<void> {
  const { names, pictures } = composeSeedPictures()
  await rm(dir, { recursive: true, force: true })
  await mkdir(dir, { recursive: true })
  for (const picture of pictures) await writeFile(path.join(dir, fileOf(picture.name)), picture.svg)
  await writeFile(path.join(dir, NAMES_FILE), JSON.stringify(names))
}

async function prebuiltNames(dir: string): Promise<SeedPictureNames | undefined> {
  try {
    return JSON.parse(await readFile(path.join(dir, NAMES_FILE), 'utf8')) as SeedPictureNames
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

const allNames = (names: SeedPictureNames) => [...names.goods.flat(), ...names.ads, ...names.avatars, ...names.posts]

/** Puts the pictures missing from the upload folder there (see `folderOf`); /files/ serves them from it. */
export async function writeSeedPictures(uploadDir: string, prebuilt = PREBUILT_DIR): Promise<SeedPictureNames> {
  const present = new Map<string, Set<string>>()
  for (const folder of ['seed', UPLOAD_FOLDER]) {
    await mkdir(path.join(uploadDir, folder), { recursive: true })
    present.set(folder, new Set(await readdir(path.join(uploadDir, folder))))
  }
  const missing = (name: string) => !present.get(folderOf(name))?.has(fileOf(name))
  const target = (name: string) => path.join(uploadDir, folderOf(name), fileOf(name))
  const names = await prebuiltNames(prebuilt)
  if (names) {
    for (const name of allNames(names)) {
      if (missing(name)) await copyFile(path.join(prebuilt, fileOf(name)), target(name))
    }
    return names
  }
  const composed = composeSeedPictures()
  for (const picture of composed.pictures) {
    if (missing(picture.name)) await writeFile(target(picture.name), picture.svg)
  }
  return composed.names
}
