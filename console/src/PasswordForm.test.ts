// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, expect, it, vi } from 'vitest'
import PasswordForm from './PasswordForm.vue'
import { SESSION } from './keys'
import { session } from './session'

/**
 * The same text is the fake answer and the expected display, so the form has to show the service's
 * words unchanged.
 */
const REFUSAL = '新密码太容易被猜到，请换一个更长、更少规律的密码'

// `session` is one module-wide object, so the operator set by `mountForm` would otherwise still be
// signed in for the next test.
afterEach(() => {
  session.operator = null
})

/**
 * `answer` picks the outcome of the change: '' for done, a text for a refusal, null for no answer.
 */
function mountForm(answer: string | null) {
  session.operator = { name: 'ming', role: 'admin', rights: {}, mustChangePassword: true, csrfToken: 't' }
  const changePassword = vi.fn(async () => answer)
  const wrapper = mount(PasswordForm, {
    global: { plugins: [ElementPlus], provide: { [SESSION as symbol]: { changePassword, logOut: vi.fn() } } },
  })
  // Both new-password fields get the same value, so a mismatch between them never decides a test.
  const fill = async (newPassword: string) => {
    await wrapper.find('input[name="password"]').setValue('ABCDEFGH2345abcd')
    await wrapper.find('input[name="newPassword"]').setValue(newPassword)
    await wrapper.find('input[name="repeat"]').setValue(newPassword)
  }
  return { wrapper, changePassword, fill }
}

it('shows the service’s refusal in the form, and takes it away when the operator types again', async () => {
  const { wrapper, changePassword, fill } = mountForm(REFUSAL)
  await fill('Password123456')
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(changePassword).toHaveBeenCalledWith('ABCDEFGH2345abcd', 'Password123456')
  expect(wrapper.find('.console-gate__refusal').text()).toBe(REFUSAL)
  // Only one field is edited and nothing is submitted again, so the typing alone has to remove the
  // message.
  await wrapper.find('input[name="newPassword"]').setValue('Tz8#kq2Lw9vB-river')
  expect(wrapper.find('.console-gate__refusal').exists()).toBe(false)
})

// Null must stay silent here because the request layer has already shown that failure; the form
// would say it twice.
it.each([
  ['done', ''],
  ['unanswered', null],
])('shows no refusal when the change is %s', async (_case, answer) => {
  const { wrapper, fill } = mountForm(answer)
  await fill('Tz8#kq2Lw9vB-river')
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(wrapper.find('.console-gate__refusal').exists()).toBe(false)
})

it('says what a new password must be, and keeps one that is too short from being sent', async () => {
  const { wrapper, changePassword, fill } = mountForm('')
  expect(wrapper.text()).toContain('不能是初始密码')
  await fill('short')
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(wrapper.text()).toContain('新密码至少12位')
  // 'short' has 5 characters against the 12 required, and the untouched mock proves the form
  // stopped before any request.
  expect(changePassword).not.toHaveBeenCalled()
})
