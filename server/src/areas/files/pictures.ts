import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { UploadAnswer } from '../../../../src/service/records'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Uploaded pictures live in this folder of the upload folder and are served under /files/. */
export const UPLOAD_FOLDER = 'u'

/** The address a stored upload is served at. */
export const uploadUrl = (name: string) => `/files/${UPLOAD_FOLDER}/${name}`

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

/** Writes the picture under a new random name with the extension of its kind; the sender's name is never used. */
export async function storePicture(uploadDir: string, bytes: Buffer, kind: PictureKind): Promise<UploadAnswer> {
  const folder = path.join(uploadDir, UPLOAD_FOLDER)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await writeFile(path.join(folder, name), bytes, { flag: 'wx' })
  return { name, url: uploadUrl(name) }
}
