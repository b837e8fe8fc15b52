import { markRaw, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { cityGroups, type CityEntry } from './cityData'

export const HOT_CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '长沙',
  '武汉',
  '厦门',
  '西安',
  '昆明',
  '成都',
  '重庆',
]
/** The index bar's first entry, and the two sections above the letter groups. */
export const INDEX_TITLE = '索引'
export const LOCATED = '定位'
export const HOT = '热门'
/** In design units (750 = the screen width): the heading above the bar, and what the bar leaves of the window. */
const BAR_TOP = 132
const BAR_SHORTER = 204
const MEASURE_DELAY = 50

/** The city picker: a list by initial letter with search and an index bar; a tap tells the choice. */
export function areaPage(page: PageContext) {
  const groups = cityGroups()
  const everyCity = groups.flatMap((group) => group.data)
  const state = reactive({
    currentCity: '北京',
    hotCity: HOT_CITIES,
    cityList: markRaw([...groups]),
    indexList: [INDEX_TITLE, LOCATED, HOT, ...groups.map((group) => group.letter)],
    searchValue: '',
    searchList: [] as CityEntry[],
    /** The index bar in pixels, measured 50 ms after load. */
    heading: 0,
    barHeight: 0,
    itemHeight: 0,
    /** A finger is on the bar: the chosen entry is shown large. */
    touching: false,
    activeLetter: '',
  })
  const designPx = (units: number) => Number.parseFloat(page.util.px(units))

  page.onLoad((query) => {
    state.currentCity = query.currentCity || '北京'
    page.later(MEASURE_DELAY, () => {
      const height = page.platform.device.systemInfo().windowHeight
      state.heading = designPx(BAR_TOP)
      state.barHeight = height - designPx(BAR_SHORTER)
      state.itemHeight = state.barHeight / state.indexList.length
    })
  })

  function search(value: string) {
    state.searchValue = value
    const wanted = value.toUpperCase()
    state.searchList = wanted === '' ? [] : everyCity.filter((city) => city.keyword.includes(wanted))
  }

  function clearSearch() {
    search('')
  }

  /** The entry under a finger at height y; the title entry counts as the first section. */
  function entryAt(y: number): string | undefined {
    if (state.itemHeight <= 0) return undefined
    const index = Math.floor((y - state.heading) / state.itemHeight)
    return state.indexList[Math.min(Math.max(index, 1), state.indexList.length - 1)]
  }

  /** A touch or a move on the bar; answers the section to scroll to. */
  function touchIndex(y: number): string | undefined {
    const entry = entryAt(y)
    if (entry === undefined) return undefined
    state.touching = true
    state.activeLetter = entry
    return entry
  }

  function touchEnd() {
    state.touching = false
  }

  function chooseCity(cityName: string) {
    page.eventHub.emit('emit', cityName)
    page.router.back()
  }

  return { state, search, clearSearch, touchIndex, touchEnd, chooseCity }
}
