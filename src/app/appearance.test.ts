// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { APPEARANCE_CHANGED, bindAppearance } from './appearance'
import { createEventHub } from './eventHub'

/** A system colour scheme the test can turn, as the system's setting would. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>()
  // Holds just the two members `bindAppearance` uses, hence the cast through `unknown`.
  const media = {
    matches: dark,
    addEventListener: (_: 'change', listener: () => void) => listeners.add(listener),
  } as unknown as MediaQueryList
  return {
    media,
    turn(to: boolean) {
      // `matches` is read-only in the type, so it is written through `Object.assign`. It must
      // change before the listeners run, because they read it from `media` and get no event.
      Object.assign(media, { matches: to })
      for (const listener of listeners) listener()
    },
  }
}

function bind(store: Record<string, unknown>, systemDark: boolean) {
  const platform = createFakePlatform({ store })
  const hub = createEventHub()
  // A detached root for each call, so no theme or class carries over between tests.
  const root = document.createElement('html')
  const scheme = systemScheme(systemDark)
  bindAppearance(platform.store, hub, root, scheme.media)
  const look = () => ({
    theme: root.dataset.theme,
    vantDark: root.classList.contains('van-theme-dark'),
    type: root.dataset.type,
  })
  return { store: platform.store, hub, scheme, look }
}

describe('the device appearance', () => {
  // An unknown choice such as `purple` counts as the system's, so with a light system it shows
  // light.
  it.each([
    [{}, false, 'light'],
    [{}, true, 'dark'],
    [{ theme: 'system' }, true, 'dark'],
    [{ theme: 'light' }, true, 'light'],
    [{ theme: 'dark' }, false, 'dark'],
    [{ theme: 'purple' }, false, 'light'],
  ])('stored %j with a dark system %s shows the %s theme, Vant with it', (store, systemDark, theme) => {
    const { look } = bind(store, systemDark)
    expect(look()).toEqual({ theme, vantDark: theme === 'dark', type: undefined })
  })

  it('follows the system while the choice is the system, and stops following once one is chosen', () => {
    const { store, hub, scheme, look } = bind({}, false)
    scheme.turn(true)
    expect(look().theme).toBe('dark')
    store.set('theme', 'light')
    // Storing a choice changes nothing by itself; this event makes the binding read the store
    // again.
    hub.emit(APPEARANCE_CHANGED)
    expect(look()).toMatchObject({ theme: 'light', vantDark: false })
    scheme.turn(false)
    // The last turn is to dark, so a binding that still followed the system would fail the next
    // check. The listener still runs, but the stored `light` decides.
    scheme.turn(true)
    expect(look().theme).toBe('light')
  })

  it('enlarges the type while large type is stored, from the start and when switched', () => {
    const { store, hub, look } = bind({ largeType: 1 }, false)
    expect(look().type).toBe('large')
    store.remove('largeType')
    hub.emit(APPEARANCE_CHANGED)
    // The attribute is deleted, not emptied, so it reads as undefined.
    expect(look().type).toBeUndefined()
  })
})
