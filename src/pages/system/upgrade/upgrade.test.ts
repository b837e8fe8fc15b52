// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakePage } from '../../../app/testing/fakePage'
import { upgradePage } from './upgrade'
import Upgrade from './upgrade.vue'

/**
 * The note holds a line break, which has to survive from the query into the state and onto the
 * page.
 */
const query = { version: '1.3.0', note: '修复问题\n更流畅', url: 'https://dl.example.test/app.apk' }

function build(q: Record<string, string> = query) {
  const page = fakePage({ route: 'pages/system/upgrade/upgrade', query: q })
  const model = upgradePage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

describe('upgrade prompt', () => {
  it('opens the download in the browser and closes, or only closes for later', () => {
    const now = build()
    expect(now.state).toEqual({ version: '1.3.0', note: '修复问题\n更流畅', url: query.url })
    now.download()
    expect(now.platform.launcher.browsed).toEqual([query.url])
    // Downloading opens the browser and also goes back one page; closing, below, does only the
    // latter.
    expect(now.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])

    // A second page is built because the first has already recorded a visit to the browser and a
    // step back.
    const later = build()
    later.close()
    expect(later.platform.launcher.browsed).toEqual([])
    expect(later.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  // A missing address, a script and an app scheme all end up as an empty url.
  it.each([
    ['no address', { version: '1.3.0' }],
    ['a script address', { ...query, url: 'javascript:alert(1)' }],
    ['an app scheme', { ...query, url: 'weixin://dl' }],
  ])('with %s offers no download', (_, q) => {
    const page = build(q)
    expect(page.state.url).toBe('')
    // With no address the tap does nothing at all: the browser stays shut and the prompt stays
    // open.
    page.download()
    expect(page.platform.launcher.browsed).toEqual([])
    expect(page.router.calls).toEqual([])
  })

  it('shows the version, the notes and the two buttons', async () => {
    // The component sets up its own page here, so build, which calls upgradePage directly, is not
    // used.
    const page = fakePage({ route: 'pages/system/upgrade/upgrade', query })
    const wrapper = mount(Upgrade, page.mountOptions)
    page.fire.load()
    await nextTick()
    // The 'V' is added by the view; the state holds the bare number.
    expect(wrapper.get('.upgrade__version').text()).toBe('V1.3.0')
    expect(wrapper.get('.upgrade__note').text()).toBe('修复问题\n更流畅')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['立即更新', '稍后再说'])
  })
})
