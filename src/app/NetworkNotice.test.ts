// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import NetworkNotice from './NetworkNotice.vue'

describe('the network notice', () => {
  // Built from local date parts (month 0 is January), so the notice reads 08:05 in whatever time
  // zone the tests run. A fixed UTC timestamp would show another hour elsewhere.
  const at = new Date(2027, 0, 4, 8, 5).getTime()

  it.each([
    ['nothing while online with fresh answers', true, null, ''],
    ['that the network is gone', false, null, '网络不可用，请检查网络连接'],
    ['from when the answers on screen are, offline', false, at, '离线：显示 08:05 时的数据'],
    ['from when they are while the network fails behind a connection', true, at, '离线：显示 08:05 时的数据'],
  ])('says %s', (_, online, savedAt, line) => {
    const { network } = createFakePlatform({ online })
    const wrapper = mount(NetworkNotice, { props: { network, aboveTabBar: false, savedAt } })
    expect(wrapper.text()).toBe(line)
    // With nothing to say there must be no status element at all, not an empty one.
    expect(wrapper.find('[role="status"]').exists()).toBe(line !== '')
  })
})
