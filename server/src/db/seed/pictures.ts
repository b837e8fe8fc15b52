import { createHash } from 'node:crypto'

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

export const seedPictureFile = (name: string) => `${name}.svg`

export const seedPictureUrl = (name: string) => `/files/seed/${seedPictureFile(name)}`
