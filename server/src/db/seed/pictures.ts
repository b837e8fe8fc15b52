import { createHash } from 'node:crypto'
import { access, mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

// The seed pictures are composed as small SVG files and written into the upload folder, from
// where /files/ serves them. A picture's name carries a digest of its content, so a changed
// picture gets a new address and no cache or older copy on disk shows the old one.

export interface SeedPicture {
  name: string
  svg: string
}

export function seedPicture(kind: string, svg: string): SeedPicture {
  return { name: `${kind}-${createHash('sha256').update(svg).digest('hex').slice(0, 12)}`, svg }
}

export const seedPictureUrl = (picture: SeedPicture) => `/files/seed/${picture.name}.svg`

/** Writes the picture unless it is already there. */
export async function writeSeedPicture(uploadDir: string, picture: SeedPicture): Promise<void> {
  const dir = path.join(uploadDir, 'seed')
  const file = path.join(dir, `${picture.name}.svg`)
  try {
    await access(file)
  } catch {
    await mkdir(dir, { recursive: true })
    await writeFile(file, picture.svg)
  }
}
