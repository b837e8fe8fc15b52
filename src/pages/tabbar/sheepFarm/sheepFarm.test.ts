/*
 * Drives the sheep farm page as a user and the service would: the growing wool, feeding, harvests,
 * tasks, the full-fleece reminder and the prize wheel. Tests build the page on a fake platform
 * that records requests, toasts, videos and reminders, and answer requests by hand. Opening
 * follows an order the helpers repeat: prizes at load, the sheep at show, then a refresh of tasks,
 * chances and balances. The clock is fake, so tickers, floats and spins move when a test advances
 * it. The wheel tests connect the page to a real turntable control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTurntable } from '../../../components/my-turntable-draw/turntable'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { sheepRecord, taskRecord } from '../../../app/testing/records'
import type { PrizeRecord, SheepRecord, TaskRecord } from '#common/records'
import { sheepFarmPage } from './sheepFarm'
import { MESSAGE_PAGES } from '#common/messagePages'
import { WOOL_FULL_BODY, WOOL_FULL_TITLE } from './parts/reminders'

const SHEEP = 'sheep/sheep/front/getSheep'
const INDEX = 'sheep/sheep/front/index'
const TASKS = 'goods/task/front/list'
const PRIZES = 'goods/turntableType/front/list'
const DRAW = 'goods/turntableUser/front/draw'
const EAT = 'sheep/feedBalance/front/eat'
const WOOL = 'sheep/sheep/front/harvest/wool'
const COMPLETE = 'goods/task/front/completeTask'
const AD = 'goods/adInfo/front/add'

/**
 * The expected numbers below rest on this record: 10 wool of 100 growing by 2 a second, a milk bar
 * at 250 of 1000, and balances of 30 milk, 40 wool and 1500 feed. A change to its defaults moves
 * them.
 */
const sheep = sheepRecord()

/**
 * The ids run from 10 to 17, apart from the positions 0 to 7, so a test can tell whether an id was
 * turned into a position: prize 13 stands at index 3.
 */
const prizes: PrizeRecord[] = Array.from({ length: 8 }, (_, i) => ({ id: 10 + i, rewardName: `奖品${i}`, image: '' }))

const task = taskRecord

/**
 * An accepted answer: single records travel in data, lists in rows, and a call without arguments
 * is a bare success.
 */
const ok = (data?: unknown, rows?: unknown[]) => ({ code: 200, msg: '操作成功', data, rows })

/**
 * Fires load but not show, so the prize request is already waiting while the sheep has not been
 * asked for. Passing an empty store gives the logged-out page.
 */
