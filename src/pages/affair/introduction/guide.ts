import camera from '../../../components/guide/icons/camera.svg'
import clock from '../../../components/guide/icons/clock.svg'
import gift from '../../../components/guide/icons/gift.svg'
import milk from '../../../components/guide/icons/milk.svg'
import sheep from '../../../components/guide/icons/sheep.svg'
import ticket from '../../../components/guide/icons/ticket.svg'
import type { LotteryGuideContent } from '../../../components/guide/guide'

/** The lottery guide: from the sheep's wool to a prize in the square. */
export const GUIDE: LotteryGuideContent = {
  title: '抽奖攻略',
  subtitle: '免费养羊，羊毛换抽奖',
  steps: [
    {
      title: '小羊长羊毛',
      text: '在“牧场”里，小羊会随时间自己长出羊毛，存满后就不再长，记得常回来收获，羊毛存入您的余额。',
      picture: sheep,
    },
    {
      title: '喂养得羊奶',
      text: '给小羊喂饲料，小羊会产出羊奶。羊奶可以在“羊奶提现”里提现。',
      picture: milk,
    },
    {
      title: '参与抽奖',
      text: '在首页挑选喜欢的商品，用羊毛参与，每次得到一个7位抽奖码。',
      picture: ticket,
    },
    {
      title: '次日开奖',
      text: '第二天公布中奖号码，开奖时刻见抽奖结果页的倒计时。与中奖号码相同位置上数字相同越多越好。',
      picture: clock,
    },
    {
      title: '领取奖品',
      text: '中奖后填写收货地址领取，在“我的订单”查看物流。',
      picture: gift,
    },
    {
      title: '广场晒单',
      text: '收到奖品后到广场晒单，和大家分享好运。',
      picture: camera,
    },
  ],
}
