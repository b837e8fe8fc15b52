/** One step of a lottery guide: a heading, the text under it and its small picture. */
export interface GuideStep {
  title: string
  text: string
  picture: string
}

/** A lottery guide: its heading and line, its steps in order, and the closing notice. */
export interface LotteryGuideContent {
  title: string
  subtitle: string
  steps: readonly GuideStep[]
}

/** Under every guide. */
export const GUIDE_NOTICE = '棉朵朵抽奖玩法和相关奖品与苹果公司没有任何关系。'
