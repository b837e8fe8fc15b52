import type { Clipboard, ShareOutcome, ShareRequest, ShareService, Ui } from '../types'

/** What a system share sheet takes; resolves when shared, rejects when cancelled or refused. */
export type SystemShare = (data: { title?: string; text?: string; url?: string }) => Promise<unknown>

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true
  return error instanceof Error && /cancel/i.test(error.message)
}

/**
 * Sharing to a chat app: there is no chat-app kit here, so the system share sheet is used where
 * there is one; otherwise the link (or text) is copied and the user is told to paste it.
 */
export function createShareService(deps: { systemShare?: SystemShare; clipboard: Clipboard; ui: Ui }): ShareService {
  return {
    async shareToChat(request: ShareRequest): Promise<ShareOutcome> {
      if (deps.systemShare) {
        try {
          await deps.systemShare(
            request.type === 'web'
              ? { title: request.title, text: request.summary, url: request.href }
              : { text: request.summary },
          )
          return 'shared'
        } catch (error) {
          if (isCancel(error)) return 'cancelled'
        }
      }
      const isLink = request.type === 'web'
      try {
        await deps.clipboard.setText((isLink ? request.href : request.summary) ?? '')
        deps.ui.toast({
          title: isLink ? '链接已复制，请粘贴到微信发送给好友' : '内容已复制，请粘贴到微信发送给好友',
          icon: 'none',
          duration: 2000,
        })
        return 'copied'
      } catch {
        deps.ui.toast({ title: '复制失败，请稍后重试', icon: 'none', duration: 2000 })
        return 'cancelled'
      }
    },
  }
}

export function webSystemShare(): SystemShare | undefined {
  if (typeof navigator.share !== 'function') return undefined
  return (data) => navigator.share(data)
}
