// The request fields of the messages' and the reminders' operations.
import { Type } from 'typebox'
import { ReminderSwitch } from '../records'
import { id, pageFields, sentAs, sortFields, type PageSize } from '../schema'

export const MESSAGE_PAGE: PageSize = { default: 10, max: 50 }

/** The orders the message list offers, by the names the app sends, with the columns they sort by. */
export const MESSAGE_ORDERS = { id: 'messages.id' } as const

export const messageListFields = Type.Object({ ...pageFields(MESSAGE_PAGE), ...sortFields(MESSAGE_ORDERS) })

/** The message to read; the detail page sends the id of its address, as text. */
export const messageFields = Type.Object({ id: sentAs<number | string>()(id) })

/** One kind's switch, as it is answered. */
export const reminderFields = ReminderSwitch
