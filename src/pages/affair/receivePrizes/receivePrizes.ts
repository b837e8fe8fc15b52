import { computed, markRaw, reactive } from 'vue'
import { isEmptyText, isMobileNumber } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { parseRecordParam } from '../../../app/queryRecord'
import {
  regionAt,
  regionColumns,
  turnRegionColumn,
  type RegionColumns,
  type RegionIndices,
  type RegionNode,
} from '#common/regionPicker'
import { openRegionPicker } from '../../../components/region-picker/regions'
import { ROUTES, routeUrl } from '#common/routes'
import { watchTap } from '../../../app/tap'
import { ordersUrl } from '../../../components/draw/links'
import type { ClaimRow, DrawEntry } from '#common/records'

const LEAVE_DELAY = 1000
/** Said when a claim whose answer was lost turns out to have been made. */
const CLAIM_MADE = '领取成功'
/** Said when the page opens for a prize claimed before: its order is shown instead of the form. */
const CLAIMED_BEFORE = '该奖品已领取'
/** The wins looked through for a claim whose answer was lost: the newest issues come first. */
const WINS_LOOKED_AT = 10

const EMPTY_ROW: ClaimRow = { issue: '', goods: { pictUrl: '', title: '', price: 0 }, drawNumList: [] }

/** The entry a claim is for: the last winning one of the row. */
function winningEntry(row: ClaimRow): DrawEntry | null {
  let won: DrawEntry | null = null
  for (const entry of row.drawNumList ?? []) if (entry.isPrize === 1) won = entry
  return won
}

/** Prize claiming: the won goods, the delivery address with its region, and the claim itself. */
export function receivePrizesPage(page: PageContext) {
  const state = reactive({
    list: EMPTY_ROW,
    drawNumList: null as DrawEntry | null,
    name: '',
    phone: '',
    address: '',
    remarks: '',
    /** The chosen region as one text; empty while none is chosen. */
    text: '',
    provice: '',
    city: '',
    district: '',
    /** The region tree, empty until the picker first opens. */
    selectList: markRaw<readonly RegionNode[]>([]),
    multiArray: [[], [], []] as RegionColumns,
    value: [0, 0, 0] as RegionIndices,
  })

  page.onLoad((query) => {
    // An address copied or cut short may carry a row without its goods: the page shows an empty one.
    const row = parseRecordParam<ClaimRow>(query.item)
    state.list = row?.goods ? row : EMPTY_ROW
    state.drawNumList = winningEntry(state.list)
    state.multiArray = regionColumns(state.selectList, 0, 0)
    // A prize claimed before (on another device, or from a list read before the claim) is not
    // asked for again: the user is told so before filling in the form, and sees its order.
    lookForClaim(() => {
      page.util.toast(CLAIMED_BEFORE)
      page.router.replace(ordersUrl())
    })
  })

  const columnPicker = (column: number, index: number) => turnRegionColumn(state.selectList, state, column, index)

  const openRegions = () => openRegionPicker(state, (text) => page.util.toast(text))

  function picker(indices: RegionIndices) {
    const choice = regionAt(state.selectList, indices)
    if (!choice) return
    state.provice = choice.province
    state.city = choice.city
    state.district = choice.district
    state.text = `${choice.province} ${choice.city} ${choice.district}`
  }

  /** The first check the form fails, in the order the user is told of them; null when none. */
  function firstFailure(): string | null {
    if (isEmptyText(state.name)) return '请输入收货人姓名'
    if (isEmptyText(state.phone)) return '请输入收货人手机号码'
    if (!isMobileNumber(state.phone)) return '请输入正确的手机号码'
    if (isEmptyText(state.text)) return '请选择所在地区'
    if (isEmptyText(state.address)) return '请输入详细地址'
    return null
  }

  // Repeated taps each send the claim (the service creates one order); the page leaves only once.
  let leaving = false

  function claimed(msg: string) {
    page.util.toast(msg)
    if (leaving) return
    leaving = true
    page.later(LEAVE_DELAY, () => page.router.restart(routeUrl(ROUTES.my)))
  }

  /** The user's wins say whether this one has been claimed: at load, and after a lost answer. */
  function lookForClaim(found: () => void) {
    const { issue } = state.list
    const drawNum = state.drawNumList?.drawNum
    page.api.ApiGoodsDrawInfoFrontPrizeInfo(
      { pageNum: 1, pageSize: WINS_LOOKED_AT, orderByColumn: 'issue', isAsc: 'desc' },
      (res) => {
        const win = res.rows?.find((row) => row.issue === issue && row.drawNum === drawNum)
        if (win && win.receive !== 0) found()
      },
    )
  }

  function goSuccess() {
    const failure = firstFailure()
    if (failure) return page.util.toast(failure)
    const tap = watchTap(page, { loading: '提交中', reread: () => lookForClaim(() => claimed(CLAIM_MADE)) })
    page.api.ApiGoodsPrizeInfoFrontGenerate(
      {
        userName: state.name,
        phone: state.phone,
        drawInfoId: state.drawNumList?.id ?? 0,
        province: state.provice,
        city: state.city,
        district: state.district,
        site: state.address,
        userMark: state.remarks,
      },
      (res) => {
        tap.answered()
        if (res.code === 200) claimed(String(res.msg ?? ''))
        else page.util.toast(String(res.msg ?? ''))
      },
      tap.failed,
    )
  }

  return {
    state,
    openRegions,
    /** The button is active once every field the claim needs holds something. */
    canSubmit: computed(() => ![state.name, state.phone, state.address, state.text].some(isEmptyText)),
    columnPicker,
    picker,
    goSuccess,
    goBack: () => page.router.back(),
  }
}
