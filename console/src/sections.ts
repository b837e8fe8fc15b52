// The console's sections in menu order, each a view loaded when first opened; the menu shows those
// the operator's role may read. Addresses are /admin/<key>.
import type { Component } from 'vue'

export interface SectionEntry {
  key: string
  title: string
  view: () => Promise<{ default: Component }>
}

export const SECTIONS: SectionEntry[] = [
  { key: 'dashboard', title: '概览', view: () => import('./sections/Dashboard.vue') },
  { key: 'goods', title: '商品', view: () => import('./sections/Goods.vue') },
  { key: 'ads', title: '广告', view: () => import('./sections/Ads.vue') },
  { key: 'draws', title: '开奖', view: () => import('./sections/Draws.vue') },
  { key: 'orders', title: '订单', view: () => import('./sections/Orders.vue') },
  { key: 'withdrawals', title: '提现', view: () => import('./sections/Withdrawals.vue') },
  { key: 'posts', title: '晒单', view: () => import('./sections/Posts.vue') },
  { key: 'feedback', title: '反馈', view: () => import('./sections/Feedback.vue') },
  { key: 'messages', title: '消息', view: () => import('./sections/Messages.vue') },
  { key: 'users', title: '用户', view: () => import('./sections/Users.vue') },
  { key: 'games', title: '闯关风控', view: () => import('./sections/Games.vue') },
  { key: 'settings', title: '设置', view: () => import('./sections/Settings.vue') },
  { key: 'audit', title: '审计日志', view: () => import('./sections/Audit.vue') },
]

export const BASE_PATH = '/admin/'

/** The section an address names, when the operator may read it; else the first one they may. */
export function sectionAt(pathname: string, allowed: (key: string) => boolean): SectionEntry | undefined {
  const key = pathname.startsWith(BASE_PATH) ? pathname.slice(BASE_PATH.length).split('/')[0] : ''
  return SECTIONS.find((s) => s.key === key && allowed(key)) ?? SECTIONS.find((s) => allowed(s.key))
}
