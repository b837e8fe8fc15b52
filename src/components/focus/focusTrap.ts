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
  // A box that is no longer shown keeps no keys, whatever closed it.
  if (!trap || !box?.isConnected) return
  if (!(box.checkVisibility?.() ?? getComputedStyle(box).display !== 'none')) return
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

interface HoldOptions {
  box: () => HTMLElement | null | undefined
  escape: () => void
  start?: () => HTMLElement | null | undefined
}

/**
 * Focus lives inside the box until the answered release is called: it moves in (to `start`, or to
 * the box itself, which then needs a tabindex) once the box has rendered, Tab and Shift+Tab go
 * round inside it, Escape calls `escape`, and on release focus returns to the control that had it.
 */
export function holdFocus(options: HoldOptions): () => void {
  const trap: Trap = { box: options.box, escape: options.escape }
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (open.length === 0) document.addEventListener('keydown', onKeydown, true)
  open.push(trap)
  void nextTick(() => {
    const box = options.box()
    if (open.includes(trap) && box && !box.contains(document.activeElement)) (options.start?.() ?? box).focus()
  })
  return () => {
    const at = open.indexOf(trap)
    if (at < 0) return
    open.splice(at, 1)
    if (open.length === 0) document.removeEventListener('keydown', onKeydown, true)
    if (returnTo?.isConnected) returnTo.focus()
  }
}

/** The same for a component's pop-up: focus is held while `active` holds and while it is mounted. */
export function useFocusTrap(options: HoldOptions & { active: () => boolean }): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(options.active, (active) => (active ? (release ??= holdFocus(options)) : stop()), { immediate: true })
  onBeforeUnmount(stop)
}

/**
 * Vant's dialogs, opened by a function or as a component: the dialog's own box takes focus (Vant
 * focuses it too), so its message is read first; Tab goes round its buttons, and Escape presses 取消
 * (a dialog without one stays until a button is pressed). The dialogs are opened with Vant's own keys
 * off, so an Enter on the box (a key held down on the control that opened it) confirms nothing.
 */
export function dialogFocus(box: () => HTMLElement | null | undefined): HoldOptions {
  return { box, escape: () => box()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click() }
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
