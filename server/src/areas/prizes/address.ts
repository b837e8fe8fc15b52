import { isEmptyText, isMobileNumber } from '#common/checks'
import type { Static } from 'typebox'
import type { claimFields } from '#common/fields/prizes'
import { BusinessError } from '../../http/errors'

/** The most characters each part of a delivery address may have. */
export const ADDRESS_LIMITS = { userName: 20, site: 100, userMark: 100 } as const

/** A claim as the service reads it: every part of the address is there, empty when not sent. */
export type PrizeClaim = Static<typeof claimFields>

export type DeliveryAddress = Pick<
  PrizeClaim,
  'userName' | 'phone' | 'province' | 'city' | 'district' | 'site' | 'userMark'
>

// A delivery label is printed and exported line by line: line breaks and other control characters have no place in it.
const CONTROL = /\p{Cc}/u

const length = (text: string) => [...text].length

let places: Promise<ReadonlySet<string>> | undefined

const placeKey = (province: string, city: string, district: string) => `${province}/${city}/${district}`

/**
 * Every province/city/district of the region data set the app's picker offers; built on first use.
 * The data set is loaded then too: only a claim needs it, and held from the start it would be a
 * good part of the idle service's memory.
 */
function knownPlaces(): Promise<ReadonlySet<string>> {
  places ??= import('#common/region').then(({ regionTree }) => {
    const keys = new Set<string>()
    for (const province of regionTree()) {
      for (const city of province.children ?? []) {
        for (const district of city.children ?? []) keys.add(placeKey(province.text, city.text, district.text))
      }
    }
    return keys
  })
  return places
}

/**
 * The address of a claim, checked as the claim page checks it (same order, same messages) and
 * further: the region must be one the picker offers, and every part must fit its length.
 * Resolves the address with its texts trimmed.
 */
export async function checkAddress(claim: DeliveryAddress): Promise<DeliveryAddress> {
  const address = {
    ...claim,
    userName: claim.userName.trim(),
    site: claim.site.trim(),
    userMark: claim.userMark.trim(),
  }
  const refuse = (message: string): never => {
    throw new BusinessError(message)
  }
  if (isEmptyText(address.userName)) refuse('请输入收货人姓名')
  if (isEmptyText(address.phone)) refuse('请输入收货人手机号码')
  if (!isMobileNumber(address.phone)) refuse('请输入正确的手机号码')
  if ([address.province, address.city, address.district].some(isEmptyText)) refuse('请选择所在地区')
  if (!(await knownPlaces()).has(placeKey(address.province, address.city, address.district)))
    refuse('所在地区有误，请重新选择')
  if (isEmptyText(address.site)) refuse('请输入详细地址')
  if (length(address.userName) > ADDRESS_LIMITS.userName) refuse(`收货人姓名不能超过${ADDRESS_LIMITS.userName}个字`)
  if (length(address.site) > ADDRESS_LIMITS.site) refuse(`详细地址不能超过${ADDRESS_LIMITS.site}个字`)
  if (length(address.userMark) > ADDRESS_LIMITS.userMark) refuse(`奖品备注不能超过${ADDRESS_LIMITS.userMark}个字`)
  if ([address.userName, address.site, address.userMark].some((text) => CONTROL.test(text))) {
    refuse('收货信息含有无效字符')
  }
  return address
}
