import type { Clipboard } from '../types'

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

/** The async clipboard where it is allowed (secure contexts), else the older selection copy. */
export function createWebClipboard(): Clipboard {
  return {
    async setText(text: string) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        copyWithSelection(text)
      }
    },
  }
}
