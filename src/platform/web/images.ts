import { holdFocus } from '../../components/focus/focusTrap'
import type { ImageService, PickedFile, PictureSource } from '../types'
import { imagePreviewStyles } from './vantStyles'

/**
 * Lets the user choose one picture through a hidden file input, the camera's when it is asked for
 * (a phone's browser opens it; a desktop one offers its files); null when the choice is cancelled.
 */
export function pickWithInput(source: PictureSource = 'album'): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // As an attribute: not every browser has the property, and those that open a camera read the attribute.
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (picked: PickedFile | null) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { path: URL.createObjectURL(file), name: file.name, blob: file } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

const PREVIEW_CLASS = 'mdd-preview'

// Loaded on first use: the preview control is heavy and most sessions never open it. It holds focus
// like every pop-up: Escape closes it, and focus returns to the picture that opened it.
export function previewImages(urls: string[], current = 0): void {
  void Promise.all([import('vant/es/image-preview'), imagePreviewStyles()]).then(([{ showImagePreview }]) => {
    let release = () => {}
    const preview: { close(): void } | undefined = showImagePreview({
      images: urls,
      startPosition: current,
      className: PREVIEW_CLASS,
      onClose: () => release(),
    })
    const box = () => document.querySelector<HTMLElement>(`.${PREVIEW_CLASS}`)
    release = holdFocus({
      box,
      escape: () => preview?.close(),
      start: () => {
        box()?.setAttribute('tabindex', '-1')
        return box()
      },
    })
  })
}

const PICTURE_NAME = 'mianduoduo.png'

/** A browser has no photo album: the picture is downloaded instead. */
async function downloadPicture(url: string): Promise<void> {
  let href = url
  let objectUrl: string | undefined
  if (!url.startsWith('data:') && !url.startsWith('blob:')) {
    // A download link to another origin would only navigate, so fetch the picture first.
    objectUrl = URL.createObjectURL(await (await fetch(url)).blob())
    href = objectUrl
  }
  const link = document.createElement('a')
  link.href = href
  // A data or blob address has no file name in it (a data address's text may hold "/").
  link.download = objectUrl ? url.split('/').pop()?.split('?')[0] || PICTURE_NAME : PICTURE_NAME
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 1000)
}

export function createWebImages(): ImageService {
  return {
    pick: pickWithInput,
    preview: previewImages,
    saveToAlbum: downloadPicture,
    // Browsers keep permissions in their own settings.
    openPermissionSettings: () => undefined,
  }
}
