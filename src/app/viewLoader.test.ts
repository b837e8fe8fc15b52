/*
 * Runs the page loader and the prefetcher against scripted fetches, a fake network, a Map in place
 * of session storage and an idle queue emptied by hand. Each describe block has its own build(),
 * which returns the function under test beside the records the tests check. A test scripts
 * outcomes, starts a load or an ask, then lets flushPromises settle the promise chains before it
 * looks at what was recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createFakePlatform, flushPromises } from '../platform/fake'
import { createPrefetcher, createViewLoader } from './viewLoader'

const VIEW: Component = { name: 'SomePage' }
/**
 * Must equal the unexported key in viewLoader.ts; otherwise the reloadedBefore seed goes unread
 * and the loader would reload again.
 */
const RELOADED_KEY = 'mdd.reloadedForPage'

/** A page's code whose fetches succeed or fail as the test says, one answer per attempt. */
function build({ online = true, reachable = true, reloadedBefore = false } = {}) {
  const { network } = createFakePlatform({ online })
  const session = new Map<string, string>(reloadedBefore ? [[RELOADED_KEY, '1']] : [])
  const reloads: string[] = []
  const loadView = createViewLoader({
    network,
    session: {
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
      removeItem: (key) => void session.delete(key),
    },
    reload: async () => {
      // Nothing really reloads, so the loader runs on afterwards and the state it leaves in the
      // session can be checked.
      reloads.push(reachable ? 'reloaded' : 'unreachable')
      return reachable
    },
  })
  const answers: boolean[] = []
  let attempts = 0
  const load = () => {
    attempts++
    // Only a scripted false rejects. Once the list is used up, shift() gives undefined and the
    // load succeeds, so an unplanned extra attempt shows up as 'loaded'.
    return answers.shift() === false ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(VIEW)
  }
  const seen: string[] = []
  function open(...outcomes: boolean[]) {
    answers.push(...outcomes)
    return loadView(load, { loaded: () => seen.push('loaded'), failed: () => seen.push('failed') })
  }
  return { network, session, reloads, seen, open, answers, attempts: () => attempts }
}

describe('loading a page whose code comes from the network', () => {
  it('shows the page and forgets an earlier reload once its code arrives', async () => {
    const t = build({ reloadedBefore: true })
    t.open(true)
    await flushPromises()
    expect(t.seen).toEqual(['loaded'])
    expect(t.session.has(RELOADED_KEY)).toBe(false)
  })

  it('offline, shows the failure and tries again when the connection returns', async () => {
    const t = build({ online: false })
    t.open(false, true)
    await flushPromises()
    expect(t.seen).toEqual(['failed'])
    t.network.set(true)
    await flushPromises()
    expect(t.seen).toEqual(['failed', 'loaded'])
    expect(t.reloads).toEqual([])
  })

  it('online, tries once more at once before it shows anything', async () => {
    const t = build()
    t.open(false, true)
    await flushPromises()
    // The first online failure starts the second attempt before failed() is reached, so two
    // fetches leave a single event.
    expect(t.seen).toEqual(['loaded'])
    expect(t.attempts()).toBe(2)
  })

  it('online, reloads the app once when the second try fails too, and not again after that reload', async () => {
    const first = build()
    first.open(false, false)
    await flushPromises()
    expect(first.seen).toEqual(['failed'])
    expect(first.reloads).toEqual(['reloaded'])
    expect(first.session.get(RELOADED_KEY)).toBe('1')

    // Stands for the app after its reload: a new loader with a fresh failure count, which knows of
    // the reload only through the session key.
    const afterReload = build({ reloadedBefore: true })
    afterReload.open(false, false)
    await flushPromises()
    expect(afterReload.seen).toEqual(['failed'])
    expect(afterReload.reloads).toEqual([])
  })

  it('does not reload while the app cannot be reached, and waits for the connection instead', async () => {
    const t = build({ reachable: false })
    t.open(false, false, true)
    await flushPromises()
    expect(t.reloads).toEqual(['unreachable'])
    // The key is set before reload() and removed again when that resolves false, so a later
    // failure may still reload the app.
    expect(t.session.has(RELOADED_KEY)).toBe(false)
    // The loader began listening only after reload() resolved false. It ignores the change to
    // offline and loads on the change to online, taking the third answer.
    t.network.set(false)
    t.network.set(true)
    await flushPromises()
    expect(t.seen).toEqual(['failed', 'loaded'])
  })

  it('tries again when the user asks, and stops waiting once the page has closed', async () => {
    const asked = build({ online: false })
    const loading = asked.open(false, true)
    await flushPromises()
    loading.retry()
    await flushPromises()
    expect(asked.seen).toEqual(['failed', 'loaded'])

    const closed = build({ online: false })
    const gone = closed.open(false, true)
    await flushPromises()
    gone.stop()
    closed.network.set(true)
    await flushPromises()
    expect(closed.seen).toEqual(['failed'])
    // The seen list alone would not prove this, since an answer arriving after stop() is dropped
    // silently; the count shows that no second fetch began.
    expect(closed.attempts()).toBe(1)
  })
})

