// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePage } from '../../../app/testing/fakePage'
import { ROUTES } from '#common/routes'
import Login from './login.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function mountLogin() {
  const page = fakePage({ route: ROUTES.login, store: { checkeds: true } })
  const wrapper = mount(Login, page.mountOptions)
  // Load and show are fired by hand after mounting. The page's show handler copies the stored
  // consent into the state, so a tick must pass before the DOM can be checked.
  page.fire.load()
  page.fire.show()
  await nextTick()
  return { page, wrapper }
}

describe('login view', () => {
  it('keeps the login button grey and inert until the fields of the mode are filled in', async () => {
    const { page, wrapper } = await mountLogin()
    const submit = () => wrapper.get('button[type=submit]')
    await wrapper.get('input[name=phone]').setValue('13800138000')
    expect(submit().classes()).toContain('account__submit--off')
    // A phone alone leaves canLogin false, since mode 1 also needs the password. The event goes to
    // the form itself, so the guard has to hold beyond the grey look of the button.
    await wrapper.get('form').trigger('submit')
    expect(page.platform.http.calls).toEqual([])

    await wrapper.get('input[name=password]').setValue('abcd1234')
    expect(submit().classes()).not.toContain('account__submit--off')
    await wrapper.get('form').trigger('submit')
    expect(page.platform.http.last().req.data).toEqual({ username: '13800138000', password: 'abcd1234' })
  })

  it('switches to the code mode with its send-code control, and shows the consent box from the store', async () => {
    const { wrapper } = await mountLogin()
    expect(wrapper.get('[role=checkbox]').attributes('aria-checked')).toBe('true')
    await wrapper.get('.account__foot .account__link').trigger('click')
    // The link moves cut from 1 to 2, and the password input must leave the DOM rather than just
    // be hidden.
    expect(wrapper.find('input[name=password]').exists()).toBe(false)
    expect(wrapper.get('input[name=smsCode]').attributes('placeholder')).toBe('请输入手机验证码')
    expect(wrapper.get('.send-code').text()).toBe('发送验证码')
  })
})
