// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import Email from './email.vue'

describe('e-mail view', () => {
  it('sends a malformed address on "确定" instead of the browser refusing it, and shows the answer', async () => {
    const page = fakePage({ route: ROUTES.email, store: { token: 'tok' } })
    // The form has to be in the document, since a browser does not submit a form that is
    // disconnected from it.
    const wrapper = mount(Email, { ...page.mountOptions, attachTo: document.body })
    page.fire.load()
    // The native `click()` below goes through the browser's own form validation, which a directly
    // triggered submit event would skip. The malformed address reaches the service only if that
    // validation is off.
    await wrapper.get('input[name=email]').setValue('not-an-address')
    await wrapper.get('input[name=smsCode]').setValue('123456')
    ;(wrapper.get('button[type=submit]').element as HTMLButtonElement).click()
    expect(page.platform.http.last().req.data).toEqual({ email: 'not-an-address', code: '123456' })
    await page.respond('updateEmail', { code: 500, msg: '请输入正确的邮箱地址' })
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['请输入正确的邮箱地址'])
    expect(page.router.calls).toEqual([])
    // Takes the attached form out of the shared document again.
    wrapper.unmount()
  })
})
