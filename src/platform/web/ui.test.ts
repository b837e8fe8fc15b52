// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { createWebUi } from './ui'

const shown = (el: HTMLElement) => el.closest<HTMLElement>('.van-toast')?.style.display !== 'none'
const texts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast__text')].filter(shown).map((el) => el.textContent?.trim())
/** The toast module arrives on first use (its first import can be slow under a busy run). */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

afterEach(() => closeToast(true))

describe('the web toasts', () => {
  it('shows the calls made before the toast arrived, in order: the latest message wins', async () => {
    const ui = createWebUi()
    ui.toast({ title: '第一条' })
    ui.toast({ title: '第二条', icon: 'success' })
    expect(texts()).toEqual([])
    await eventually(() => expect(texts()).toEqual(['第二条']))
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
  })

  it('keeps a message while the loading indicator comes and goes, and blocks taps while loading', async () => {
    const ui = createWebUi()
    ui.showLoading('加载中...')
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
    ui.hideLoading()
    ui.toast({ title: '完成', duration: 0 })
    await eventually(() => expect(texts()).toEqual(['完成']))
  })
})
