// The settings section's answers: each setting an operator may change, with its default and last change.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { requiredText } from '../schema'
import { nullableText } from './fields'

export const SettingRow = Type.Object({
  key: Type.String(),
  /** As stored, or the default where none is. */
  value: Type.String(),
  default: Type.String(),
  description: Type.String(),
  updatedAt: nullableText,
  updatedBy: nullableText,
})
export type SettingRow = Static<typeof SettingRow>

export const SettingSave = Type.Object({ key: requiredText(64), value: requiredText(100) })

export const settingsBodies = {
  'settings/save': SettingSave,
}

export const settingsAnswers = {
  settings: answerSchema({ rows: SettingRow }),
  'settings/save': answerSchema({}),
}