function build(store: Record<string, unknown> = { token: 'tok' }) {
  const page = fakePage({ route: ROUTES.sheepFarm, store })
  const model = sheepFarmPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

/** Shows the page and answers the sheep and the refresh. */
async function shown(record: Partial<SheepRecord> = {}, tasks: TaskRecord[] = []) {
  const page = build()
  await page.respond(PRIZES, ok(undefined, prizes))
  page.fire.show()
  // This first sheep answer sets the fleece and the milk bar and, through its follow-up, sends the
  // refresh that the next line answers.
  await page.respond(SHEEP, ok({ ...sheep, ...record }))
  await answerRefresh(page, record, tasks)
  return page
}

/**
 * Answers one whole refresh. The sheep record comes last and decides the balances; the 1, 2 and 3
 * of the index answer never show, because a refresh takes just the chances from it.
 */
async function answerRefresh(
  page: ReturnType<typeof build>,
  record: Partial<SheepRecord> = {},
  tasks: TaskRecord[] = [],
  turntableNum = 0,
) {
  await page.respond(TASKS, ok(undefined, tasks))
  await page.respond(INDEX, ok({ turntableNum, milk: 1, wool: 2, feed: 3 }))
  await page.respond(SHEEP, ok({ ...sheep, ...record }))
}

const toasts = (page: ReturnType<typeof build>) => page.platform.ui.toasts.map((t) => t.title)

// Replaces the timers and the date before each page is built, so that countdowns and reminder
// times can be computed exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the sheep farm', () => {
  it('loads the prizes at load, and the sheep then the refresh at show', async () => {
    const page = build()
    expect(page.platform.http.find(PRIZES).req.method).toBe('GET')
    await page.respond(PRIZES, ok(undefined, prizes))
    expect(page.state.prizeList).toEqual(prizes)
    page.fire.show()
    expect(page.platform.http.find(SHEEP).req).toMatchObject({ method: 'POST', data: {} })
    await page.respond(SHEEP, ok(sheep))
    // The bar's width is the filled share of 88 percent: 250 / 1000 × 88 = 22.
    expect(page.state).toMatchObject({ woolValue: 10, woolVolume: 100, milkProgress: 250, HN_width: '22%' })
    expect(page.platform.http.find(TASKS).req.data).toEqual({ taskCycle: 1, taskPosition: 1 })
    await page.respond(TASKS, ok(undefined, [task(1)]))
    await page.respond(INDEX, ok({ turntableNum: 4, milk: 9, wool: 9, feed: 9 }))
    await page.respond(SHEEP, ok(sheep))
    // The chances come from the index answer, but its balances of 9 do not: the sheep's 30, 40 and
    // 1500 stand.
    expect(page.state).toMatchObject({ indexNum: 4, milk: 30, wool: 40, feed: 1500 })
    expect(page.state.productList).toHaveLength(1)
  })

  it('asks nothing without a token and keeps every number at 0', () => {
    const page = build({})
    page.fire.show()
    expect(page.platform.http.calls.map((c) => c.req.url)).toEqual([expect.stringContaining(PRIZES)])
    // The width is still the initial "0" without a percent sign, which shows that no sheep answer
    // was taken.
    expect(page.state).toMatchObject({ wool: 0, milk: 0, feed: 0, woolValue: 0, HN_width: '0' })
  })

  describe('the wool ticker', () => {
    it('grows the wool by its speed each second, to just past the volume', async () => {
      const page = await shown({ woolValue: 93 })
      vi.advanceTimersByTime(3000)
      // Three ticks of 2 lead from 93 over 95 and 97 to 99.
      expect(page.state.woolValue).toBe(99)
      vi.advanceTimersByTime(5000)
      // At 99 the fleece is still below 100, so one more tick adds the full 2 and gives 101. The
      // four ticks after it add nothing.
      expect(page.state.woolValue).toBe(101)
    })

    it('stops at hide and runs once, never twice as fast, after a return', async () => {
      const page = await shown()
      vi.advanceTimersByTime(2000)
      expect(page.state.woolValue).toBe(14)
      page.fire.hide()
      expect(page.state.countdown).toBeNull()
      vi.advanceTimersByTime(5000)
      expect(page.state.woolValue).toBe(14)
      // Two shows in a row, each with its own sheep answer. Starting a ticker stops the one before
      // it, so one second gives 30 + 2 = 32; two tickers would give 34.
      page.fire.show()
      await page.respond(SHEEP, ok({ ...sheep, woolValue: 30 }))
      page.fire.show()
      await page.respond(SHEEP, ok({ ...sheep, woolValue: 30 }))
      vi.advanceTimersByTime(1000)
      expect(page.state.woolValue).toBe(32)
      page.fire.unload()
      vi.advanceTimersByTime(5000)
      expect(page.state.woolValue).toBe(32)
    })

    it.each([
      // A hidden page takes the sheep but keeps its wool still; a closed one takes nothing.
      ['hide', sheep.woolValue],
      ['unload', 0],
    ] as const)('is not started by a sheep answer that arrives after %s', async (event, woolValue) => {
      // Uses build, not shown, because the sheep request must still be unanswered when the page is
      // hidden or closed.
      const page = build()
      page.fire.show()
      page.fire[event]()
      await page.respond(SHEEP, ok(sheep))
      expect(page.state.countdown).toBeNull()
      vi.advanceTimersByTime(5000)
      expect(page.state.woolValue).toBe(woolValue)
    })

    it('does not start for a full sheep, nor after a harvest', async () => {
      const page = await shown({ woolValue: 100 })
      // With 100 of 100 there is nothing to grow, so the answer starts no ticker.
      expect(page.state.countdown).toBeNull()
      page.takeInFeed()
      await page.respond(WOOL, ok({ woolBalance: 140, woolValue: 0, woolVolume: 100, woolWareVolume: 500 }))
      // The shearing brings an empty fleece but starts no ticker itself; the wool stays at 0 until
      // the sheep is read again.
      vi.advanceTimersByTime(5000)
      expect(page.state).toMatchObject({ woolValue: 0, wool: 140, countdown: null })
    })
  })

  // The limits are a third and a half of 90, so 30 and 45. Both belong to the lower picture, and
  // the .01 values lie just past them.
  it.each([
    [0, 1],
    [30, 1],
    [30.01, 2],
    [45, 2],
    [45.01, 3],
    [90, 3],
  ])('a sheep carrying %s of 90 shows picture %s', async (woolValue, level) => {
    // No sheep has to be read: the level is computed from these two numbers, which are set
    // directly.
    const page = build()
    page.state.woolVolume = 90
    page.state.woolValue = woolValue
    expect(page.sheepLevel.value).toBe(level)
  })

  describe('feeding', () => {
    // The limit of 1000 is inclusive: at 999 the button feeds 100 g at once instead of opening the
    // chooser.
    it.each([
      [1000, true],
      [999, false],
    ])('with %s g the feed button toggles the chooser: %s', async (feed, toggles) => {
      const page = await shown({ feed })
      page.eatFeed()
      if (toggles) {
        expect(page.state.feedShow).toBe(true)
        // Looking up a request that is not waiting throws, which is how these tests show that
        // nothing was sent.
        expect(() => page.pending(EAT)).toThrow()
        page.eatFeed()
        expect(page.state.feedShow).toBe(false)
      } else {
        expect(page.state.feedShow).toBe(false)
        expect(page.pending(EAT).req.data).toEqual({ weight: '100' })
      }
    })

    it('shows the fed float for 1000 ms after the first feeding and takes the answer', async () => {
      const page = await shown()
      page.eatFeedMore()
      expect(page.pending(EAT).req.data).toEqual({ weight: '1000' })
      await page.respond(EAT, ok({ feedBalance: 500, milkWareVolume: 1000, milkProgress: 750 }))
      // 750 / 1000 × 88 = 66. The feed balance is the one from the answer, not a subtraction made
      // on the page.
      expect(page.state).toMatchObject({ feedShowIs: true, feed: 500, weight: '1000', HN_width: '66%' })
      // The second feeding comes 600 ms into the float. The float still ends at 1000 ms, 400 ms
      // later; had the timer restarted, it would show until 1600 ms.
      vi.advanceTimersByTime(600)
      page.eatFeedLess()
      await page.respond(EAT, ok({ feedBalance: 400, milkWareVolume: 1000, milkProgress: 800 }))
      vi.advanceTimersByTime(400)
      expect(page.state.feedShowIs).toBe(false)
    })

    it('changes nothing when the service refuses a feeding', async () => {
      const page = await shown()
      page.eatFeedLess()
      await page.respond(EAT, { code: 500, msg: '饲料不足' })
      // The chosen weight is left out of this check because it is stored before the request is
      // sent, whatever the answer.
      expect(page.state).toMatchObject({ feed: 1500, milkProgress: 250, feedShowIs: false })
    })

    // The button case uses 500 g of feed because from 1000 g a tap would open the chooser and
    // never reach the check for a full bar.
    it.each([
      ['the button', (p: ReturnType<typeof build>) => p.eatFeed(), 500],
      ['the 1000 g control', (p: ReturnType<typeof build>) => p.eatFeedMore(), 1500],
      ['the 100 g control', (p: ReturnType<typeof build>) => p.eatFeedLess(), 1500],
    ])('refuses a full bar from %s with "羊奶已满"', async (_, tap, feed) => {
      const page = await shown({ milkProgress: 1000, feed })
      tap(page)
      expect(toasts(page)).toEqual(['羊奶已满'])
      expect(() => page.pending(EAT)).toThrow()
    })

    // Full means that progress equals capacity, and on a page that read no sheep both are 0. The
    // tap therefore ends in a toast and sends no feeding.
    it('counts the empty bar of a logged-out page as full', () => {
      const page = build({})
      page.fire.show()
      page.eatFeed()
      // The request layer has already said "未登录" for the prize list of the load.
      expect(toasts(page)).toEqual(['未登录', '羊奶已满'])
    })
  })

  describe('harvests', () => {
    // Task and wheel prizes are credited past the store's capacity.
    it.each([500, 620])('tells of a full wool store at %s of 500 and keeps every value', async (wool) => {
      const page = await shown({ wool })
      page.takeInFeed()
      // The answer carries an empty fleece, yet the page leaves before taking any value from it,
      // so the 10 wool on the sheep stays.
      await page.respond(WOOL, ok({ woolBalance: wool, woolValue: 0, woolVolume: 100, woolWareVolume: 500 }))
      expect(toasts(page)).toEqual(['羊毛已满，先去消费吧！'])
      expect(page.state).toMatchObject({ wool, woolValue: 10 })
    })

    it('adds 1000 milk and empties the bar, unless the service refuses', async () => {
      const page = await shown({ milkProgress: 1000 })
      page.takeInMilk()
      await page.respond('harvest/milk', { code: 500, msg: '羊奶还没满' })
      // A refusal leaves the bar full: 1000 / 1000 × 88 = 88.
      expect(page.state).toMatchObject({ milk: 30, milkProgress: 1000, HN_width: '88%' })
      page.takeInMilk()
      await page.respond('harvest/milk', ok())
      // The milk answer carries no balance, so the page adds the fixed 1000 itself: 30 + 1000 =
      // 1030.
      expect(page.state).toMatchObject({ milk: 1030, milkProgress: 0, HN_width: '0%' })
    })
  })

  describe('tasks', () => {
    // The third task has an arbitrary name, since the video hangs on the position in the list and
    // not on what the task is called.
    const list = [task(1), task(2), task(3, { taskName: '随便什么' }), task(4)]

    it('plays a video for the third card and completes it only when watched to the end', async () => {
      const page = await shown({}, list)
      // The stored number reaches the video's verification data as a string, as the expected
      // userId below shows.
      page.platform.store.set('mddId', 10000001)
      page.goReceive(3, 2)
      // The id is stored when the button is tapped and read back once the video has been reported,
      // so it must be there before the video plays.
      expect(page.platform.store.data.frontId).toBe(3)
      expect(page.platform.rewardedAd.shows).toEqual([
        {
          adpid: 1945839596,
          adType: 'RewardedVideo',
          serverSideVerification: { userId: '10000001', customData: '{"adType":2}' },
        },
      ])
      // Neither a video broken off early nor one that fails to load may report a view; the check
      // below covers both attempts.
      page.platform.rewardedAd.finish(false)
      page.goReceive(3, 2)
      page.platform.rewardedAd.failLast(new Error('no fill'))
      expect(() => page.pending(AD)).toThrow()

      page.goReceive(3, 2)
      page.platform.rewardedAd.finish(true)
      expect(page.pending(AD).req).toMatchObject({ method: 'POST', data: { adType: 2 } })
      // A refused report still leads to the completion request: the refusal arrives in the same
      // callback as a success, and the service decides about the task.
      await page.respond(AD, { code: 500, msg: '今日观看视频次数已达上限' })
      expect(page.pending(COMPLETE).req.data).toEqual({ id: 3 })
      await page.respond(COMPLETE, ok())
      await answerRefresh(page, {}, list)
      // One task list belongs to the opening and one to the refresh after the completion. The two
      // abandoned videos caused none.
      expect(page.platform.http.calls.filter((c) => c.req.url.includes(TASKS))).toHaveLength(2)
    })

    it.each([
      ['a claim of wool with coupons', ok({ ...task(1), claimed: true }), ['领取成功，羊毛+10，转盘券+1']],
      [
        'a claim of feed alone',
        ok({ ...task(1, { rewardType: 3, rewardValue: 200, addRewardType: 0 }), claimed: true }),
        ['领取成功，饲料+200'],
      ],
      ['a completed step', ok({ ...task(1, { claimStatus: 2 }), claimed: false }), []],
      ['a refusal', { code: 500, msg: '任务未完成' }, ['任务未完成']],
    ])('says what %s credited, from the answer, and refreshes', async (_, answer, said) => {
      // The four answers differ in what is said: wool with a coupon, feed alone when there is no
      // additional reward, nothing for a step that claimed nothing, and the service's own message
      // for a refusal. The refresh follows in each case.
      const page = await shown({}, list)
      page.goReceive(1, 0)
      await page.respond(COMPLETE, answer)
      expect(toasts(page)).toEqual(said)
      expect(page.pending(TASKS)).toBeDefined()
    })

    it('says what the video task credited once the video was watched', async () => {
      const page = await shown({}, list)
      page.goReceive(3, 2)
      page.platform.rewardedAd.finish(true)
      await page.respond(AD, ok())
      await page.respond(COMPLETE, ok({ ...task(3, { rewardType: 3, rewardValue: 300 }), claimed: true }))
      // The claimed reward is feed of 300, while the coupon comes from the defaults of the task
      // record.
      expect(toasts(page)).toEqual(['领取成功，饲料+300，转盘券+1'])
    })

    it.each([
      [
        'a feeding',
        (p: ReturnType<typeof build>) => p.eatFeedLess(),
        EAT,
        ok({ feedBalance: 1400, milkWareVolume: 1000, milkProgress: 300 }),
      ],
      ['a milk harvest', (p: ReturnType<typeof build>) => p.takeInMilk(), 'harvest/milk', ok()],
      [
        'a shearing that took wool',
        (p: ReturnType<typeof build>) => p.takeInFeed(),
        WOOL,
        ok({ woolBalance: 50, woolValue: 0, woolVolume: 100, woolWareVolume: 500 }),
      ],
    ])('reads the tasks again after %s, which the service counts', async (_, act, path, answer) => {
      // The opening's own task request has been answered by now, so one found waiting after the
      // action must come from the action.
      const page = await shown()
      act(page)
      await page.respond(path, answer)
      expect(page.pending(TASKS).req.data).toEqual({ taskCycle: 1, taskPosition: 1 })
    })

    it('puffs the fleece off only for a shearing that took wool, and then reads no tasks', async () => {
      const page = await shown()
      page.takeInFeed()
      // The balance stays at 40, so no wool was taken and neither the puff nor the task read
      // follows, although the remaining values are accepted.
      await page.respond(WOOL, ok({ woolBalance: 40, woolValue: 0.5, woolVolume: 100, woolWareVolume: 500 }))
      expect(page.state.shearCount).toBe(0)
      expect(() => page.pending(TASKS)).toThrow()
      page.takeInFeed()
      // 41 against the previous 40 counts as taken: the comparison looks at the balance, not at
      // the fleece.
      await page.respond(WOOL, ok({ woolBalance: 41, woolValue: 0, woolVolume: 100, woolWareVolume: 500 }))
      expect(page.state.shearCount).toBe(1)
    })

    it('completes any other card at once, then refreshes', async () => {
      const page = await shown({}, list)
      // Index 3 is the fourth card, so the completion goes out without a video.
      page.goReceive(4, 3)
      expect(page.platform.rewardedAd.shows).toEqual([])
      await page.respond(COMPLETE, ok())
      expect(page.pending(TASKS)).toBeDefined()
    })

    it('keeps the list of the last refresh when an earlier one answers after it', async () => {
      const page = await shown({}, list)
      page.goReceive(1, 0)
      await page.respond(COMPLETE, ok())
      // The first refresh is left unanswered on purpose, so that two task lists are under way at
      // once.
      page.goReceive(2, 1)
      await page.respond(COMPLETE, ok())
      const [earlier, last] = page.platform.http.pending().filter((c) => c.req.url.includes(TASKS))
      // The newer request is answered first. The older answer would set the second status back to
      // 2, but its number is no longer the latest and it is dropped.
      await last.resolve(ok(undefined, [task(1, { claimStatus: 1 }), task(2, { claimStatus: 1 })]))
      await earlier.resolve(ok(undefined, [task(1, { claimStatus: 1 }), task(2, { claimStatus: 2 })]))
      expect(page.state.productList.map((t) => t.claimStatus)).toEqual([1, 1])
    })

    it('starts each countdown from the time left when the list arrives', async () => {
      // The date is fixed before the list arrives because the time left is measured against the
      // clock at that moment.
      vi.setSystemTime(new Date('2024-05-01T00:00:00Z'))
      const receiveDate = Date.parse('2024-05-01T00:10:00Z')
      const page = await shown({}, [
        task(1, { receiveDate }),
        task(2),
        task(3, { receiveDate: receiveDate - 3_600_000 }),
      ])
      // Ten minutes make 600,000 ms. A task without a date gets no time, and the third one, 50
      // minutes past its date, is held at 0 instead of going negative.
      expect(page.state.productList.map((t) => t.time)).toEqual([600_000, undefined, 0])
    })

    // With 0 of 2 done the end of the countdown adds one and sets status 2. With 2 of 2 done
    // nothing is left to add, so the status keeps the 3 it started with.
    it.each([
      [0, 2, 1, 2],
      [2, 2, 2, 3],
    ])(
      'a countdown ending with %s of %s completions leaves %s and status %s',
      async (comTaskNum, taskNum, after, status) => {
        const page = await shown({}, [task(1, { comTaskNum, taskNum, claimStatus: 3 })])
        page.onFinish(0)
        expect(page.state.productList[0]).toMatchObject({ comTaskNum: after, claimStatus: status })
        // The card changes on the page alone; the service is not asked.
        expect(page.platform.http.pending()).toEqual([])
      },
    )
  })

  describe('the full-fleece reminder', () => {
    const NOW = new Date('2024-05-01T08:00:00Z')

    it('is scheduled for when the fleece will be full, and a tap opens the farm', async () => {
      vi.setSystemTime(NOW)
      const page = await shown({ woolFullReminder: 1, woolValue: 10, woolVolume: 100, woolSpeed: 2 })
      const reminder = page.platform.push.reminders.get('woolFull')
      expect(reminder).toMatchObject({ title: WOOL_FULL_TITLE, body: WOOL_FULL_BODY })
      // 90 wool is lacking at 2 a second, so the reminder is due 45 seconds after the sheep was
      // read.
      expect(reminder?.at.getTime()).toBe(NOW.getTime() + 45_000)
      expect(reminder?.payload).toMatchObject({ type: 'intent', intent: `/${ROUTES.sheepFarm}` })
      expect(MESSAGE_PAGES.has(ROUTES.sheepFarm)).toBe(true)
    })

    it('moves to the new fleece after a shearing', async () => {
      vi.setSystemTime(NOW)
      const page = await shown({ woolFullReminder: 1, woolValue: 100, woolVolume: 100, woolSpeed: 2 })
      // A fleece that is already full has no future moment to announce, so the reminder is
      // cancelled instead of scheduled.
      expect(page.platform.push.reminders.has('woolFull')).toBe(false)
      page.takeInFeed()
      await page.respond(WOOL, ok({ woolBalance: 140, woolValue: 0, woolVolume: 100, woolWareVolume: 500 }))
      // 100 / 2 = 50 seconds. The harvest answer does not carry the user's switch, so the value
      // from the last sheep read is used.
      expect(page.platform.push.reminders.get('woolFull')?.at.getTime()).toBe(NOW.getTime() + 50_000)
    })

    it.each([
      ['switched off', { woolFullReminder: 0 as const }],
      ['from a service that does not say', {}],
    ])('is not scheduled, and one made before is cancelled, when %s', async (_case, record) => {
      const page = build()
      // Planted directly on the platform to stand for a reminder from an earlier visit, so that an
      // empty list proves a cancellation and not just that nothing was scheduled.
      page.platform.push.scheduleReminder({ id: 'woolFull', at: NOW, title: '', body: '', payload: null })
      await page.respond(PRIZES, ok(undefined, prizes))
      page.fire.show()
      await page.respond(SHEEP, ok({ ...sheep, ...record }))
      expect(page.platform.push.reminders.size).toBe(0)
    })
  })

  describe('the prize wheel', () => {
    /** Opens the wheel with `chances` and puts a real wheel control behind the pop-up. */
    async function wheelWith(chances: number) {
      const page = await shown()
      page.goZhuan()
      await page.respond(INDEX, ok({ turntableNum: chances, milk: 0, wool: 0, feed: 0 }))
      // The properties are passed as a function, so the control reads the current prize list and
      // target index. A fixed object would keep the index from before the draw.
      const wheel = createTurntable(
        () => ({
          prizeList: page.state.prizeList,
          colors: ['#a', '#b'],
          duration: 3,
          ringCount: 8,
          targetIndex: page.state.targetIndex,
        }),
        { befoterClick: page.befoterClick, afterClick: page.afterClick },
      )
      // Getter and setter reach through to the control's own state. With a copied boolean the page
      // would unlock its copy while the real control stayed locked.
      page.raffleWheel.value = {
        get isClick() {
          return wheel.state.isClick
        },
        set isClick(value) {
          wheel.state.isClick = value
        },
        handleAction: wheel.handleAction,
      }
      // The pop-up opens 200 ms after the chances arrive, and the page ignores the end of a spin
      // until then. Opening also starts a new session, so a draw begun earlier would be dropped.
      vi.advanceTimersByTime(200)
      return { page, wheel }
    }

    /** Answers the draw with prize 13, by the name the service gives it, and lets the spin end. */
    async function spinEnds(page: ReturnType<typeof build>) {
      await page.respond(DRAW, ok({ id: 13, rewardName: '羊毛x20' }))
      // Just over the 3 seconds set as the control's duration, so the spin has ended and the
      // balances are being asked for.
      vi.advanceTimersByTime(3100)
      // The 0 chances here do not reach the page's counter, which goes down by one for each
      // finished spin.
      await page.respond(INDEX, ok({ turntableNum: 0, milk: 5, wool: 6, feed: 7 }))
      // By now the run's pause of 100 ms is over as well, so a run has started its next spin when
      // this returns.
      vi.advanceTimersByTime(100)
    }

    it('spins once with one chance, then shows the prize and stores the balances', async () => {
      const { page, wheel } = await wheelWith(1)
      wheel.handleAction()
      // The second tap comes while the first draw is under way, and the control ignores it: one
      // draw is sent, not two.
      wheel.handleAction()
      expect(page.platform.http.pending().filter((c) => c.req.url.includes(DRAW))).toHaveLength(1)
      await spinEnds(page)
      // Prize 13 was turned into its position, 3. The balances come from the index answer, which
      // is taken in full after a spin.
      expect(page.state).toMatchObject({ indexNum: 0, targetIndex: 3, milk: 5, wool: 6, feed: 7 })
      expect(toasts(page)).toEqual(['恭喜你中奖羊毛x20'])
      expect(page.platform.store.data).toMatchObject({ milk: 5, wool: 6, feed: 7 })
      wheel.handleAction()
      expect(toasts(page).at(-1)).toBe('次数不够')
    })

    // The columns are the chances, the position of the run option, the expected spins and the
    // chances at the start. Option 0 means 5 spins and option 1 means 10; with 4 or 9 chances the
    // run is too long and not even one spin starts.
    it.each([
      [5, 0, 5, 5],
      [10, 0, 5, 10],
      [4, 0, 0, 4],
      [10, 1, 10, 10],
      [9, 1, 0, 9],
    ])('with %s chances and run option %s spins %s times', async (chances, option, spins, left) => {
      const { page, wheel } = await wheelWith(chances)
      page.cutCheckeds(option)
      wheel.handleAction()
      for (let i = 0; i < spins; i++) {
        // The counter holds the spins still owed, the current one included: 5 at the first spin
        // and 1 at the fifth.
        expect(page.state.indexNumZhuan).toBe(Number(page.state.items[option].value) - i)
        await spinEnds(page)
      }
      expect(page.platform.http.pending().filter((c) => c.req.url.includes(DRAW))).toEqual([])
      expect(page.state.indexNum).toBe(left - spins)
      // A run of 5 ends when its counter falls to 0 and the next start is refused, which gives
      // this toast even if chances are left, as with 10 chances and 5 spins.
      expect(toasts(page).at(-1)).toBe('次数不够')
    })

    it('drops the end of a spin whose pop-up was closed, and ends the run', async () => {
      const { page, wheel } = await wheelWith(10)
      page.cutCheckeds(0)
      wheel.handleAction()
      await page.respond(DRAW, ok({ id: 13, rewardName: '羊毛x20' }))
      // The prize is drawn and the wheel is turning. Closing now means that the end of the spin
      // takes no chance, says nothing and reads no balances.
      page.onPopupClose()
      vi.advanceTimersByTime(5000)
      expect(page.state.indexNum).toBe(10)
      expect(toasts(page)).toEqual([])
      // The service counted the spin all the same: only the tasks are read again.
      expect(page.platform.http.pending().map((c) => c.req.url)).toEqual([expect.stringContaining(TASKS)])
    })

    it('unchoosing the option lets the turning spin finish and starts no further one', async () => {
      const { page, wheel } = await wheelWith(10)
      page.cutCheckeds(1)
      wheel.handleAction()
      // The same option chosen twice is unchosen. The counter stays at 10, so it is the empty
      // choice that keeps the run from going on.
      page.cutCheckeds(1)
      expect(page.state).toMatchObject({ current: null, indexNumZhuan: 10 })
      await spinEnds(page)
      // The turning spin still counts and uses one chance: 10 − 1 = 9.
      expect(page.state.indexNum).toBe(9)
      expect(page.platform.http.pending()).toEqual([])
    })
  })
})
