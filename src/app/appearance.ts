import type { KeyValueStore } from '../platform/types'
import type { EventHub } from './eventHub'
import { STORE_KEYS } from './storeKeys'

export type ThemeChoice = 'system' | 'light' | 'dark'

/** The theme choices of the settings page, in the order they are offered. */
export const THEME_CHOICES: readonly { value: ThemeChoice; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

/** Told on the event hub when this device's theme or type size was changed. */
export const APPEARANCE_CHANGED = 'appearanceChanged'

export interface Appearance {
  theme: ThemeChoice
  largeType: boolean
}

export function readAppearance(store: KeyValueStore): Appearance {
  const theme = store.get(STORE_KEYS.theme)
  return {
    theme: theme === 'light' || theme === 'dark' ? theme : 'system',
    largeType: Number(store.get(STORE_KEYS.largeType)) === 1,
  }
}

/**
 * Keeps the document's theme and type size what this device chose: `data-theme` on the root
 * element carries our colours (src/components/palette.css), Vant's own dark theme is its
 * `van-theme-dark` class, and `data-type="large"` enlarges the root size every rem follows.
 * "Follow the system" tracks the system's scheme while the app runs.
 */
export function bindAppearance(
  store: KeyValueStore,
  hub: EventHub,
  root: HTMLElement,
  systemDark: MediaQueryList,
): void {
  const apply = () => {
    const { theme, largeType } = readAppearance(store)
    const dark = theme === 'dark' || (theme === 'system' && systemDark.matches)
    root.dataset.theme = dark ? 'dark' : 'light'
    root.classList.toggle('van-theme-dark', dark)
    if (largeType) root.dataset.type = 'large'
    else delete root.dataset.type
  }
  apply()
  hub.on(APPEARANCE_CHANGED, apply)
  systemDark.addEventListener('change', apply)
}
