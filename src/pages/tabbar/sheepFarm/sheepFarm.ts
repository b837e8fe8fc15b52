import { computed, markRaw, reactive, shallowRef } from 'vue'
import type { PopChouHandle } from '../../../components/popChou/handle'
import type { WheelEnd, WheelHandle, WheelStart } from '../../../components/my-turntable-draw/turntable'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '../../../app/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { rewardedAdPid } from '../../../platform/settings'
import type {
  FarmIndex,
  FeedingAnswer,
  PrizeRecord,
  SheepRecord,
  TaskRecord,
  WoolHarvestAnswer,
} from '../../../service/records'

/** The card whose button plays a video: the third of the list. */
const VIDEO_TASK_POSITION = 2
const MILK_FULL = '羊奶已满'
const WOOL_STORE_FULL = '羊毛已满，先去消费吧！'
const NOT_ENOUGH_CHANCES = '次数不够'
const MILK_PER_HARVEST = 1000

/** A farm task with the milliseconds its countdown starts from. */
export type FarmTask = TaskRecord & { time?: number }

export interface RunOption {
  value: string
  label: string
}

/** The sheep farm: the sheep, its wool and milk, the feed, the farm's tasks and the prize wheel. */
export function sheepFarmPage(page: PageContext) {
  const state = reactive({
    milk: 0,
    wool: 0,
    feed: 0,
    woolSpeed: 0,
    woolVolume: 0,
    woolValue: 0,
    woolWareVolume: 0,
    feedMilkPercent: 0,
    milkWareVolume: 0,
    milkProgress: 0,
    HN_width: '0',
    weight: '',
    feedShow: false,
    feedShowIs: false,
    countdown: null as ReturnType<typeof setInterval> | null,
    productList: [] as FarmTask[],
    /** The task layer is open. */
    taskShow: false,
    direction: 'center' as const,
    prizeList: [] as PrizeRecord[],
    targetIndex: 0,
    indexNum: 0,
    indexNumZhuan: 0,
    items: [
      { value: '5', label: '连抽5次' },
      { value: '10', label: '连抽10次' },
      { value: '50', label: '连抽50次' },
    ] as RunOption[],
    current: null as number | null,
  })

  /** The wheel control inside the pop-up, and the pop-up itself (template refs of the view). */
  const raffleWheel = shallowRef<WheelHandle | null>(null)
  const popup = shallowRef<PopChouHandle | null>(null)

  /** 1 little wool, 2 half a fleece, 3 a full fleece. */
  const sheepLevel = computed(() => {
    if (state.woolValue <= state.woolVolume / 3) return 1
    if (state.woolValue <= state.woolVolume / 2) return 2
    return 3
  })

  const hasToken = () => {
    const token = page.store.get(STORE_KEYS.token)
    return token !== '' && token !== undefined && token !== null
  }

  function setMilkBar(progress: number, ware: number) {
    state.milkProgress = progress
    state.milkWareVolume = ware
    state.HN_width = `${ware > 0 ? (progress / ware) * 88 : 0}%`
  }

  function stopTicker() {
    if (state.countdown !== null) clearInterval(state.countdown)
    state.countdown = null
  }

  /** The wool ticker: at most one runs; it adds the speed each second until the sheep is full. */
  function startTicker() {
    stopTicker()
    state.countdown = markRaw(
      setInterval(() => {
        if (state.woolValue < state.woolVolume) state.woolValue += state.woolSpeed
      }, 1000),
    )
  }

  page.onLoad(() => {
    page.api.ApiTurntableTypeFrontList<never, PrizeRecord>({}, (res) => {
      if (res.code === 200) state.prizeList = res.rows ?? []
    })
  })

  /** A sheep answer that arrives after hide or unload must not start the ticker. */
  let visible = false

  page.onShow(() => {
    visible = true
    state.productList = []
    if (!hasToken()) return
    page.api.ApiSheepFrontGetSheep<SheepRecord>({}, (res) => {
      const sheep = res.data
      if (res.code !== 200 || !sheep) return
      state.woolSpeed = sheep.woolSpeed
      state.woolVolume = sheep.woolVolume
      state.woolValue = sheep.woolValue
      state.woolWareVolume = sheep.woolWareVolume
      state.feedMilkPercent = sheep.feedMilkPercent
      setMilkBar(sheep.milkProgress, sheep.milkWareVolume)
      if (visible && state.woolValue < state.woolVolume) startTicker()
      getData()
    })
  })

  page.onHide(() => {
    visible = false
    stopTicker()
  })
  page.onUnload(() => {
    visible = false
    stopTicker()
    closeWheelSession()
  })

  /** The refresh: tasks, wheel chances and balances, each answer setting only its own keys. */
  function getData() {
    page.api.ApiGoodsFrontTaskList<never, TaskRecord>({ taskCycle: 1, taskPosition: 1 }, (res) => {
      if (res.code !== 200) return
      const now = Date.now()
      state.productList = (res.rows ?? []).map((task) =>
        task.receiveDate === undefined || task.receiveDate === null
          ? task
          : // A timer that ran out before the list arrived ends at once.
            { ...task, time: Math.max(0, task.receiveDate - now) },
      )
    })
    page.api.ApiSheepFrontIndex<FarmIndex>({}, (res) => {
      if (res.code === 200 && res.data) state.indexNum = res.data.turntableNum
    })
    page.api.ApiSheepFrontGetSheep<SheepRecord>({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.milk = res.data.milk
      state.wool = res.data.wool
      state.feed = res.data.feed
    })
  }

  function goBack() {
    page.router.back()
  }
  function goWool() {
    page.router.open(routeUrl(ROUTES.woolDetail))
  }
  function goMilk() {
    page.router.open(routeUrl(ROUTES.milkDetail))
  }
  function goIntroduction() {
    page.router.open(routeUrl(ROUTES.introduction))
  }
  function goHome() {
    page.router.switchTab(routeUrl(ROUTES.home))
  }
  function goChuang() {
    page.router.open(routeUrl(ROUTES.break))
  }

  // Feeding

  const milkFull = () => state.milkProgress === state.milkWareVolume

  function feedSheep() {
    page.api.ApiSheepFeedBalanceFrontEat<FeedingAnswer>({ weight: state.weight }, (res) => {
      if (res.code !== 200 || !res.data) return
      if (!state.feedShowIs) {
        state.feedShowIs = true
        setTimeout(() => (state.feedShowIs = false), 1000)
      }
      state.feed = res.data.feedBalance
      setMilkBar(res.data.milkProgress, res.data.milkWareVolume)
    })
  }

  /** The feed button: with 1000 g or more it toggles the chooser, otherwise it feeds 100 g. */
  function eatFeed() {
    if (state.feed >= 1000) {
      state.feedShow = !state.feedShow
      return
    }
    if (milkFull()) return page.util.toast(MILK_FULL)
    state.weight = '100'
    feedSheep()
  }

  function feedFromChooser(weight: '1000' | '100') {
    if (milkFull()) return page.util.toast(MILK_FULL)
    state.weight = weight
    feedSheep()
  }
  const eatFeedMore = () => feedFromChooser('1000')
  const eatFeedLess = () => feedFromChooser('100')

  // Harvests

  function takeInMilk() {
    page.api.ApiSheepFrontHarvestMilk({}, (res) => {
      if (res.code !== 200) return
      state.milk += MILK_PER_HARVEST
      state.milkProgress = 0
      state.HN_width = '0%'
    })
  }

  /** A tap on the sheep shears it, whatever it carries. */
  function takeInFeed() {
    const woolBefore = state.wool
    page.api.ApiSheepFrontHarvestWool<WoolHarvestAnswer>({}, (res) => {
      if (res.code !== 200 || !res.data) return
      if (woolBefore === res.data.woolWareVolume) return page.util.toast(WOOL_STORE_FULL)
      state.wool = res.data.woolBalance
      state.woolValue = res.data.woolValue
      state.woolVolume = res.data.woolVolume
      state.woolWareVolume = res.data.woolWareVolume
    })
  }

  // Tasks

  function show() {
    state.taskShow = true
  }
  function close() {
    state.taskShow = false
  }

  /** A task button: the third card plays a video first; every other completes or claims at once. */
  function goReceive(id: number, index: number) {
    page.store.set(STORE_KEYS.frontId, id)
    if (index === VIDEO_TASK_POSITION) {
      page.platform.rewardedAd.show(
        { adpid: rewardedAdPid, adType: 'RewardedVideo' },
        (result) => {
          if (result?.isEnded) goAdIn()
        },
        () => undefined,
      )
      return
    }
    page.api.ApiGoodsFrontTaskCompleteTask({ id }, getData)
  }

  /** After the task video was watched to the end: report the view, complete the task, refresh. */
  function goAdIn() {
    page.api.ApiGoodsAdInfoFrontAdd({ adType: 2 }, () => {
      page.api.ApiGoodsFrontTaskCompleteTask({ id: page.store.get(STORE_KEYS.frontId) }, getData)
    })
  }

  /** A task's countdown reached zero: the card offers its reward until the next refresh says otherwise. */
  function onFinish(index: number) {
    const task = state.productList[index]
    if (!task || task.comTaskNum >= task.taskNum) return
    task.comTaskNum += 1
    task.claimStatus = 2
  }

  // The prize wheel

  /** Changes with every opening and closing of the pop-up: a spin of an earlier opening is dropped. */
  let wheelSession = 0
  let wheelOpen = false
  let runTimer: ReturnType<typeof setTimeout> | undefined
  let openTimer: ReturnType<typeof setTimeout> | undefined

  function closeWheelSession() {
    wheelSession += 1
    wheelOpen = false
    clearTimeout(runTimer)
    clearTimeout(openTimer)
  }

  function goZhuan() {
    page.api.ApiSheepFrontIndex<FarmIndex>({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.indexNum = res.data.turntableNum
      clearTimeout(openTimer)
      openTimer = setTimeout(() => {
        wheelSession += 1
        wheelOpen = true
        popup.value?.show()
      }, 200)
    })
  }

  /** The pop-up closed: the spin under way reports nothing, and a run ends. */
  function onPopupClose() {
    closeWheelSession()
  }

  function cutCheckeds(position: number) {
    if (position === state.current) {
      state.current = null
      clearTimeout(runTimer)
    } else {
      state.current = position
      state.indexNumZhuan = Number(state.items[position].value)
    }
    if (raffleWheel.value) raffleWheel.value.isClick = true
  }

  function startAllowed(): boolean {
    if (state.current === null) return state.indexNum >= 1
    return state.indexNum >= state.indexNumZhuan && state.indexNumZhuan > 0 && state.indexNum >= 1
  }

  function befoterClick(start: WheelStart) {
    if (!startAllowed()) return page.util.toast(NOT_ENOUGH_CHANCES)
    if (start.type !== 'start') return
    const session = wheelSession
    page.api.ApiTurntableUserFrontDraw<{ id: number }>({}, (res) => {
      if (session !== wheelSession || res.code !== 200 || !res.data) return
      const drawn = res.data.id
      const index = state.prizeList.findIndex((prize) => prize.id === drawn)
      if (index < 0) {
        // A prize the wheel does not show (the list changed meanwhile): credited all the same.
        page.util.toast('奖品已发放，请在明细中查看')
        refreshBalances()
        if (raffleWheel.value) raffleWheel.value.isClick = true
        return
      }
      state.targetIndex = index
      start.callback(index)
    })
  }

  function refreshBalances() {
    page.api.ApiSheepFrontIndex<FarmIndex>({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.milk = res.data.milk
      state.wool = res.data.wool
      state.feed = res.data.feed
      page.store.set(STORE_KEYS.milk, res.data.milk)
      page.store.set(STORE_KEYS.wool, res.data.wool)
      page.store.set(STORE_KEYS.feed, res.data.feed)
    })
  }

  function afterClick(end: WheelEnd) {
    if (!wheelOpen || end.type !== 'end') return
    end.callback()
    if (state.indexNum >= 1) state.indexNum -= 1
    page.util.toast('恭喜你中奖' + (state.prizeList[state.targetIndex]?.rewardName ?? ''))
    refreshBalances()
    if (state.current === null) return
    if (state.indexNumZhuan > 0) toBefoterClick()
    else page.util.toast(NOT_ENOUGH_CHANCES)
  }

  /** The next spin of a run, as if the start control were tapped. */
  function toBefoterClick() {
    if (state.indexNumZhuan < 1) return
    clearTimeout(runTimer)
    runTimer = setTimeout(() => {
      state.indexNumZhuan -= 1
      raffleWheel.value?.handleAction()
    }, 100)
  }

  return {
    state,
    sheepLevel,
    raffleWheel,
    popup,
    getData,
    goBack,
    goWool,
    goMilk,
    goIntroduction,
    goHome,
    goChuang,
    eatFeed,
    eatFeedMore,
    eatFeedLess,
    takeInMilk,
    takeInFeed,
    show,
    close,
    goReceive,
    goAdIn,
    onFinish,
    goZhuan,
    onPopupClose,
    cutCheckeds,
    befoterClick,
    afterClick,
    toBefoterClick,
  }
}
