/*
 * Drives `shareToChat` with a share sheet that resolves, rejects or is absent, and reads the
 * outcome beside the fake clipboard's writes and the fake toasts, so a share that also copied, or
 * a copy that went unannounced, fails.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { createShareService, type SystemShare } from './share'

const TEXT = { type: 'text', summary: '加厚浴巾//shop.example/item/7' } as const

function build(systemShare?: SystemShare) {
  const { clipboard, ui } = createFakePlatform()
  return { clipboard, ui, share: createShareService({ systemShare, clipboard, ui }) }
}

describe('sharing to a chat in a browser', () => {
  it.each([
    ['sent through the share sheet', () => Promise.resolve(), 'shared'],
    ['cancelled in the share sheet', () => Promise.reject(new DOMException('cancelled', 'AbortError')), 'cancelled'],
  ] as const)('tells a share %s as such, copying nothing', async (_, sheet, outcome) => {
    const t = build(sheet)
    expect(await t.share.shareToChat(TEXT)).toBe(outcome)
    expect(t.clipboard.writes).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // The second sheet rejects with a plain `Error` whose message has no "cancel" in it, so
  // `isCancel` is false and the call falls through to the clipboard instead of ending as
  // cancelled.
  it.each([
    ['without a share sheet', undefined],
    ['when the sheet fails otherwise', () => Promise.reject(new Error('NotAllowedError'))],
  ])('copies the text %s, says so, and tells the share as copied', async (_, sheet) => {
    const t = build(sheet)
    expect(await t.share.shareToChat(TEXT)).toBe('copied')
    expect(t.clipboard.writes).toEqual([TEXT.summary])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['内容已复制，请粘贴到微信发送给好友'])
  })
})
