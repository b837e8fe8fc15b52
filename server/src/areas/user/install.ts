import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'

/** The app's first-run report of where it was installed from. */
export interface InstallReport {
  os: string
  ua: string
  deviceValue: string
  deviceType: string
  channelCode: string
  signalType: string
  invitationStatus: number
}

/** The first report of a device is kept; repeats (the app retries until it is told 200) change nothing. */
export async function recordInstall(db: Db, report: InstallReport, ip: string): Promise<void> {
  await db
    .insertInto('install_reports')
    .values({
      device_value: report.deviceValue,
      device_type: report.deviceType,
      os: report.os,
      ua: report.ua,
      channel_code: report.channelCode,
      signal_type: report.signalType,
      invitation_status: report.invitationStatus,
      ip,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('device_value').doNothing())
    .execute()
}
