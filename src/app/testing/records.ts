// Small record factories for page tests; a test overrides only the fields its case is about.
import type {
  CashOutIndex,
  GameRecord,
  PrizeOrder,
  PrizeOrderRow,
  ReviewComment,
  ReviewPost,
  SheepRecord,
  TaskRecord,
} from '#common/records'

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
    woolFullReminder: 0,
    milk: 30,
    wool: 40,
    feed: 1500,
    ...overrides,
  }
}

/** A prize order claimed and not yet dispatched; its number is a six-character prefix and ten more. */
export function prizeOrderRow(id: number, order: Partial<PrizeOrder> = {}): PrizeOrderRow {
  return {
    goods: {
      itemId: String(id),
      title: `奖品${id}`,
      pictUrl: `/files/goods/${id}.jpg`,
      price: 18,
      shopPrice: 19900,
      volume: 1,
      url: `//shop/${id}`,
    },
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

/**
 * A cash position: 30000 milk at 0.001 yuan (30 yuan), the three known ways with an Alipay account
 * bound, and five grades of which the first two are cashed out and the third is due.
 */
export function cashOutIndex(overrides: Partial<CashOutIndex> = {}): CashOutIndex {
  return {
    milkBalance: 30000,
    milkMoneyPercent: 0.001,
    money: 30,
    cashOutTypeList: [
      { name: '支付宝', isDefault: 1 },
      { name: '微信', isDefault: 0 },
      { name: '银行卡', isDefault: 0 },
    ],
    sheepAccount: { id: 7, accountName: '张三', accountNumber: '13800138000' },
    cashOutRatingIndex: [
      { rating: 1, money: 0.3, status: 1 },
      { rating: 2, money: 0.5, status: 1 },
      { rating: 3, money: 1, status: 2 },
      { rating: 4, money: 2, status: 3 },
      { rating: 5, money: 5, status: 3 },
    ],
    ...overrides,
  }
}

/** A lost challenge game of 100 milk, started on the morning of 2024-05-01. */
export function gameRecord(id: number, overrides: Partial<GameRecord> = {}): GameRecord {
  return {
    id,
    status: 1,
    createTime: '2024-05-01 09:30:00',
    gameStartTime: '2024-05-01 09:30:12',
    betPrice: 100,
    awardPrice: 0,
    gameName: '闯关',
    gameImg: '',
    ...overrides,
  }
}

/** A comment the caller does not like, with two likes of others. */
export function reviewComment(id: number, overrides: Partial<ReviewComment> = {}): ReviewComment {
  return {
    id,
    avatar: '',
    nickname: `评论者${id}`,
    createTime: '2024-03-08 09:30:00',
    content: `评论${id}`,
    like: 0,
    likeNum: 2,
    ...overrides,
  }
}

/** A post with two pictures, not liked by the caller, five likes and no comments. */
export function reviewPost(id: number, overrides: Partial<ReviewPost> = {}): ReviewPost {
  return {
    id,
    avatar: `/files/u/avatar-${id}.png`,
    nickname: `晒单者${id}`,
    issue: '20240306',
    area: '浙江省杭州市',
    drawNum: '0123456',
    content: `晒单${id}`,
    imgUrls: [{ imgUrl: `/files/u/${id}-1.jpg` }, { imgUrl: `/files/u/${id}-2.jpg` }],
    goods: {
      itemId: `g${id}`,
      title: `奖品${id}`,
      pictUrl: `/files/goods/${id}.jpg`,
      price: 99,
      volume: 12345,
      url: `//shop/${id}`,
    },
    viewNum: 10,
    like: 0,
    likeNum: 5,
    commentNum: 0,
    reviewsCommentListVO: [],
    ...overrides,
  }
}
