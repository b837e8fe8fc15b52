/*
 * Drives the draw proof page through its life on a fake page: load takes the issue from the route,
 * every show requests the proof, and the tests answer those requests in turn. Two fixtures stand
 * for the same issue before and after its draw, the second built on the first. What is checked is
 * the state left after each answer, the winners derived from it, and the command and link built
 * from the issue.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { DrawProof } from '#common/records'
import { drawProofPage, winnersByGoods } from './drawProof'

const PROOF = 'goods/drawIssue/front/proof'

/**
 * The proof while entries are still open: the commitment is already there, but everything fixed at
 * the close or the draw is null or empty.
 */
const open: DrawProof = {
  issue: '20270103',
  method: 'secret',
  digestVersion: 2,
  commitment: 'c'.repeat(64),
  committedAt: '2027-01-02T16:00:01.000Z',
  firstEntryAt: '2027-01-02T16:05:00.000Z',
  entryCount: 3,
  entriesDigest: null,
  prizes: [],
  closesAt: '2027-01-03T16:00:00.000Z',
  closedAt: null,
  drawsAt: '2027-01-04T02:00:00.000Z',
  drawnAt: null,
  beacon: null,
  drawn: 0,
  seed: null,
  drawNum: null,
  winners: [],
}
/**
 * The winners are deliberately not in goods order, and goods 12 has a prize but no winner, so the
 * grouping has something to sort out.
 */
const drawn: DrawProof = {
  ...open,
  entriesDigest: 'd'.repeat(64),
  prizes: [
    { goodsId: 4, prizeCount: 2 },
    { goodsId: 9, prizeCount: 1 },
    { goodsId: 12, prizeCount: 1 },
  ],
  closedAt: '2027-01-03T16:00:00.010Z',
  drawnAt: '2027-01-04T02:00:00.020Z',
  drawn: 1,
  seed: 'e'.repeat(64),
  drawNum: '0312345',
  winners: [
    { id: 1, goodsId: 9, drawNum: '0312000' },
    { id: 2, goodsId: 4, drawNum: '0399999' },
    { id: 3, goodsId: 4, drawNum: '1312345' },
  ],
}

/**
 * Load must come before show, since load sets the issue that the request of the show sends. A
 * token is stored so that its absence from the request means something.
 */
function show(issue = '20270103') {
  const page = fakePage({ route: ROUTES.drawProof, query: { issue }, store: { token: 't' } })
  const model = drawProofPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

describe('the draw proof', () => {
  it('asks for the proof of the issue in the route as anyone may, without the token', () => {
    const page = show()
    const { req } = page.platform.http.last()
    expect(req.url).toContain(PROOF)
    expect(req.data).toEqual({ issue: '20270103' })
    expect(req.headers?.Authorization).toBeUndefined()
    expect(page.state.loading).toBe(true)
  })

  it('before the draw shows the commitment and no winners', async () => {
    const page = show()
    await page.respond(PROOF, { code: 200, msg: null, data: open })
    expect(page.state).toMatchObject({ loading: false, error: '', proof: { commitment: 'c'.repeat(64), drawn: 0 } })
    expect(page.winners.value).toEqual([])
  })

  it('after the draw groups the winners by goods, a goods nobody won included', async () => {
    const page = show()
    await page.respond(PROOF, { code: 200, msg: null, data: drawn })
    // Groups follow the order of the prizes, 4, 9, 12, although the first winner listed belongs to
    // goods 9. Within goods 4 the winners keep the order of the proof.
    expect(page.winners.value).toEqual([
      { goodsId: 4, prizeCount: 2, winners: [drawn.winners[1], drawn.winners[2]] },
      { goodsId: 9, prizeCount: 1, winners: [drawn.winners[0]] },
      { goodsId: 12, prizeCount: 1, winners: [] },
    ])
    // Before the draw there are no prizes to map over, so the result is empty.
    expect(winnersByGoods(open)).toEqual([])
  })

  it('shows the refusal of an issue that never opened, and keeps a shown proof over a later refusal', async () => {
    const page = show('20200101')
    // With no proof held yet, the refusal becomes the error. The success after it clears that
    // error, and the last refusal is ignored because a proof is now held.
    await page.respond(PROOF, { code: 500, msg: '没有这一期抽奖' })
    expect(page.state).toMatchObject({ loading: false, proof: null, error: '没有这一期抽奖' })
    page.fire.show()
    await page.respond(PROOF, { code: 200, msg: null, data: drawn })
    page.fire.show()
    await page.respond(PROOF, { code: 500, msg: '服务器繁忙' })
    expect(page.state).toMatchObject({ proof: { drawNum: '0312345' }, error: '' })
  })

  it('reads the proof again at every show, so the draw shows once it happened', async () => {
    const page = show()
    await page.respond(PROOF, { code: 200, msg: null, data: open })
    page.fire.hide()
    page.fire.show()
    await page.respond(PROOF, { code: 200, msg: null, data: drawn })
    expect(page.state.proof?.drawNum).toBe('0312345')
  })

  it('names the verify script with the issue and opens the public entries', () => {
    const page = show()
    // The placeholder for the service address stays in the text, for the user to replace.
    expect(page.command.value).toBe('node scripts/verify-draw.mjs 20270103 <服务地址>')
    page.goEntries()
    expect(page.router.calls).toEqual([{ op: 'open', url: '/pages/affair/drawEntries/drawEntries?issue=20270103' }])
  })
})
