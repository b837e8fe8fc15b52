import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Sharp, SharpOptions } from 'sharp'
import type { UploadAnswer } from '#common/records'
import type { Db } from '../../db/index'
import { BusinessError } from '../../http/errors'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Uploaded pictures live in this folder of the upload folder and are served under /files/. */
export const UPLOAD_FOLDER = 'u'

/** The address a stored upload is served at. */
export const uploadUrl = (name: string) => `/files/${UPLOAD_FOLDER}/${name}`

export const NOT_YOUR_PICTURE = '图片地址不正确'

/**
 * The upload ids of the pictures at `addresses`, in their order, when every one is an upload of
 * the user's; refused otherwise, so that nobody shows someone else's files, or files that are not
 * uploads, as their own.
 */
export async function ownUploads(db: Db, userId: number, addresses: readonly string[]): Promise<number[]> {
  const prefix = uploadUrl('')
  if (!addresses.every((address) => address.startsWith(prefix))) throw new BusinessError(NOT_YOUR_PICTURE)
  if (addresses.length === 0) return []
  const names = addresses.map((address) => address.slice(prefix.length))
  const uploads = await db
    .selectFrom('uploads')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .where('name', 'in', names)
    .execute()
  const uploadOf = new Map(uploads.map((upload) => [upload.name, upload.id]))
  return names.map((name) => {
    const id = uploadOf.get(name)
    if (id === undefined) throw new BusinessError(NOT_YOUR_PICTURE)
    return id
  })
}

export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif'

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1')

/** The kind of picture the bytes hold, judged by their signature; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp'
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6))) return 'gif'
  return null
}

/** The longest side a stored picture keeps; larger ones are scaled down to it. */
export const MAX_PICTURE_SIDE = 2048
/** Pictures of more pixels than this are refused before they are decoded, so that a small file cannot claim gigabytes. */
const MAX_INPUT_PIXELS = 100_000_000

type Decoder = (input: Buffer, options: SharpOptions) => Sharp
let decoder: Promise<Decoder> | undefined

/** sharp and its libvips load with the first picture: a process that takes none keeps their 30 MB. */
function loadDecoder(): Promise<Decoder> {
  decoder ??= import('sharp').then(({ default: sharp }) => {
    // Its cache serves repeated work on one input, which uploads never are.
    sharp.cache(false)
    return sharp
  })
  return decoder
}

const encoders: Record<PictureKind, (image: Sharp) => Sharp> = {
  jpg: (image) => image.jpeg({ quality: 85, mozjpeg: true }),
  png: (image) => image.png({ compressionLevel: 9 }),
  // WebP and GIF may be animated: every frame is kept, scaled like a still picture.
  webp: (image) => image.webp({ quality: 85 }),
  gif: (image) => image.gif(),
}

/**
 * The picture decoded and written anew in its own format: turned upright by its orientation tag,
 * scaled to fit MAX_PICTURE_SIDE, and without any of the sender's metadata (place, time, camera,
 * colour profile names). Null when the bytes are not a whole picture of a kind we take.
 */
export async function reencodePicture(bytes: Buffer): Promise<{ bytes: Buffer; kind: PictureKind } | null> {
  const kind = pictureKind(bytes)
  if (!kind) return null
  const sharp = await loadDecoder()
  try {
    const options = { limitInputPixels: MAX_INPUT_PIXELS }
    const { pages = 1 } = await sharp(bytes, options).metadata()
    // Frames can only be turned half round; an animation carries no camera's orientation anyway.
    const animated = pages > 1
    let image = sharp(bytes, { ...options, animated })
    if (!animated) image = image.rotate()
    image = image.resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
    return { bytes: await encoders[kind](image).toBuffer(), kind }
  } catch {
    // A broken or truncated file, or one that only begins like a picture.
    return null
  }
}

/** Writes the picture under a new random name with the extension of its kind; the sender's name is never used. */
export async function storePicture(uploadDir: string, bytes: Buffer, kind: PictureKind): Promise<UploadAnswer> {
  const folder = path.join(uploadDir, UPLOAD_FOLDER)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await writeFile(path.join(folder, name), bytes, { flag: 'wx' })
  return { name, url: uploadUrl(name) }
}
