import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { ALBUM_DENIED, type ImageService, type PickedFile, type PictureSource } from '../types'
import { previewImages } from '../web/images'

async function pick(source: PictureSource = 'album'): Promise<PickedFile | null> {
  try {
    const path =
      source === 'camera'
        ? (await Camera.takePhoto({ quality: 80 })).webPath
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 80 })).results[0]?.webPath
    if (!path) return null
    const blob = await (await fetch(path)).blob()
    return { path, name: path.split('/').pop() || 'picture.jpg', blob }
  } catch {
    // Cancelling the camera or the gallery rejects as well.
    return null
  }
}

/** No maintained plugin writes to the photo album, so pictures go to the app's documents folder. */
async function saveToAlbum(url: string): Promise<void> {
  const path = `mianduoduo-${Date.now()}.png`
  try {
    if (url.startsWith('data:')) {
      await Filesystem.writeFile({ path, data: url.slice(url.indexOf(',') + 1), directory: Directory.Documents })
    } else {
      await Filesystem.downloadFile({ url, path, directory: Directory.Documents })
    }
  } catch (error) {
    // The pages tell a refusal apart to lead the user to the app's settings.
    if (error instanceof Error && /permission|denied/i.test(error.message)) throw new Error(ALBUM_DENIED)
    throw error
  }
}

export function createNativeImages(): ImageService {
  return {
    pick,
    preview: previewImages,
    saveToAlbum,
    // No maintained plugin opens the app's settings page.
    openPermissionSettings: () => undefined,
  }
}
