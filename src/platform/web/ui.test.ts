// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'
import { createWebUi } from './ui'

/**
 * A closed toast can stay in the page with `display: none`, so its presence alone does not mean it
 * is seen.
 */
const shown = (el: HTMLElement) => el.closest<HTMLElement>('.van-toast')?.style.display !== 'none'
const texts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast__text')].filter(shown).map((el) => el.textContent?.trim())
/** The toast module arrives on first use (its first import can be slow under a busy run). */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

// `true` closes all the toasts: with multiple toasts allowed, the message and the loading
// indicator are separate instances.
afterEach(() => closeToast(true))

describe('the web toasts', () => {
  it('shows the calls made before the toast arrived, in order: the latest message wins', async () => {
    const ui = createWebUi()
    ui.toast({ title: '第一条' })
    ui.toast({ title: '第二条', icon: 'success' })
    // Both calls are still waiting for the toast module, so nothing is drawn yet. Once it arrives
    // they run in order, and the second closes the first.
    expect(texts()).toEqual([])
    await eventually(() => expect(texts()).toEqual(['第二条']))
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
  })

  it('keeps a message while the loading indicator comes and goes, and blocks taps while loading', async () => {
    const ui = createWebUi()
    ui.showLoading('加载中...')
    // Duration 0 keeps the message up until it is closed; the default 1500 ms could run out during
    // the waits below.
    ui.toast({ title: '已保存', duration: 0 })
    await eventually(() => expect(texts()).toEqual(['加载中...', '已保存']))
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.hideLoading()
    await eventually(() => expect(texts()).toEqual(['已保存']))
  })

  it('hides a loading indicator asked for and withdrawn before the toast arrived', async () => {
    const ui = createWebUi()
    ui.showLoading('加载中...')
    // `showLoading` has already started the fetch, so this call queues behind it and closes the
    // indicator just after it opens, rather than returning early.
    ui.hideLoading()
    ui.toast({ title: '完成', duration: 0 })
    await eventually(() => expect(texts()).toEqual(['完成']))
  })
})

describe('the web dialogs', () => {
  /** The control that opened the dialog, focused as a keyboard user leaves it. */
  function opener(): HTMLButtonElement {
    const button = document.createElement('button')
    button.textContent = '清理缓存'
    document.body.append(button)
    button.focus()
    return button
  }
  const focused = () => document.activeElement?.textContent?.trim()
  // A dispatched key event makes the browser do nothing by itself, so any move of focus comes from
  // the dialog's own handling. It bubbles so that listeners further up hear it.
  const press = (key: string, shiftKey = false) =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))

  afterEach(() => {
    closeDialog()
    // Only direct children of the body are removed, which spares the buttons nested inside a
    // dialog.
    document.body.querySelectorAll(':scope > button').forEach((button) => button.remove())
  })

  /** The dialog's own box has focus: its message is what a reader says first. */
  const onBox = () => document.activeElement?.matches('.van-dialog') === true

  it('takes focus, keeps Tab inside, ignores Enter on its box, answers Escape as 取消 and gives focus back', async () => {
    const button = opener()
    let settled = false
    const answer = createWebUi().modal({ title: '温馨提示', content: '确定要清理缓存吗？' })
    void answer.then(() => (settled = true))
    await eventually(() => expect(onBox()).toBe(true))
    expect(document.activeElement?.getAttribute('aria-label')).toBe('温馨提示')
    press('Enter')
    // A timer turn lets pending promise callbacks run, so an answer wrongly given on Enter would
    // have set `settled` by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    // From the box the browser's own Tab reaches 取消; at the ends the dialog turns it round.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.focus()
    // 确定 is the last control, so Tab wraps to 取消, the first; Shift+Tab then wraps back.
    press('Tab')
    expect(focused()).toBe('取消')
    press('Tab', true)
    expect(focused()).toBe('确定')
    press('Escape')
    expect(await answer).toEqual({ confirm: false, cancel: true })
    // `modal` releases focus in its `finally`, before its promise settles, so no further wait is
    // needed here.
    expect(document.activeElement).toBe(button)
  })

  it('gives focus back after 确定 too, and a dialog without 取消 stays open on Escape', async () => {
    const button = opener()
    const notice = createWebUi().modal({ content: '内容不能为空', showCancel: false })
    await eventually(() => expect(onBox()).toBe(true))
    press('Escape')
    expect(onBox()).toBe(true)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await notice).toEqual({ confirm: true, cancel: false })
    expect(document.activeElement).toBe(button)
  })

  it('lets focus go when going back closes the dialog without an answer', async () => {
    const button = opener()
    // Left unawaited because going back closes the dialog without settling the answer. The
    // `finally` is never reached, and only `onClose` can release focus.
    void createWebUi().modal({ content: '确定要删除这张图片吗？' })
    await eventually(() => expect(onBox()).toBe(true))
    window.dispatchEvent(new PopStateEvent('popstate'))
    await eventually(() => expect(document.activeElement).toBe(button))
    // The event must be cancelable, or `defaultPrevented` would stay false even if a leftover
    // focus trap caught the Tab.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    button.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
  })
})
