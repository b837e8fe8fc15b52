// Small record factories for page tests; a test overrides only the fields its case is about.
import type { SheepRecord, TaskRecord } from '../../service/records'

/** A task worth 10 wool and one wheel coupon, not yet completed. */
export function taskRecord(id: number, overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id,
    taskName: `任务${id}`,
    taskDesc: '',
    taskImg: '',
    comProgress: 0,
    progress: 1,
    comTaskNum: 0,
    taskNum: 1,
    rewardType: 1,
    rewardValue: 10,
    addRewardType: 1,
    addRewardValue: 1,
    claimStatus: 3,
    ...overrides,
  }
}

/** A sheep a tenth grown, its milk bar a quarter full. */
export function sheepRecord(overrides: Partial<SheepRecord> = {}): SheepRecord {
  return {
    woolSpeed: 2,
    woolVolume: 100,
    woolValue: 10,
    woolWareVolume: 500,
    feedMilkPercent: 0.5,
    milkWareVolume: 1000,
    milkProgress: 250,
    milk: 30,
    wool: 40,
    feed: 1500,
    ...overrides,
  }
}
