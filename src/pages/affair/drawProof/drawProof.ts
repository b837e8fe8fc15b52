import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { drawEntriesUrl } from '../../../components/draw/links'
import type { DrawProof } from '#common/records'

/** The script that re-checks an issue from its public proof alone. */
export const VERIFY_SCRIPT = 'scripts/verify-draw.mjs'

/** Where an issue's seed comes from, in words. */
export const METHOD_TEXTS: Record<DrawProof['method'], string> = {
  beacon: '公开随机信标（drand）在截止后发布的一轮随机数',
  secret: '由保存在数据库之外的密钥生成的种子',
  seed: '开期时生成并保存的随机种子',
}

/** One goods' winners, as the proof lists them. */
export interface GoodsWinners {
  goodsId: number
  prizeCount: number
  winners: DrawProof['winners']
}

const pad = (n: number) => String(n).padStart(2, '0')

/** An ISO timestamp on the device's clock, "YYYY-MM-DD HH:mm:ss"; "" for none. */
export function localTime(iso: string | null): string {
  if (!iso) return ''
  const at = new Date(iso)
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  )
}

/** The winners per goods in goods order, each goods with its prize count, also a goods nobody won. */
export function winnersByGoods(proof: DrawProof): GoodsWinners[] {
  return proof.prizes.map(({ goodsId, prizeCount }) => ({
    goodsId,
    prizeCount,
    winners: proof.winners.filter((w) => w.goodsId === goodsId),
  }))
}

/**
 * The proof of one issue's draw: the commitment published at its opening, the entries' digest fixed
 * at its close, and after the draw the seed (or beacon round), the winning number and the winners,
 * with how anyone can check them.
 */
export function drawProofPage(page: PageContext) {
  const state = reactive({
    issue: '',
    proof: null as DrawProof | null,
    /** True until the first answer; false for good once one came. */
    loading: true,
    /** The service's refusal (no such issue), shown in place of the proof. */
    error: '',
  })
  const winners = computed(() => (state.proof ? winnersByGoods(state.proof) : []))

  page.onLoad((query) => {
    state.issue = query.issue ?? ''
  })
  // Read again at every show: a page left open over the draw hour shows the draw when it comes back.
  page.onShow(getProof)

  function getProof() {
    page.api.ApiGoodsDrawIssueFrontProof({ issue: state.issue }, (res) => {
      state.loading = false
      if (res.code === 200 && res.data) {
        state.proof = res.data
        state.error = ''
      } else if (!state.proof) {
        state.error = res.msg ?? ''
      }
    })
  }

  return {
    state,
    winners,
    command: computed(() => `node ${VERIFY_SCRIPT} ${state.issue} <服务地址>`),
    goEntries: () => page.router.open(drawEntriesUrl(state.issue)),
  }
}
