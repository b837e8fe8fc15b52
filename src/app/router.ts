import { shallowReactive } from 'vue'
import type { Navigator, Query } from './page'
import type { PageEntry } from './pageContext'
import { findPage, type PageWindow } from '#common/pageTable'

export interface RouterOptions {
  createEntry(window: PageWindow, query: Query): PageEntry
  /** Leaves the app: a back action on the bottom page. */
  exit(): void
  /** The table routes are looked up in; the app's own by default. */
  findPage?: (route: string) => PageWindow | undefined
}

interface Target {
  window: PageWindow
  query: Query
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    query[decodeOnce(name)] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

/** The route a path names from `from` (a route), or null when it climbs above the root. */
export function resolveRoute(path: string, from: string): string | null {
  const absolute = path.startsWith('/')
  const parts = absolute ? [] : from.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') {
      if (parts.length === 0) return null
      parts.pop()
    } else parts.push(part)
  }
  return parts.join('/')
}

/**
 * The page stack. The top page is the one shown; pages beneath stay alive and hidden. Tab pages,
 * once opened, stay alive until a restart, also while another tab is shown.
 */
export class Router implements Navigator {
  /** Bottom first. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Every page alive, in the order it was opened (the order the host stacks their windows). */
  readonly alive = shallowReactive<PageEntry[]>([])
  private readonly tabs = new Map<string, PageEntry>()
  private readonly lookup: (route: string) => PageWindow | undefined

  constructor(private readonly options: RouterOptions) {
    this.lookup = options.findPage ?? findPage
  }

  get current(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Whether the entry's window is on screen: the top one, and the one beneath a see-through top. */
  isDisplayed(entry: PageEntry): boolean {
    const top = this.current
    if (entry === top) return true
    return top?.window.kind === 'overlay' && entry === this.stack[this.stack.length - 2]
  }

  isBottom(entry: PageEntry): boolean {
    return this.stack[0] === entry
  }

  open(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.window.tab) return this.showTab(target.window)
    this.stack.push(this.create(target))
    this.sync()
  }

  replace(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.window.tab) return this.showTab(target.window)
    const old = this.stack.pop()
    if (old) this.close(old)
    this.stack.push(this.create(target))
    this.sync()
  }

  restart(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    for (const entry of [...this.stack].reverse()) this.close(entry)
    for (const entry of [...this.tabs.values()]) this.close(entry)
    this.stack.splice(0)
    this.stack.push(this.create(target))
    this.sync()
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target?.window.tab) return
    this.showTab(target.window)
  }

  /** Closes `delta` pages (at least the top one, never the bottom one); on the bottom or a root page it leaves the app. */
  back(delta = 1): void {
    const top = this.current
    if (!top || this.stack.length === 1 || top.window.root) {
      this.options.exit()
      return
    }
    const steps = Number.isFinite(delta) && delta > 1 ? Math.floor(delta) : 1
    const count = Math.min(steps, this.stack.length - 1)
    for (const entry of this.stack.splice(this.stack.length - count).reverse()) this.close(entry)
    this.sync()
  }

  /** The user's back action (back key, browser back, title-bar arrow): the top page may keep itself. */
  systemBack(): void {
    const top = this.current
    if (top && top.lifecycle.isActive && top.lifecycle.emit('backPress')) return
    this.back()
  }

  private resolve(url: string): Target | null {
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const route = resolveRoute(path, this.current?.window.route ?? '')
    const window = route === null ? undefined : this.lookup(route)
    if (!window) return null
    return { window, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
  }

  private create({ window, query }: Target): PageEntry {
    const entry = this.options.createEntry(window, query)
    this.alive.push(entry)
    if (window.tab) this.tabs.set(window.route, entry)
    return entry
  }

  private close(entry: PageEntry): void {
    entry.lifecycle.unload()
    const i = this.alive.indexOf(entry)
    if (i >= 0) this.alive.splice(i, 1)
    if (this.tabs.get(entry.window.route) === entry) this.tabs.delete(entry.window.route)
  }

  /** Closes every page that is not a tab page and shows the tab, opening it the first time. */
  private showTab(window: PageWindow): void {
    for (const entry of [...this.stack].reverse()) {
      if (!entry.window.tab) this.close(entry)
    }
    const tab = this.tabs.get(window.route) ?? this.create({ window, query: {} })
    this.stack.splice(0, this.stack.length, tab)
    this.sync()
  }

  /** Hides every page but the top one, then shows the top one. */
  private sync(): void {
    const top = this.current
    for (const entry of this.alive) if (entry !== top) entry.lifecycle.setVisible(false)
    top?.lifecycle.setVisible(true)
  }
}
