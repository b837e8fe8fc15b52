// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import Set from './set.vue'

describe('settings view', () => {
  it.each([
    ['用户协议', '/pages/Commonly/agreement/agreement'],
    ['隐私政策', '/pages/Commonly/train/train'],
  ])('"%s" opens %s', async (text, opened) => {
    const page = fakePage({ route: ROUTES.set, store: { token: 't' } })
    const wrapper = mount(Set, page.mountOptions)
    // If no cell carries the text, the optional call below skips the click, and the check fails on
    // an empty list of opened pages.
    const row = wrapper.findAll('.van-cell').find((cell) => cell.text().includes(text))
    await row?.trigger('click')
    expect(page.router.urls('open')).toEqual([opened])
  })

  it.each([
    ['个性化推送', '确定要关闭个性化推荐吗？'],
    ['注销账号', '确定要删除这个账号吗？'],
  ])('"%s" asks "%s" in a dialog that holds focus and gives it back', async (text, question) => {
    const page = fakePage({ route: ROUTES.set, store: { token: 't' } })
    // An element takes focus only while it is connected to the document, so the view is attached
    // to the body.
    const wrapper = mount(Set, { ...page.mountOptions, attachTo: document.body })
    const row = wrapper.findAll<HTMLElement>('.van-cell').find((cell) => cell.text().includes(text))
    // A triggered click dispatches the event without moving focus, so the row is focused by hand;
    // the last check expects focus to return here.
    row?.element.focus()
    await row?.trigger('click')
    await nextTick()
    await nextTick()
    const dialog = document.activeElement
    expect(dialog?.matches('.van-dialog')).toBe(true)
    expect(dialog?.textContent).toContain(question)
    // The key event starts at the focused dialog and bubbles, so a listener on an ancestor
    // receives it too.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(page.platform.http.pending()).toEqual([])
    expect(page.router.calls).toEqual([])
    expect(document.activeElement).toBe(row?.element)
    wrapper.unmount()
  })
})
