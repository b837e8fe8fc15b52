import type { DeviceInfo, KeyValueStore, Ui } from '../platform/types'
import { readToken } from '../service/stored'
import { STORE_KEYS } from './storeKeys'

/** The shell's global helpers, one instance for the whole app. */
export interface AppUtilApi {
  /** Shows a toast: 2000 ms unless told otherwise, the success icon only when `success` is true. */
  toast(text: string, duration?: number, success?: boolean): void
  /** 300 on Android, 0 elsewhere. */
  constNum(): number
  /** A length in design units (750 = the screen width) as screen pixels, e.g. "187.5px". */
  px(designUnits: number): string
  setToken(token: string): void
  /** The stored login token; "" when there is none. */
  getToken(): string
  /** Whether a login token is stored. */
  isLogin(): boolean
}

export interface AppUtilDeps {
  ui: Ui
  store: KeyValueStore
  device: DeviceInfo
}

const DESIGN_WIDTH = 750

export function createAppUtil({ ui, store, device }: AppUtilDeps): AppUtilApi {
  return {
    toast(text, duration = 2000, success = false) {
      ui.toast({ title: text, duration, icon: success ? 'success' : 'none' })
    },
    constNum() {
      return device.systemInfo().platform.toLowerCase() === 'android' ? 300 : 0
    },
    px(designUnits) {
      return `${(designUnits * device.systemInfo().windowWidth) / DESIGN_WIDTH}px`
    },
    setToken(token) {
      store.set(STORE_KEYS.token, token)
    },
    getToken() {
      return readToken(store)
    },
    isLogin() {
      return readToken(store) !== ''
    },
  }
}
