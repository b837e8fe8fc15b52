/*
 * Checks when the service worker is registered, using a small fake window whose load state and
 * worker support each test chooses.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineWorker, type WorkerHost } from './offlineWorker'

/**
 * register returns a real promise because the code under test chains a catch on it.
 */
function host(readyState: DocumentReadyState, withWorkers = true) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))
  let onLoad = () => {}
  const window: WorkerHost = {
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: (_type, listener) => (onLoad = listener),
  }
  // Reads onLoad when called, so it runs the listener added later, or the initial empty function
  // if none was added.
  return { window, register, load: () => onLoad() }
}

describe('the offline worker', () => {
  it('registers at once on a page that has loaded already (the shell starts after awaiting the platform)', () => {
    const { window, register } = host('complete')
    registerOfflineWorker('/sw.js', window)
    expect(register).toHaveBeenCalledWith('/sw.js')
  })

  it('waits for the load event on a page still loading', () => {
    const { window, register, load } = host('interactive')
    registerOfflineWorker('/sw.js', window)
    expect(register).not.toHaveBeenCalled()
    load()
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('does nothing in a browser without service workers', () => {
    // Without worker support no load listener is added either, so load() has nothing to run.
    const { window, load } = host('loading', false)
    expect(() => {
      registerOfflineWorker('/sw.js', window)
      load()
    }).not.toThrow()
  })
})
