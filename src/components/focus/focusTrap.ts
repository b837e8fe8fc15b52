import { nextTick, onBeforeUnmount, watch } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The controls inside a box that Tab can reach, in reading order. */
export function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[aria-hidden="true"], [inert]') && (element.checkVisibility?.() ?? true),
  )
}

interface Trap {
  box(): HTMLElement | null | undefined
  escape(): void
}

// Pop-ups open over pop-ups (a wheel's prize over the tasks); only the latest one keeps the keys.
const open: Trap[] = []

function onKeydown(event: KeyboardEvent) {
  const trap = open.at(-1)
  const box = trap?.box()
  if (!trap || !box) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    trap.escape()
    return
  }
  if (event.key !== 'Tab') return
  const list = focusables(box)
  const first = list[0]
  const last = list.at(-1)
  const current = document.activeElement
  if (!first || !last) {
    event.preventDefault()
    box.focus()
  } else if (event.shiftKey && (current === first || current === box || !box.contains(current))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (current === last || !box.contains(current))) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * While `active` holds, focus lives inside the box: it moves in when the box opens (to `start`, or
 * to the box itself, which then needs a tabindex), Tab and Shift+Tab go round inside it, Escape
 * calls `escape`, and when it closes focus returns to the control that had it before.
 */
export function useFocusTrap(options: {
  box: () => HTMLElement | null | undefined
  active: () => boolean
  escape: () => void
  start?: () => HTMLElement | null | undefined
}): void {
  const trap: Trap = { box: options.box, escape: options.escape }
  let returnTo: HTMLElement | null = null

  function engage() {
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    if (open.length === 0) document.addEventListener('keydown', onKeydown, true)
    open.push(trap)
    void nextTick(() => {
      const box = options.box()
      if (box && !box.contains(document.activeElement)) (options.start?.() ?? box).focus()
    })
  }

  function release() {
    const at = open.indexOf(trap)
    if (at < 0) return
    open.splice(at, 1)
    if (open.length === 0) document.removeEventListener('keydown', onKeydown, true)
    const target = returnTo
    returnTo = null
    if (target?.isConnected) target.focus()
  }

  watch(options.active, (active) => (active ? engage() : release()), { immediate: true })
  onBeforeUnmount(release)
}

/**
 * Controls that name themselves buttons (Vant's cells and picker options) but answer only clicks:
 * Enter and Space press them too, as they press a real button.
 */
export function pressRoleButtons(root: Document): void {
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
    const target = event.target
    if (!(target instanceof HTMLElement)) return
    if (!target.matches('[role="button"], [role="checkbox"], [role="link"], [role="tab"]')) return
    if (target.matches('button, a[href], input, textarea, select')) return
    event.preventDefault()
    target.click()
  })
}

/** In Vant's picker, the arrow keys turn the column whose option has focus, one option at a time. */
export function turnPickerColumn(event: KeyboardEvent): void {
  const option = event.target instanceof HTMLElement ? event.target.closest('.van-picker-column__item') : null
  const next = event.key === 'ArrowDown' ? option?.nextElementSibling : option?.previousElementSibling
  if (!(next instanceof HTMLElement)) return
  event.preventDefault()
  next.focus()
  next.click()
}
