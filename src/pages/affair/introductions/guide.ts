import camera from '../../../components/guide/icons/camera.svg'
import clock from '../../../components/guide/icons/clock.svg'
import gift from '../../../components/guide/icons/gift.svg'
import video from '../../../components/guide/icons/video.svg'
import wool from '../../../components/guide/icons/wool.svg'
import type { LotteryGuideContent } from '../../../components/guide/guide'

/** The second guide: how to take more chances and not miss a prize. */
export const GUIDE: LotteryGuideContent = {
  title: '中奖小窍门',
  subtitle: '多参与，多一次机会',
  steps: [
    {
      title: '每天收羊毛',
      text: '羊毛随时间增长，存满就不再长，记得每天回来收获。',
      picture: wool,
    },
    {
      title: '看视频多参与',
      text: '每件商品每期首次参与立即生效，看完激励视频还可再参与，最多四次。',
      picture: video,
    },
    {
      title: '开奖看号码',
      text: '次日开奖，在抽奖结果页对照中奖号码，相同位置的数字会高亮。',
      picture: clock,
    },
    {
      title: '及时领奖',
      text: '中奖记录在“中奖记录”里，填写地址后我们尽快发货。',
      picture: gift,
    },
    {
      title: '晒单分享',
      text: '收货后发布晒单，和大家一起分享好运。',
      picture: camera,
    },
  ],
}
