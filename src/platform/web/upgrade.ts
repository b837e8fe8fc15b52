import type { HttpClient, UpgradeChecker, UpgradeCheckResult } from '../types'

/** Compares dotted version numbers part by part: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

interface LatestVersion {
  version?: unknown
  url?: unknown
  note?: unknown
}

/** A browser gets its new version with the next page load. */
export const webUpgrade: UpgradeChecker = {
  check: (): Promise<UpgradeCheckResult> => Promise.resolve({ hasUpdate: false }),
}

/**
 * Asks `url` for the latest version: an answer `{ version, url, note }`, bare or as the `data` of the
 * service's envelope. Without an address there is never an update.
 */
export function createUpgradeChecker(deps: {
  http: HttpClient
  url: string
  currentVersion: () => Promise<string>
}): UpgradeChecker {
  return {
    async check(): Promise<UpgradeCheckResult> {
      if (!deps.url) return { hasUpdate: false }
      const [answer, current] = await Promise.all([
        deps.http.request({ url: deps.url, method: 'GET' }),
        deps.currentVersion(),
      ])
      const body = answer.data as { data?: LatestVersion } & LatestVersion
      const latest = typeof body?.data === 'object' && body.data !== null ? body.data : body
      if (typeof latest?.version !== 'string') return { hasUpdate: false }
      return {
        hasUpdate: compareVersions(current, latest.version) < 0,
        version: latest.version,
        downloadUrl: typeof latest.url === 'string' ? latest.url : undefined,
        note: typeof latest.note === 'string' ? latest.note : undefined,
      }
    },
  }
}
