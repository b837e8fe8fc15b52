import { computed, reactive } from 'vue'
import type { PageContext } from '../../app/page'
import type { PickedFile, PictureSource } from '../../platform/types'

interface ChosenPicture {
  /** The local address the tile shows. */
  path: string
  /** The service's address once the upload has answered; "" until then, and for good when it failed. */
  url: string
}

/**
 * A form's pictures, at most `most`, each uploaded the moment it is chosen (with the login token,
 * as every upload). A failed upload leaves the picture on screen without an address: it is not sent.
 */
export function pictureUploads(page: PageContext, most: number) {
  const pictures = reactive<ChosenPicture[]>([])
  const uploading = new Set<Promise<void>>()
  // The picker is the device's, not the page's: a choice that comes back after the page closed is dropped.
  let left = false
  page.onUnload(() => (left = true))

  return {
    /** The tiles' local addresses. */
    paths: computed(() => pictures.map((picture) => picture.path)),
    /** The uploaded pictures' addresses, in the order of the pictures. */
    urls: computed(() => pictures.map((picture) => picture.url).filter((url) => url !== '')),
    get full() {
      return pictures.length >= most
    },
    /** Picks one picture and uploads it, unless `accept` turns it down (and says why itself). */
    async choose(accept: (file: PickedFile) => boolean = () => true, source?: PictureSource): Promise<void> {
      if (pictures.length >= most) return
      const file = await page.platform.images.pick(source)
      if (!file || left || pictures.length >= most || !accept(file)) return
      pictures.push({ path: file.path, url: '' })
      const picture = pictures[pictures.length - 1]!
      const upload = page.direct.uploadFile(file).then(
        (url) => void (picture.url = url),
        () => undefined,
      )
      uploading.add(upload)
      void upload.finally(() => uploading.delete(upload))
    },
    remove(index: number) {
      pictures.splice(index, 1)
    },
    /** Resolves once every upload under way has answered. */
    settled: () => Promise.all(uploading).then(() => undefined),
  }
}
