// The request fields of the user's operations: the profile's changes and the push binding.
import { Type } from 'typebox'
import { requiredText, textOrEmpty } from '../schema'

const email = requiredText(254)

/** The address that is to become the account's. */
export const emailFields = Type.Object({ email })

export const updateEmailFields = Type.Object({ email, code: requiredText(16) })

/** The address of an uploaded picture. */
export const avatarFields = Type.Object({ avatar: requiredText(512) })

export const nicknameFields = Type.Object({ nickName: requiredText(64) })

/** Province, city and district names as the region picker gives them. */
export const areaFields = Type.Object({
  province: requiredText(64),
  city: requiredText(64),
  district: requiredText(64),
})

export const pushBindFields = Type.Object({
  id: textOrEmpty(),
  token: textOrEmpty(1024),
  clientid: requiredText(),
  appid: textOrEmpty(),
  appkey: textOrEmpty(),
})
