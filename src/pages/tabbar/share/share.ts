/*
 * Runs the share tab: it asks the service for the user's invitation link, turns it into a QR
 * picture and a code, and draws both over a poster. Showing the page sets the canvas size and, for
 * a logged-in user, starts the first drawing after a delay; the link is requested once the page is
 * also ready. The two run independently and meet in the shared state, so a poster drawn before the
 * QR picture exists is followed by another drawing. Saving exports what the attached canvas holds,
 * while sharing sends the link itself.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { ALBUM_DENIED } from '../../../platform/types'
import logo from '../../../static/poster-default.svg?art'
import invite1 from './invite1.svg?art'
import invite2 from './invite2.svg?art'
import invite3 from './invite3.svg?art'
import { codeOfLink, makeQrPicture, posterDrawing, posterLayout, qrPixels } from './parts/poster'
import type { PosterCanvas } from './parts/posterCanvas'

/** The poster pictures offered, in their order. */
export const POSTERS = [{ posterImg: invite1 }, { posterImg: invite2 }, { posterImg: invite3 }]
export type Poster = (typeof POSTERS)[number]

export const SHARE_TITLE = '棉朵朵'
export const SHARE_SUMMARY = '邀好友扫码下载棉朵朵抽取奖品'
export const ALBUM_DIALOG = '您需要授权相册权限'
const POSTERS_AFTER = 300
const OVERLAY_AFTER = 500

/** The share tab: the invitation link as a QR code on a poster, saved to the album or shared. */
export function sharePage(page: PageContext) {
  const state = reactive({
    screenWidth: '' as number | '',
    screenHeight: '' as number | '',
    cansWidth: 0,
    cansHeight: 0,
    isShowOne: true,
    appDownloadUrl: '',
    val: '',
    code: '',
    src: '',
    swiperList: [] as Poster[],
    imgsrc: '',
  })

  let canvas: PosterCanvas | undefined
  let ready = false
  /** The login the link was asked for: another account that logs in gets a link of its own. */
  let linkOwner = ''
  let asking = false
  // Tells an arriving QR picture whether the last drawing went out without it. If the picture
  // comes before the first drawing, that drawing picks it up from the state and no second one is
  // needed.
  let drawnWithoutQr = false
  let stopDrawing = () => {}
  // Numbers the drawings so that just the newest closes the indicator: when drawing 1 ends after
  // drawing 2 has begun, 1 no longer equals the counter and the indicator stays.
  let drawings = 0

  const layout = () => posterLayout(Number(state.screenWidth), Number(state.screenHeight))

  function getLink() {
    // One request at a time, and none while a link is held. An unusable answer clears just the
    // flag, so a later call asks again.
    if (asking || state.appDownloadUrl) return
    asking = true
    // Kept so that an answer arriving after a change of account is dropped, not shown to the other
    // user.
    const owner = page.util.getToken()
    page.api.ApiUserInvitationFrontShareLink(
      {},
      (res) => {
        asking = false
        // A 500 answer's msg is an error text, not a link.
        if (res.code !== 200 || !res.msg || owner !== page.util.getToken()) return
        linkOwner = owner
        state.appDownloadUrl = res.msg
        state.val = res.msg
        state.code = codeOfLink(res.msg)
        makeQr(res.msg)
      },
      () => {
        asking = false
      },
    )
  }

  function makeQr(text: string) {
    void makeQrPicture(text, qrPixels(Number(state.screenWidth))).then((picture) => {
      // Drops a picture made for a link that has since been forgotten or replaced.
      if (state.val !== text) return
      state.src = picture
      if (drawnWithoutQr) drawPoster(POSTERS[0])
    })
  }

  /** Each drawing starts from an empty canvas; a newer one replaces any still under way. */
  function drawPoster(poster: Poster) {
    stopDrawing()
    const turn = ++drawings
    page.ui.showLoading('生成海报中')
    stopDrawing = page.later(OVERLAY_AFTER, () => {
      const drawing = posterDrawing(layout(), poster.posterImg, state.src, state.code)
      drawnWithoutQr = !state.src
      const done = () => turn === drawings && page.ui.hideLoading()
      if (!canvas) return done()
      // A failed drawing closes the indicator just as a finished one does.
      canvas.draw(drawing).then(done, done)
    })
  }

  page.onShow(() => {
    const { windowWidth, windowHeight } = page.platform.device.systemInfo()
    const { canvas: size } = posterLayout(windowWidth, windowHeight)
    Object.assign(state, {
      screenWidth: windowWidth,
      screenHeight: windowHeight,
      cansWidth: size.width,
      cansHeight: size.height,
    })
    if (!page.util.isLogin()) {
      state.isShowOne = false
      return
    }
    state.isShowOne = true
    // Has to come before getLink, which sends nothing while the old link is in the state.
    if (linkOwner && linkOwner !== page.util.getToken()) forgetLink()
    // For a show that comes before ready, onReady makes the request instead.
    if (ready) getLink()
    page.later(POSTERS_AFTER, () => {
      state.swiperList = POSTERS
      page.ui.showLoading('加载中')
      drawPoster(POSTERS[0])
    })
  })

  page.onReady(() => {
    ready = true
    if (state.isShowOne && page.util.isLogin()) getLink()
  })

  function forgetLink() {
    // Emptying val also outdates a QR picture still being made for the old link.
    Object.assign(state, { appDownloadUrl: '', val: '', code: '', src: '' })
    linkOwner = ''
  }

  /** The view hands over its canvas once it is on screen. */
  function attachCanvas(own: PosterCanvas | undefined) {
    canvas = own
  }

  function selseimg(poster: Poster) {
    drawPoster(poster)
  }

  function goShare() {
    void page.platform.share.shareToChat({
      type: 'web',
      href: state.appDownloadUrl,
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: logo,
    })
  }

  function saveCans() {
    page.ui.showLoading('保存海报中')
    const { saved } = layout()
    // A missing canvas becomes a rejection, so it leaves the same way as a failed export: the
    // indicator closes and nothing is saved.
    const exported = canvas ? canvas.toPicture(saved.width, saved.height) : Promise.reject(new Error('no canvas'))
    exported.then(
      (picture) => {
        page.ui.hideLoading()
        page.platform.images.saveToAlbum(picture).then(
          () => {
            page.ui.toast({ title: '保存相册成功', icon: 'success' })
            state.imgsrc = picture
          },
          (error: unknown) => {
            if (!(error instanceof Error) || error.message !== ALBUM_DENIED) return
            void page.ui.modal({ title: ALBUM_DIALOG }).then(({ confirm }) => {
              if (confirm) page.platform.images.openPermissionSettings()
            })
          },
        )
      },
      () => page.ui.hideLoading(),
    )
  }

  function goLogin() {
    page.router.open(routeUrl(ROUTES.login))
  }

  return { state, attachCanvas, selseimg, goShare, saveCans, goLogin }
}
