/*
 * Holds the profile page's state and reloads it at every show: the account's facts come from the
 * service, the cache size from the device, and the region picker goes back to its first entries.
 * The region tree is fetched separately when the picker opens; turning a column and confirming a
 * choice both read that tree from the shared state. Confirming writes the address locally before
 * the service has answered.
 */
import { markRaw, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import {
  regionAt,
  regionColumns,
  turnRegionColumn,
  type RegionColumns,
  type RegionIndices,
  type RegionNode,
} from '#common/regionPicker'
import { openRegionPicker } from '../../../components/region-picker/regions'
import { ROUTES, routeUrl, type Route } from '#common/routes'
import type { UserFrontInfo } from '#common/records'

/**
 * The rows must stay in ascending order, because the first limit above the size wins: 1536 is
 * below 1024 ** 2, so it is divided by 1024 and reads "1.50KB".
 */
const UNITS: [limit: number, divisor: number, unit: string][] = [
  [1024 ** 2, 1024, 'KB'],
  [1024 ** 3, 1024 ** 2, 'MB'],
]

/** The cache size as the profile shows it: "0B", "1023B", "1.00KB", "1.50MB", "2.00GB". */
export function formatCacheSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  for (const [limit, divisor, unit] of UNITS) if (bytes < limit) return `${(bytes / divisor).toFixed(2)}${unit}`
  return `${(bytes / 1024 ** 3).toFixed(2)}GB`
}

/** The profile page: the account's facts, the pages that change them, the region and the cache. */
export function userInfoPage(page: PageContext) {
  const state = reactive({
    userName: '',
    nickName: '',
    avatar: '',
    email: '',
    userPhone: '',
    /** Province, city and district joined with single blanks. */
    address: '',
    /** The region tree, empty until the picker first opens. */
    selectList: markRaw<readonly RegionNode[]>([]),
    multiArray: [[], [], []] as RegionColumns,
    value: [0, 0, 0] as RegionIndices,
    fileSizeString: '',
  })

  function fill(info: UserFrontInfo) {
    state.userName = info.username
    state.nickName = info.nickname
    state.avatar = info.avatar
    state.email = info.emailNumber
    state.userPhone = info.phoneNumber
    const { province, city, district } = info
    // If any of the three parts is missing, the address is left as it was.
    if (province != null && city != null && district != null) state.address = `${province} ${city} ${district}`
  }

  async function measureCache() {
    try {
      state.fileSizeString = formatCacheSize(await page.platform.device.cacheSize())
    } catch (error) {
      // A failed measurement is logged and the previous text stays.
      console.error(error)
    }
  }

  page.onShow(() => {
    page.api.ApiUserFrontInfo({}, (res) => {
      if (res.code === 200 && res.data) fill(res.data)
    })
    // The columns are rebuilt together with the indices, so that both describe the first province,
    // city and district again.
    state.multiArray = regionColumns(state.selectList, 0, 0)
    state.value = [0, 0, 0]
    void measureCache()
  })

  const open = (route: Route) => page.router.open(routeUrl(route))
  const goHead = () => open(ROUTES.avatar)
  const goName = () => open(ROUTES.userName)
  const gochangePassword = () => open(ROUTES.forgetPassword)
  const goEmail = () => open(ROUTES.email)

  const columnPicker = (column: number, index: number) => turnRegionColumn(state.selectList, state, column, index)

  const openRegions = () => openRegionPicker(state, (text) => page.util.toast(text))

  /** The confirmed region is shown at once and sent to the service. */
  function picker(indices: RegionIndices) {
    const choice = regionAt(state.selectList, indices)
    // Indices that lead to no region change nothing and send nothing.
    if (!choice) return
    state.address = `${choice.province} ${choice.city} ${choice.district}`
    page.api.ApiUserFrontUpdateArea({ ...choice }, (res) => page.util.toast(String(res.msg ?? '')))
  }

  async function clearCache() {
    try {
      await page.platform.device.clearCache()
      page.util.toast('缓存清理完成')
    } catch (error) {
      console.error(error)
    }
    // Runs after a failed clearing too, so the text shows what the device reports now.
    await measureCache()
  }

  return { state, goHead, goName, gochangePassword, goEmail, openRegions, columnPicker, picker, clearCache }
}
