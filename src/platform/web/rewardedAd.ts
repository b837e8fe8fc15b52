import type { RewardedAd, RewardedAdOptions, RewardedAdResult } from '../types'

// No ad network is reachable from a browser build, so the web "video" is an animated scene of our
// own with the same rules as a real rewarded video: the reward is earned only by watching the
// countdown to its end. The seconds are a build setting so that journeys can shorten them.
const DEFAULT_SECONDS = 15

export function rewardedSecondsFrom(raw: unknown): number {
  const seconds = Number(raw)
  return Number.isInteger(seconds) && seconds > 0 ? seconds : DEFAULT_SECONDS
}

const STYLE_ID = 'rewarded-ad-style'

const STYLE = `
.rewarded-ad{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#101828;color:#fff;font-size:14px;user-select:none}
.rewarded-ad__bar{position:absolute;top:calc(env(safe-area-inset-top) + 12px);left:12px;right:12px;display:flex;align-items:center;gap:8px}
.rewarded-ad__tag{padding:2px 6px;border-radius:4px;background:rgba(255,255,255,.2);font-size:12px}
.rewarded-ad__count{flex:1;text-align:right}
.rewarded-ad__close{height:28px;padding:0 12px;border:1px solid rgba(255,255,255,.6);border-radius:14px;background:rgba(0,0,0,.3);color:#fff;font-size:13px;cursor:pointer}
.rewarded-ad__scene{width:min(86vw,360px);height:auto}
.rewarded-ad__title{margin-top:16px;font-size:18px;font-weight:bold}
.rewarded-ad__progress{position:absolute;left:0;bottom:0;height:4px;background:#f9657f;transition:width 1s linear}
.rewarded-ad__cloud{animation:rewarded-ad-drift 6s linear infinite}
.rewarded-ad__sheep{animation:rewarded-ad-hop 1.2s ease-in-out infinite;transform-origin:center}
@keyframes rewarded-ad-drift{from{transform:translateX(-80px)}to{transform:translateX(380px)}}
@keyframes rewarded-ad-hop{0%,100%{transform:translateY(0)}50%{transform:translateY(-34px)}}
`

const SCENE = `<svg class="rewarded-ad__scene" viewBox="0 0 320 200" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
<rect width="320" height="200" rx="16" fill="#8fd3ff"/>
<g class="rewarded-ad__cloud" fill="#fff"><circle cx="30" cy="40" r="14"/><circle cx="48" cy="34" r="18"/><circle cx="66" cy="42" r="12"/></g>
<rect y="150" width="320" height="50" fill="#7cc36b"/>
<path d="M150 150v-36M178 150v-36M142 124h44M142 140h44" stroke="#a0703d" stroke-width="6"/>
<g class="rewarded-ad__sheep"><ellipse cx="110" cy="128" rx="30" ry="20" fill="#fff"/><circle cx="140" cy="118" r="11" fill="#333"/><path d="M96 146v8M122 146v8" stroke="#333" stroke-width="5"/></g>
</svg>`

interface Deps {
  seconds: number
  /** Absent outside a browser: every show then fails. */
  document?: Document
}

/** A full-screen player over the page with a countdown and a close control. */
export function createWebRewardedAd(deps: Deps): RewardedAd {
  let showing = false

  return {
    show(options: RewardedAdOptions, onClose: (result?: RewardedAdResult) => void, onError: (error: unknown) => void) {
      const doc = deps.document
      const refuse = (message: string) => queueMicrotask(() => onError(new Error(message)))
      if (!doc) return refuse('rewarded video ads need a browser window')
      if (!Number.isSafeInteger(options.adpid) || options.adpid <= 0) return refuse('unknown ad placement')
      if (showing) return refuse('a rewarded video is already playing')
      showing = true
      play(doc, deps.seconds, (result) => {
        showing = false
        onClose(result)
      })
    },
  }
}

function play(doc: Document, seconds: number, done: (result: RewardedAdResult) => void) {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = STYLE
    doc.head.appendChild(style)
  }

  const overlay = doc.createElement('div')
  overlay.className = 'rewarded-ad'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '激励视频广告')
  overlay.innerHTML = SCENE
  const bar = doc.createElement('div')
  bar.className = 'rewarded-ad__bar'
  const tag = doc.createElement('span')
  tag.className = 'rewarded-ad__tag'
  tag.textContent = '广告'
  const count = doc.createElement('span')
  count.className = 'rewarded-ad__count'
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'rewarded-ad__close'
  close.textContent = '关闭'
  bar.append(tag, count, close)
  const title = doc.createElement('div')
  title.className = 'rewarded-ad__title'
  title.textContent = '棉朵朵 · 快乐牧场'
  const progress = doc.createElement('div')
  progress.className = 'rewarded-ad__progress'
  overlay.append(bar, title, progress)

  let left = seconds
  const render = () => {
    count.textContent = left > 0 ? `${left}秒后可获得奖励` : '奖励已获得'
    progress.style.width = `${((seconds - left) / seconds) * 100}%`
  }
  // The countdown stands still while the page is in the background: only watched seconds count.
  const timer = setInterval(() => {
    if (doc.visibilityState === 'hidden' || left === 0) return
    left -= 1
    render()
  }, 1000)

  let ended = false
  close.addEventListener('click', () => {
    if (ended) return
    ended = true
    clearInterval(timer)
    overlay.remove()
    done({ isEnded: left === 0 })
  })

  render()
  doc.body.appendChild(overlay)
}
