/*
 * Reports device facts and manages the app's caches inside the native shell. Model, system and
 * identifier are fetched once and then served from memory, while window size and network type are
 * read from the web view at each call. Cache size and clearing both cover the native cache folder
 * first and the web caches second.
 */
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { channel } from '../settings'
import type { DeviceInfo } from '../types'
import { clearWebCache, webCacheSize, webNetworkType } from '../web/device'

async function cacheFolderSize(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: Directory.Cache })
  let size = 0
  for (const file of files) {
    // The trailing slash lets the next level append names directly: "img/" becomes "img/thumb/".
    size += file.type === 'directory' ? await cacheFolderSize(`${path}${file.name}/`) : file.size
  }
  return size
}

async function clearCacheFolder(): Promise<void> {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
  for (const file of files) {
    const entry = { path: file.name, directory: Directory.Cache }
    // Without `recursive` a folder that still has contents would not be removed.
    await (file.type === 'directory' ? Filesystem.rmdir({ ...entry, recursive: true }) : Filesystem.deleteFile(entry))
  }
}

/** Device facts come from the Device plugin once at start-up, so that `systemInfo` stays synchronous. */
export async function createNativeDevice(): Promise<DeviceInfo> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
  return {
    systemInfo: () => ({
      platform: info.platform,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      deviceId: id.identifier,
      model: info.model,
      brand: info.manufacturer,
    }),
    networkType: () => Promise.resolve(webNetworkType()),
    channel: () => channel,
    // No maintained plugin reads the advertising identifiers; they stay empty until one is added.
    advertisingIds: () => Promise.resolve({ idfa: '', imei: '', oaid: '' }),
    async cacheSize() {
      // An unreadable folder counts as 0, so the web caches' size is still reported.
      const folder = await cacheFolderSize('').catch(() => 0)
      return folder + (await webCacheSize())
    },
    async clearCache() {
      await clearCacheFolder()
      await clearWebCache()
    },
  }
}
