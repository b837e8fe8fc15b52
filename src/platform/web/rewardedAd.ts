import type { HttpClient, RewardedAd, RewardedAdOptions, RewardedAdResult } from '../types'

// No ad network is reachable from a browser build, so the web "video" is an animated scene of our
// own with the same rules as a real rewarded video: the reward is earned only by watching the
// countdown to its end. The seconds are a build setting so that journeys can shorten them. Like a
// real network, the service's development network is told of each view, and of its end, upon which
// it sends the service the signed callback that alone makes the view count.
const DEFAULT_SECONDS = 15

/** The ad unit the development network files the web player's views under. */
const DEV_AD_UNIT = 'dev-rewarded'

export function rewardedSecondsFrom(raw: unknown): number {
  const seconds = Number(raw)
  return Number.isInteger(seconds) && seconds > 0 ? seconds : DEFAULT_SECONDS
}

const STYLE_ID = 'rewarded-ad-style'

/** The network the player reports each view to: told when it begins and when it was watched to its end. */
export interface ViewNetwork {
  /** The view's ticket, or null when the network took no note of it (the view then earns nothing). */
  begin(view: { adUnit: string; userId: string; customData: string; seconds: number }): Promise<string | null>
  complete(ticket: string): Promise<void>
}

/** The service's development network at the service base URL `baseUrl`. */
export function devViewNetwork(http: HttpClient, baseUrl: string): ViewNetwork {
  const post = (path: string, data: Record<string, unknown>) =>
    http.request({ url: `${baseUrl}${path}`, method: 'POST', data })
  return {
    async begin(view) {
      try {
        const answer = (await post('dev/ads/views', view)).data as { code?: number; data?: { token?: string } }
        return answer?.code === 200 && answer.data?.token ? answer.data.token : null
      } catch {
        return null
      }
    },
    async complete(ticket) {
      await post('dev/ads/views/complete', { token: ticket }).catch(() => undefined)
    },
  }
}

interface Deps {
  seconds: number
  /** Absent outside a browser: every show then fails. */
  document?: Document
  /** Absent: no network hears of the views, which then earn nothing. */
  network?: ViewNetwork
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
      const ssv = options.serverSideVerification
      const { network } = deps
      const ticket = ssv && network ? network.begin({ adUnit: DEV_AD_UNIT, ...ssv, seconds: deps.seconds }) : null
      let completed: Promise<void> | null = null
      // The scene, its style and its pictures are fetched at the first show, not with the first page.
      import('./rewardedScene').then(
        (scene) =>
          play(
            doc,
            deps.seconds,
            scene,
            () => {
              if (ticket && network) completed = ticket.then((t) => (t ? network.complete(t) : undefined))
            },
            (result) => {
              const close = () => {
                showing = false
                onClose(result)
              }
              // The network has sent its callback by the time the page hears of the reward.
              if (completed) void completed.then(close)
              else close()
            },
          ),
        (error: unknown) => {
          showing = false
          onError(error)
        },
      )
    },
  }
}

type Scene = typeof import('./rewardedScene')

function play(
  doc: Document,
  seconds: number,
  scene: Scene,
  earned: () => void,
  done: (result: RewardedAdResult) => void,
) {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = scene.STYLE
    doc.head.appendChild(style)
  }

  const overlay = doc.createElement('div')
  overlay.className = 'rewarded-ad'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '激励视频广告')
  const stage = doc.createElement('div')
  stage.className = 'rewarded-ad__stage'
  stage.innerHTML = scene.SCENE
  overlay.append(stage)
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
  stage.append(bar, title, progress)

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
    if (left === 0) earned()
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
