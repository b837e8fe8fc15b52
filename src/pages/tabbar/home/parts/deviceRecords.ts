// What the home page records about the device: once per installation the install report, and at
// every show the public address, the advertising identity and the push client's binding.
import type { PageContext } from '../../../../app/page'
import { STORE_KEYS } from '../../../../app/storeKeys'
import type { PushClientInfo } from '../../../../platform/types'

const PUSH_POLL_MS = 50

export interface DeviceState {
  DeviceType: string
  DeviceValue: string
}

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

export function deviceRecords(page: PageContext, state: DeviceState) {
  const { store, platform } = page
  let pushReading = false
  // The push client answers past the page context: a page that closed meanwhile binds nothing.
  let closed = false

  /** Once per installation with an install channel; sent again at the next load until it is accepted. */
  function sendInstallReport() {
    const channelCode = platform.device.channel()
    if (!isEmpty(store.get(STORE_KEYS.isReport)) || !channelCode) return
    const info = platform.device.systemInfo()
    store.set(STORE_KEYS.deviceId, info.deviceId)
    platform.device
      .networkType()
      .then((signalType) =>
        page.direct.installReport({
          os: info.platform,
          deviceValue: info.deviceId,
          deviceType: `${info.brand}:${info.model}`,
          channelCode,
          signalType,
        }),
      )
      .then(
        (res) => {
          if (res?.code === 200) store.set(STORE_KEYS.isReport, 1)
        },
        () => undefined,
      )
  }

  function storeIp() {
    void page.direct.lookupIp().then((ip) => {
      if (ip) store.set(STORE_KEYS.IP, ip)
    })
  }

  function readDeviceIdentity() {
    const ios = platform.device.systemInfo().platform.toLowerCase() === 'ios'
    platform.device.advertisingIds().then(
      (ids) => {
        const [type, value] = ios ? ['IDFA', ids.idfa] : ids.imei === '' ? ['OAID', ids.oaid] : ['IMEI', ids.imei]
        state.DeviceType = type
        state.DeviceValue = value
        store.set(STORE_KEYS.DeviceType, type)
        store.set(STORE_KEYS.DeviceValue, value)
      },
      () => undefined,
    )
  }

  /** Reads the push client until it has a client id (every 50 ms), then applies the binding rule. */
  function bindPush() {
    // One read at a time: a show while a read is still under way must not start a second poll.
    if (pushReading) return
    pushReading = true
    readPushClient()
  }

  function readPushClient() {
    platform.push.clientInfo().then(
      (info) => {
        if (closed) return
        if (info.clientid) {
          pushReading = false
          return applyBinding(info)
        }
        page.later(PUSH_POLL_MS, readPushClient)
      },
      () => {
        pushReading = false
      },
    )
  }

  /** Bound at the first show after installation or logout, bound again at the next show, then left alone. */
  function applyBinding(info: PushClientInfo) {
    const fields = { id: info.id, token: info.token, clientid: info.clientid, appid: info.appid, appkey: info.appkey }
    if (isEmpty(store.get(STORE_KEYS.clientInfo))) {
      page.api.ApiUserPushBind(fields, () => {
        store.set(STORE_KEYS.clientInfo, info)
        store.set(STORE_KEYS.clientInfoId, 1)
      })
    }
    if (Number(store.get(STORE_KEYS.clientInfoId)) === 1) {
      page.api.ApiUserPushBind(fields, () => store.set(STORE_KEYS.clientInfoId, 0))
    }
  }

  page.onLoad(sendInstallReport)
  page.onShow(() => {
    storeIp()
    readDeviceIdentity()
    bindPush()
  })
  page.onUnload(() => {
    closed = true
  })
}
