import type { SeedCategory, SeedGoods } from './catalogue'

/** What goods detail shows under a seeded goods' title: a short description and its specifications. */
export interface SeedDetails {
  description: string
  specs: [name: string, value: string][]
}

/** The description the first seeds wrote for every goods; a goods still carrying it gets the new one. */
export const firstSeedDescription = (title: string) => `${title}，参与棉朵朵每日免费抽奖即有机会获得。`

interface CategoryDetails {
  /** Follows the goods' title in its description. */
  blurb: string
  /** The specifications every goods of the category shares, after its own name and price. */
  specs: [string, string][]
}

const DISPATCH: [string, string] = ['发货', '开奖后填写地址，7个工作日内包邮发出']

// Per category, so that a hundred and sixty goods read like shop listings without a hand-written
// page each; the goods' own name and shop price make each one its own.
const BY_CATEGORY: Record<string, CategoryDetails> = {
  数码: {
    blurb: '正品行货，出厂检测合格，做工扎实，日常通勤、学习办公都顺手。',
    specs: [
      ['保修', '全国联保1年'],
      ['包装清单', '主机、充电线、说明书、保修卡'],
    ],
  },
  家电: {
    blurb: '小巧省电，上手简单，清洗方便，一个人住或一家人用都合适。',
    specs: [
      ['电压', '220V / 50Hz'],
      ['保修', '整机保修1年'],
    ],
  },
  美妆: {
    blurb: '温和配方，质地清爽，肤感轻盈，敏感肌也能放心用。',
    specs: [
      ['保质期', '3年（开封后12个月内用完）'],
      ['适用肤质', '所有肤质'],
    ],
  },
  食品: {
    blurb: '精选原料，独立小包装，新鲜发货，办公室和居家都能随手来一份。',
    specs: [
      ['保质期', '以包装标注为准，发货时距到期不少于6个月'],
      ['储存方式', '阴凉干燥处，避免阳光直射'],
    ],
  },
  服饰: {
    blurb: '舒适面料，版型宽松有度，日常百搭，机洗不易变形。',
    specs: [
      ['尺码', '中奖后可备注尺码，默认L码'],
      ['洗涤', '30℃以下水温，不可漂白'],
    ],
  },
  家居: {
    blurb: '实用耐用，细节用心，让家里每天多一点整洁和好心情。',
    specs: [
      ['材质', '环保材质，无刺鼻气味'],
      ['售后', '收货7天内有质量问题包换'],
    ],
  },
  母婴: {
    blurb: '安全材质，圆润无棱角，经过检测认证，宝宝用妈妈放心。',
    specs: [
      ['适用年龄', '以包装标注为准'],
      ['安全标准', '符合国家婴童用品安全标准'],
    ],
  },
  运动: {
    blurb: '轻便结实，居家锻炼、户外出行都适用，运动新手也容易上手。',
    specs: [
      ['适用场景', '居家、健身房、户外'],
      ['售后', '收货7天内有质量问题包换'],
    ],
  },
}

const yuan = (fen: number) => `￥${(fen / 100).toFixed(fen % 100 === 0 ? 0 : 2)}`

export function seedDetails(category: SeedCategory, [title, , , shopPrice]: SeedGoods): SeedDetails {
  const details = BY_CATEGORY[category.title]
  if (!details) throw new Error(`no details for the category "${category.title}"`)
  return {
    description: `${title}。${details.blurb}每期开奖后由棉朵朵包邮寄出，不收任何费用。`,
    specs: [['商品名称', title], ['参考价', yuan(shopPrice)], ...details.specs, DISPATCH],
  }
}
