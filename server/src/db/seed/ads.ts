import { bannerPicture, posterPicture } from './pictures'

export interface SeedAd {
  typeId: number
  title: string
  picture: string
  svg: string
  jumpUrl: string
  endTime: string | null
}

const FAR_FUTURE = '2099-12-31T15:59:59.000Z'

export const SEED_ADS: SeedAd[] = [
  {
    typeId: 1,
    title: '棉朵朵开屏',
    picture: 'splash-1',
    svg: posterPicture('天天免费抽好礼', '养一只小羊 · 攒羊毛 · 赢好物'),
    jumpUrl: '/web/',
    endTime: null,
  },
  {
    typeId: 2,
    title: '新人免费领好礼',
    picture: 'banner-1',
    svg: bannerPicture(750, 300, { light: '#ffe9e4', dark: '#e4573d' }, '新人免费领好礼', '注册即送饲料与羊毛'),
    jumpUrl: '',
    endTime: null,
  },
  {
    typeId: 2,
    title: '每日开奖',
    picture: 'banner-2',
    svg: bannerPicture(
      750,
      300,
      { light: '#e6f0ff', dark: '#3b6fd8' },
      '每日开奖 公开可查',
      '开奖号码提前承诺，人人可验证',
    ),
    jumpUrl: '/web/',
    endTime: null,
  },
  {
    typeId: 2,
    title: '养羊攒羊毛',
    picture: 'banner-3',
    svg: bannerPicture(750, 300, { light: '#e5f7f0', dark: '#23a47a' }, '养羊攒羊毛', '喂饱小羊，羊毛越长越多'),
    jumpUrl: '',
    endTime: null,
  },
  {
    typeId: 3,
    title: '棉朵朵好物推荐',
    picture: 'feed-1',
    svg: bannerPicture(690, 200, { light: '#fff2e0', dark: '#e6862a' }, '棉朵朵好物推荐', '每天都有新好物上架'),
    jumpUrl: '/web/',
    endTime: FAR_FUTURE,
  },
]
