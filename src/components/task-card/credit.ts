import type { TaskStepAnswer } from '#common/records'

const KINDS: Record<number, string> = { 1: '羊毛', 2: '羊奶', 3: '饲料' }

/**
 * What a task button credited, as the service answered it, e.g. "领取成功，羊毛+10，转盘券+1";
 * null when the request only completed a step and credited nothing.
 */
export function creditText(answer: TaskStepAnswer): string | null {
  if (!answer.claimed) return null
  const parts = ['领取成功']
  const kind = KINDS[answer.rewardType]
  if (kind && answer.rewardValue > 0) parts.push(`${kind}+${answer.rewardValue}`)
  if (answer.addRewardType === 1 && answer.addRewardValue > 0) parts.push(`转盘券+${answer.addRewardValue}`)
  return parts.join('，')
}
