/// <reference types="vite/client" />

// Build settings, read by Vite from the environment at build time.
interface ImportMetaEnv {
  /** The service base URL, ending in "/" (default "/prod-api/", the service on the app's own origin). */
  readonly VITE_API_BASE_URL?: string
  /** The outside IP-lookup address (default: the service's own lookup). */
  readonly VITE_IP_LOOKUP_URL?: string
  /** The base address of the service's web front, ending in "/" (default "/web/", on the app's own origin). */
  readonly VITE_WEB_BASE_URL?: string
  /** The install channel the package is built for (default "", none). */
  readonly VITE_CHANNEL?: string
  /** The app's identity at the push service. */
  readonly VITE_PUSH_APPID?: string
  readonly VITE_PUSH_APPKEY?: string
  /** Where native builds ask for the latest version (default: the service's "system/app/version"; "" for no check). */
  readonly VITE_UPGRADE_URL?: string
  /** The rewarded-video placement identifier (default 1945839596). */
  readonly VITE_REWARDED_ADPID?: string
  /** Length of the browser's rewarded video in seconds (default 15). */
  readonly VITE_REWARDED_SECONDS?: string
  /** The native shell's AdMob rewarded ad unit id (default "": the in-app player and the service's development network). */
  readonly VITE_ADMOB_REWARDED_AD_UNIT?: string
  /** The customer-service e-mail address shown on the about page (default "": the page points to the feedback form). */
  readonly VITE_SUPPORT_EMAIL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// Pictures composed at build time from the emoji set (scripts/art-plugin.ts): each is a URL.
declare module 'art:*' {
  const url: string
  export default url
}
declare module '*.svg?art' {
  const url: string
  export default url
}
