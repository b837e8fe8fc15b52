// The request fields of the accounts' operations: registration, codes, logins and passwords.
import { Type } from 'typebox'
import { inPath, integer, requiredText, text, textOrEmpty } from '../schema'

const phone = requiredText(32)
const code = requiredText(16)
const password = requiredText(64)

/** A new password with the text-message code sent to the phone. */
export const accountFields = Type.Object({ phone, code, password })

// The invitation page registers with the code of its link; the app sends the three fields alone.
export const registerFields = Type.Object({ phone, code, password, invitationCode: textOrEmpty(32) })

export const apkRegisterFields = Type.Object({
  phone,
  code,
  password,
  os: textOrEmpty(64),
  ua: textOrEmpty(),
  deviceValue: textOrEmpty(),
  deviceType: textOrEmpty(),
  channelCode: textOrEmpty(),
  signalType: textOrEmpty(64),
  invitationStatus: integer(0, 99, 4),
})

/** The phone the code goes to, in the path. */
export const codeFields = Type.Object({ phone: inPath(text(32)) })

/** The path's own part: the phone the code goes to. */
export const codePath = Type.Object({ phone })

export const loginFields = Type.Object({ username: phone, password })

export const loginPhoneFields = Type.Object({
  phone,
  code,
  deviceType: textOrEmpty(),
  deviceValue: textOrEmpty(),
  ip: textOrEmpty(64),
})

export const phoneFields = Type.Object({ phone })

export const bindPhoneFields = Type.Object({ phone, code })

export const passwordFields = Type.Object({ password })
