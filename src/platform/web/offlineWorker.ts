export interface WorkerHost {
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> }
  document: { readyState: DocumentReadyState }
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void
}

/**
 * Registers the app's service worker (the offline shell) once the page has loaded, so that its
 * first fill of the precache does not compete with the first page. Where a browser has none, or
 * refuses it (an insecure origin), the app simply works online only.
 */
export function registerOfflineWorker(url: string, host: WorkerHost = window): void {
  const workers = host.navigator.serviceWorker
  if (!workers) return
  const register = () => void workers.register(url).catch(() => undefined)
  if (host.document.readyState === 'complete') register()
  else host.addEventListener('load', register, { once: true })
}
