// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { Dialog, Picker, Popup, Toast } from 'vant'
import { h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { watchVantParts } from './vantParts'

/**
 * A harmless default, so the clean-up can call it even when a test fails before its watch starts.
 */
let stop = () => {}
afterEach(() => {
  // The observer is disconnected first, so emptying the body afterwards is not reported to it.
  stop()
  document.body.innerHTML = ''
})

/** Mounts Vant's controls into the page once the watch is on, as the app does. */
async function shown(render: () => ReturnType<typeof h>) {
  // With the watch on before anything is mounted, the parts get mended through the observer's
  // added nodes and not by the first pass over the root.
  stop = watchVantParts(document.body)
  const host = document.createElement('div')
  document.body.append(host)
  // Attached inside the observed body; a mount left detached would never reach the observer.
  mount({ render }, { attachTo: host })
  // Rendering and the observer's callback both run as microtasks, so the test yields twice before
  // it looks at the result.
  await nextTick()
  await nextTick()
}

describe('Vant parts as they enter the page', () => {
  it("names a pop-up's mask and frames a picker column's options without calling them a list", async () => {
    await shown(() =>
      h(Popup, { show: true, position: 'bottom', 'aria-label': '所在地区', teleport: undefined }, () =>
        h(Picker, { columns: [[{ text: '浙江', value: 1 }]] }),
      ),
    )
    const overlay = document.querySelector('.van-overlay')
    // The mask's role has to be there already, since the mend selects by it and adds only the
    // label.
    expect(overlay?.getAttribute('role')).toBe('button')
    expect(overlay?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-picker-column__wrapper')?.getAttribute('role')).toBe('none')
    expect(document.querySelector('.van-picker-column__item')?.getAttribute('role')).toBe('button')
  })

  it('makes a toast a status message that is read out and takes no focus', async () => {
    await shown(() => h(Toast, { show: true, message: '请输入正确的手机号', teleport: undefined }))
    const toast = document.querySelector('.van-toast')
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
    // Without a tabindex the toast's element can no longer take focus, while the polite live
    // region still gets it read out.
    expect(toast?.hasAttribute('tabindex')).toBe(false)
  })

  it('labels a dialog by its title text, which Vant gives as the id of a label', async () => {
    await shown(() =>
      h(Dialog, { show: true, title: '温馨提示', message: '确定要删除这个账号吗？', teleport: undefined }),
    )
    const dialog = document.querySelector('.van-dialog')
    // No element has the title text as its id, so the mend drops the reference and moves the same
    // text into aria-label.
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog?.getAttribute('aria-label')).toBe('温馨提示')
  })

  it('keeps a label that names an element of the page', async () => {
    const title = document.createElement('h2')
    title.id = 'notice-title'
    // The heading must be in the document before the dialog enters, because the mend looks the id
    // up once at that moment and leaves the attribute alone when it finds an element.
    document.body.append(title)
    await shown(() => h(Dialog, { show: true, title: 'notice-title', teleport: undefined }))
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-labelledby')).toBe('notice-title')
  })
})
