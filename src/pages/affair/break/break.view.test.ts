// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import Break from './break.vue'

// The views are attached to the body and not unmounted here, so the body is emptied; otherwise a
// query on the document could find an earlier test's popup.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The view is mounted before load and show are fired, and the requests of the show stay
 * unanswered.
 */
function mounted() {
  const page = fakePage({ route: ROUTES.break, store: { token: 't' } })
  const wrapper = mount(Break, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  page.fire.show()
  return { page, wrapper }
}

const lit = (wrapper: ReturnType<typeof mounted>['wrapper']) =>
  wrapper.findAll('.break__amount--on').map((button) => button.text())

it('fills the field from a quick button and takes the highlight away when a stake is typed', async () => {
  const { wrapper } = mounted()
  const buttons = wrapper.findAll('.break__amount')
  expect(buttons.map((b) => b.text())).toEqual(['100', '200', '500', '1000', '5000'])
  await buttons[1].trigger('click')
  const field = wrapper.get<HTMLInputElement>('.break__stake')
  expect([field.element.value, lit(wrapper)]).toEqual(['200', ['200']])
  // Sets the value and fires an input event, which reaches the model as typing does.
  await field.setValue('150')
  expect(lit(wrapper)).toEqual([])
})

it('asks for confirmation with the stake and twice the stake before the game opens', async () => {
  const { page, wrapper } = mounted()
  await wrapper.get('.break__stake').setValue('150')
  await wrapper.get('.break__enter').trigger('click')
  // The popup's text is looked up in the whole document, after one more tick for it to render.
  await nextTick()
  expect(document.body.querySelector('.confirm__text')?.textContent).toBe(
    '本次投注150羊奶，通过闯关后获得300羊奶，确认进入后不可撤销，中途退出视为放弃奖励。',
  )
  ;(document.body.querySelector('.confirm__ok') as HTMLButtonElement).click()
  // The stake is the string "150" because it was typed; a quick button would have sent a number.
  expect(page.platform.http.find('goods/gameRecord/front/startGame').req.data).toEqual({ gameId: 1, betPrice: '150' })
})
