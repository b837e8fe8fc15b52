/*
 * Builds the about page's article as plain data, with the contact paragraph as the one part that
 * varies. The heading numbers are part of the text, so adding or moving a section means
 * renumbering by hand.
 */
import type { Article } from '../../../components/article/article'
import { supportEmail } from '../../../platform/settings'

/**
 * The about page: the invitation programme of 棉朵朵 in six numbered parts, with customer service at
 * `email`, or the feedback form where the build names no address.
 */
export function aboutText(email: string): Article {
  // An empty address is falsy and selects the second wording, so the page never shows a blank
  // where the address would stand.
  const contact = email
    ? `如有任何问题，请发送邮件至客服邮箱 ${email}，或在“设置”中通过“意见反馈”告诉我们，我们会尽快回复。`
    : '如有任何问题，请在“设置”中通过“意见反馈”告诉我们，我们会尽快回复。'
  return {
    sections: [
      {
        heading: '1. 什么是棉朵朵合伙人',
        paragraphs: [
          '棉朵朵是一款免费参与的抽奖和虚拟养羊应用：喂养小羊收获羊毛，用羊毛参与每日抽奖，中奖后免费领取奖品。',
          '棉朵朵合伙人是邀请好友一起使用棉朵朵的用户。好友通过您的邀请链接或邀请码注册后，您可以获得羊毛奖励。',
        ],
      },
      {
        heading: '2. 参与条件',
        paragraphs: [
          '已注册并登录棉朵朵的用户都可以成为合伙人，无需付费。',
          '邀请奖励只对使用新手机号码注册的账户发放，每个被邀请的账户只发放一次；同一手机号码注销后再注册，不再发放。',
        ],
      },
      {
        heading: '3. 参与步骤',
        paragraphs: [
          '第一步：打开底部的“分享”页面，获取您专属的邀请链接和邀请海报。',
          '第二步：把链接或海报发给好友，好友打开链接，在邀请页面用手机号码注册。',
          '第三步：好友注册成功后，奖励自动记入您的羊毛余额，可在“羊毛明细”中查看。',
        ],
      },
      {
        heading: '4. 推广方式与类型',
        paragraphs: [
          '推广方式：保存邀请海报分享到社交平台，或复制邀请链接发送给好友。海报上的二维码和链接中都带有您的邀请码。',
          '推广类型：目前只有邀请新用户注册一种，奖励为羊毛，数量以应用内显示为准。',
          '请勿以虚假宣传、垃圾信息或批量注册的方式推广，违规获得的奖励会被扣回。',
        ],
      },
      {
        heading: '5. 联系客服',
        paragraphs: [contact],
      },
      {
        heading: '6. 其他',
        paragraphs: ['棉朵朵抽奖玩法和相关奖品与苹果公司没有任何关系。'],
      },
    ],
    closing: '在法律允许的范围内，本活动的最终解释权归棉朵朵运营方所有。',
  }
}

/**
 * Evaluated once, when the module is first imported; `aboutText` takes the address as a parameter
 * so that either wording can be built without changing the settings.
 */
export const ABOUT = aboutText(supportEmail)
