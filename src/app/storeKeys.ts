// Every key the app keeps in the persistent store. A key never written, or removed, reads as "".

export const STORE_KEYS = {
  /** The login token; sent as `Authorization`, cleared whenever the login page shows and at logout. */
  token: 'token',
  /** The user's avatar picture address from the login answer. */
  role: 'role',
  /** The user's public number from the login answer. */
  mddId: 'mddId',
  /** The user's nickname from the login answer. */
  nickname: 'nickname',
  /** true once the user has accepted the agreements; pre-ticks the consent box. */
  checkeds: 'checkeds',
  /** The kind of the device identifier: "IDFA", "IMEI" or "OAID"; sent as `Device-Type`. */
  DeviceType: 'DeviceType',
  /** The device identifier of that kind; sent as `Device-Value`. */
  DeviceValue: 'DeviceValue',
  /** The device's public IPv4 address from the IP lookup. */
  IP: 'IP',
  /** The platform's device id, kept while the install report is due. */
  deviceId: 'deviceId',
  /** 1 once the install report has been accepted. */
  isReport: 'isReport',
  /** The push client information bound to the account (`appid`, `appkey`, `clientid`, `token`, `id`). */
  clientInfo: 'clientInfo',
  /** 1 while a follow-up push binding is due, else 0. */
  clientInfoId: 'clientInfoId',
  /** Cached milk balance. */
  milk: 'milk',
  /** Cached wool balance. */
  wool: 'wool',
  /** Cached feed balance. */
  feed: 'feed',
  /** The task whose rewarded video is playing, completed after the video. */
  frontId: 'frontId',
  /** The draw progress of the goods detail page, 0 to 4. */
  ones: 'ones',
  /** Recent search words, at most 15. */
  recentKeyword: 'recentKeyword',
  /** The message list as last marked read. */
  listData: 'listData',
  /** The choice on personalised pushes, 0 or 1. */
  individualization: 'individualization',
  /** Kept in the table for stored data of older installs; the VIP page takes the name from the profile. */
  userInfo: 'userInfo',
  /** 1 once the first-visit guide of the home page was finished or skipped on this device. */
  guided: 'guided',
  /** The colour theme chosen on this device: "system" (or never chosen), "light" or "dark". */
  theme: 'theme',
  /** 1 while large type is on for this device. */
  largeType: 'largeType',
} as const

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS]
