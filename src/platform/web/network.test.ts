/*
 * Checks the browser network status against a fake host whose connection is flipped by hand. Each
 * flip writes the new `onLine` value and then dispatches the matching event, so both the direct
 * reading and the change subscription are exercised without a real window.
 */
import { describe, expect, it } from 'vitest'
import { createWebNetwork } from './network'

/** A window whose connection the test switches, firing the events a browser fires. */
function fakeWindow(onLine: boolean) {
  const events = new EventTarget()
  return {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => events.removeEventListener(type, listener),
    go(online: boolean) {
      this.navigator.onLine = online
      events.dispatchEvent(new Event(online ? 'online' : 'offline'))
    },
  }
}

describe('the web network status', () => {
  it("follows the browser's word, and stops telling once asked to", () => {
    const win = fakeWindow(false)
    const network = createWebNetwork(win)
    const heard: boolean[] = []
    const stop = network.onChange((online) => heard.push(online))
    expect(network.isOnline()).toBe(false)
    win.go(true)
    expect(network.isOnline()).toBe(true)
    win.go(false)
    // The flip to online after this must add nothing, so `heard` stays at [true, false].
    stop()
    win.go(true)
    expect(heard).toEqual([true, false])
  })
})
