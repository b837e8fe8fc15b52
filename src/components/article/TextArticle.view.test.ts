// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { aboutText } from '../../pages/Commonly/about/text'
import Agreement from '../../pages/Commonly/agreement/agreement.vue'
import Train from '../../pages/Commonly/train/train.vue'
import TextArticle from './TextArticle.vue'

/**
 * The child combinator takes an h2 only when it stands directly under its section, in document
 * order, so a missing, extra or swapped heading shows up in the array comparisons below.
 */
const headings = (wrapper: ReturnType<typeof mount>, within = 'section') =>
  wrapper.findAll(`${within} > h2`).map((h) => h.text())

describe('the fixed texts', () => {
  it('the agreement: its date centred above ten sections headed 一、 to 十、', () => {
    const wrapper = mount(Agreement)
    // Anchored at both ends, so the date line may hold nothing else; month and day may have one
    // digit or two.
    expect(wrapper.get('.text-article__date').text()).toMatch(/^本协议自\d{4}年\d{1,2}月\d{1,2}日起生效$/)
    // Two characters hold the numeral and its mark. An eleventh section would add an entry and
    // fail the comparison, since toEqual also compares length.
    expect(headings(wrapper).map((h) => h.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
      '七、',
      '八、',
      '九、',
      '十、',
    ])
  })

  it('the privacy policy: notice, special notice and introduction, then a contents list of its seven sections', () => {
    const wrapper = mount(Train)
    // The three lead headings come first, so ten headings in all leave the seven numbered ones.
    const sections = headings(wrapper).slice(3)
    expect(headings(wrapper).slice(0, 3)).toEqual(['致棉朵朵用户', '特别提示', '引言'])
    expect(sections.map((h) => h.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、'])
    // Whole headings are compared here, not just numerals: a contents entry worded differently
    // from its section fails, and so does a lead heading listed among them.
    expect(wrapper.findAll('nav > p').map((p) => p.text())).toEqual(sections)
  })

  // What the service keeps and what closing an account blanks: the policy must keep saying so.
  it.each([
    '手机号码',
    '设备标识',
    '收货',
    '收款账户',
    '上传',
    '抽奖码',
    '流水',
    '反馈',
    '已注销用户',
    '注销后仍会保留',
    'GPS',
    '直到订单送达',
    '直到打款、拒绝或打款失败为止',
  ])('the privacy policy speaks of %s', (words) => {
    expect(mount(Train).text()).toContain(words)
  })

  it.each([
    ['kefu@example.com', '客服邮箱 kefu@example.com'],
    ['', '请在“设置”中通过“意见反馈”告诉我们'],
  ])('the about page with the support address %j: six numbered parts and the contact "%s"', (email, contact) => {
    // The address enters through aboutText, so both contact wordings are checked as the shared
    // article component renders them.
    const wrapper = mount(TextArticle, { props: { article: aboutText(email) } })
    expect(headings(wrapper).map((h) => h.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.', '6.'])
    expect(wrapper.text()).toContain(contact)
    expect(wrapper.text()).toContain('最终解释权')
  })
})
