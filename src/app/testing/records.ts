// Small record factories for page tests; a test overrides only the fields its case is about.
import type { PrizeOrder, PrizeOrderRow, SheepRecord, TaskRecord } from '../../service/records'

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

/** A prize order claimed and not yet dispatched; its number is a six-character prefix and ten more. */
export function prizeOrderRow(id: number, order: Partial<PrizeOrder> = {}): PrizeOrderRow {
  return {
    goods: { pictUrl: `/files/goods/${id}.jpg`, title: `奖品${id}`, price: 99 },
    goodsPrizeInfo: {
      id,
      orderSn: `MDD240${String(id).padStart(10, '0')}`,
      userName: '张三',
      phone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      site: '文三路 90 号',
      createTime: '2024-03-06 10:20:00',
      expressCompany: 0,
      trackingNum: '',
      sendOutTime: '',
      signingTime: '',
      completeTime: '',
      ...order,
    },
  }
}
