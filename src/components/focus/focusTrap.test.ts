// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { holdFocus } from './focusTrap'

/** A box with buttons, and a button outside it that has focus. */
function layout(names: string[]) {
  const outside = document.createElement('button')
  outside.textContent = '打开'
  const box = document.createElement('div')
  // Lets script focus the box while Tab passes it by; the trap's list of reachable controls leaves
  // such elements out too.
  box.tabIndex = -1
  for (const name of names) {
    const button = document.createElement('button')
    button.textContent = name
    box.append(button)
  }
  document.body.append(outside, box)
  // Focus must be here before holdFocus is called, which notes the active element at that moment
  // as the place to return to.
  outside.focus()
  return { outside, box }
}
const focused = () => document.activeElement?.textContent
/**
 * A dispatched Tab moves no focus by itself, so each move seen in these tests is the trap's own
 * doing.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))

afterEach(() => document.body.replaceChildren())

describe('holding focus in a box', () => {
  it('moves in, turns Tab round at the ends, and gives focus back on release', async () => {
    const { outside, box } = layout(['取消', '确定'])
    const release = holdFocus({ box: () => box, escape: () => {} })
    await nextTick()
    expect(document.activeElement).toBe(box)
    // Focus is still on the box itself, which Shift+Tab treats like the first control and so wraps
    // to the last.
    press('Tab', true)
    expect(focused()).toBe('确定')
    press('Tab')
    expect(focused()).toBe('取消')
    press('Tab', true)
    expect(focused()).toBe('确定')
    release()
    expect(document.activeElement).toBe(outside)
    // The trap has already left the open list, so a second release returns early and changes
    // nothing.
    release()
    expect(document.activeElement).toBe(outside)
  })

  it('gives Escape to the latest box only, and the one beneath takes the keys again once it is released', async () => {
    const lower = layout(['任务'])
    const lowerEscape = vi.fn()
    const releaseLower = holdFocus({ box: () => lower.box, escape: lowerEscape })
    await nextTick()
    // This layout focuses its own outside button, so the upper trap returns there and not to the
    // lower box.
    const upper = layout(['领取'])
    const upperEscape = vi.fn()
    const releaseUpper = holdFocus({
      box: () => upper.box,
      escape: upperEscape,
      start: () => upper.box.firstElementChild as HTMLElement,
    })
    await nextTick()
    expect(focused()).toBe('领取')
    press('Escape')
    // Keys go to the last trap in the open list alone; the lower one stays in the list but is not
    // asked.
    expect([upperEscape.mock.calls.length, lowerEscape.mock.calls.length]).toEqual([1, 0])
    releaseUpper()
    expect(document.activeElement).toBe(upper.outside)
    lower.box.focus()
    press('Escape')
    expect(lowerEscape).toHaveBeenCalledTimes(1)
    releaseLower()
  })

  it('moves nothing when released before the box has rendered', async () => {
    const { outside, box } = layout(['确定'])
    // Released in the same turn, before the next tick: the delayed move finds its trap gone from
    // the open list and leaves focus alone.
    holdFocus({ box: () => box, escape: () => {} })()
    await nextTick()
    expect(document.activeElement).toBe(outside)
  })

  it('keeps no keys for a box that something else has hidden', async () => {
    const { outside, box } = layout(['确定'])
    const escape = vi.fn()
    const release = holdFocus({ box: () => box, escape })
    await nextTick()
    // The trap is still open and its box still in the document; only its visibility tells the key
    // handler to stand back.
    box.style.display = 'none'
    outside.focus()
    // It has to be cancelable, as defaultPrevented would otherwise stay false even if the trap did
    // take the key.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    outside.dispatchEvent(tab)
    press('Escape')
    expect([tab.defaultPrevented, escape.mock.calls.length]).toEqual([false, 0])
    // The open list and the document listener belong to the module and outlive a test, so a trap
    // left open would reach into the next one.
    release()
  })
})