describe('fetching the code of the pages likely to be opened next', () => {
  function build({ online = true } = {}) {
    const { network } = createFakePlatform({ online })
    const idle: (() => void)[] = []
    const prefetch = createPrefetcher({ network, idle: (task) => void idle.push(task) })
    const fetched: string[] = []
    const outcomes = new Map<string, boolean[]>()
    const item = (key: string) => ({
      key,
      load: () => {
        fetched.push(key)
        return outcomes.get(key)?.shift() === false
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve()
      },
    })
    /** Lets the device go idle once. */
    async function rest() {
      // Runs the oldest waiting task, and does nothing when none waits.
      idle.shift()?.()
      await flushPromises()
    }
    return { network, idle, prefetch, fetched, outcomes, item, rest }
  }

  it('fetches one page at a time, each in an idle moment after the last arrived, each once', async () => {
    const t = build()
    t.prefetch([t.item('detail'), t.item('farm')])
    expect(t.fetched).toEqual([])
    await t.rest()
    expect(t.fetched).toEqual(['detail'])
    t.prefetch([t.item('farm'), t.item('detail'), t.item('search')])
    // Three rests for two pages: the second ask dropped farm while it waited and queued it anew,
    // so the first rest runs only farm's outdated task, which returns without fetching. The next
    // two fetch farm and search.
    await t.rest()
    await t.rest()
    await t.rest()
    expect(t.fetched).toEqual(['detail', 'farm', 'search'])
    t.prefetch([t.item('detail')])
    expect(t.idle).toEqual([])
  })

  it('fetches nothing while offline, and asks again when a later page wants it', async () => {
    const t = build({ online: false })
    t.prefetch([t.item('detail'), t.item('farm')])
    await t.rest()
    expect(t.fetched).toEqual([])
    // Finding the device offline empties the queue as well, so farm does not ask for an idle
    // moment of its own.
    expect(t.idle).toEqual([])
    t.network.set(true)
    t.prefetch([t.item('detail')])
    await t.rest()
    expect(t.fetched).toEqual(['detail'])
  })

  it('drops what the last ask had not begun when another page asks, and fetches it when asked again', async () => {
    const t = build()
    t.prefetch([t.item('detail'), t.item('farm'), t.item('search')])
    await t.rest()
    expect(t.fetched).toEqual(['detail'])
    // The user left for a page that asks for nothing: farm, waiting for a quiet moment, and search give way.
    t.prefetch([])
    while (t.idle.length > 0) await t.rest()
    expect(t.fetched).toEqual(['detail'])
    // Dropping farm also took its key out of the done set; without that this ask would skip it.
    // The order fetched is that of the new ask.
    t.prefetch([t.item('search'), t.item('farm')])
    while (t.idle.length > 0) await t.rest()
    expect(t.fetched).toEqual(['detail', 'search', 'farm'])
  })

  it('forgets a fetch that failed, goes on with the next, and tries it again when asked', async () => {
    const t = build()
    t.outcomes.set('detail', [false])
    t.prefetch([t.item('detail'), t.item('farm')])
    await t.rest()
    await t.rest()
    expect(t.fetched).toEqual(['detail', 'farm'])
    t.prefetch([t.item('detail'), t.item('farm')])
    // One rest is enough: farm arrived and stays done, so only the failed detail is queued again.
    await t.rest()
    expect(t.fetched).toEqual(['detail', 'farm', 'detail'])
  })
})
